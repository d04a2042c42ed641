/*
 * Puts four screens through a failing first load and a retry on a simulated host, for two kinds of
 * failure. Each table row names the window, the frame to inspect, the request path and a good
 * reply. One shared test body queues a bad reply ahead of that good one, so the opening fails and
 * the retry can succeed.
 */
import { describe, expect, it } from 'vitest';
import { createSimHost } from './simHost';
import type { SimAnswer } from './platform/sim/http';

interface Retrying {
  vm: { failed: boolean };
  fnRetry(): void;
}

/**
 * Screens that show a book, an article or an introduction: a first load that fails shows the
 * shared error state (never an empty "作者:" head or "-暂无评论-"), and its retry loads them.
 */
const SCREENS: [string, { name: string; page: string; params?: Record<string, unknown> }, string | undefined, string, SimAnswer][] = [
  ['the Today tab', { name: 'today', page: 'html/today/today' }, undefined, 'Ago/today',
    { json: { code: 200, data: { qici: 10, bookid: 30, name: '西游记', writer: '吴承恩', todaybook: [], review: [] } } }],
  ['the book detail', { name: 'detail', page: 'html/index/detail', params: { issue: '9' } }, 'detail_frame', 'Ago/detail',
    { json: { code: 200, data: { bookid: 9, name: '聊斋志异', writer: '蒲松龄', mulu: [], review: [] } } }],
  ['the extended reading', { name: 'extendedRead', page: 'html/today/extendedRead', params: { articleId: '40', bookId: '30' } }, 'extendedRead_frame', 'Today/kuozhan',
    { json: { code: 200, data: { kuozhan: { id: 40, title: '孙字的来历', writer: '吴承恩', kuozhan: '<p>正文</p>', zan: 1 }, reviewnum: 0, review: [] } } }],
  ['the book introduction', { name: 'bookIntroduce', page: 'html/index/bookIntroduce', params: { issue: '11' } }, 'bookIntroduce_frame', 'Ago/lookjianjie',
    { json: { code: 200, data: { name: '红楼梦', bookpic: 'https://api.test/p.svg', synopsis: '简介', writer: { writer: '曹雪芹', w_img: '', w_introduction: '' } } } }],
];

describe.each(SCREENS)('%s: a first load that fails', (_n, win, frame, path, good) => {
  it.each<[string, SimAnswer]>([
    ['no reply', { fail: 'offline' }],
    ['a code other than 200', { json: { code: 520, msg: 'internal', data: '' } }],
  ])('%s: the error state; its retry shows the content', async (_m, bad) => {
    const sim = createSimHost({ store: { token: 'tok' } });
    sim.http.ok('Logo/checktoken', '');
    sim.http.ok('Info/makeqdshareimg', '');
    // The bad reply serves one request only: the opening uses it up and the retry gets the good
    // one.
    sim.http.replyOnce(path, bad).reply(path, good);
    await sim.open(win);
    // Looked up anew at each use, because a retry may reload the frame, as the book introduction's
    // does.
    const page = () => sim.page<Retrying>(win.name, frame);
    expect(page().vm.failed).toBe(true);
    page().fnRetry();
    await sim.settle();
    expect(page().vm.failed).toBe(false);
    // One request from the opening and one from the retry, so neither repeats by itself.
    expect(sim.http.to(path)).toHaveLength(2);
  });
});
