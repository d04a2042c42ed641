/*
 * Runs the message pages in a simulated host against scripted HTTP answers, and checks the pure
 * rules of `messages.ts` directly. The helpers `centre` and `list` register their answers before
 * opening a window, because the frames send their first request on entry. A test then registers
 * the next answer, taps, pulls or sends an event, lets the host settle, and looks at the requests,
 * the rows, the window stack or the broadcasts. `All/notice` serves the notice centre and
 * `All/looknotice` serves the paged lists. The last block compares letters read lazily from bytes
 * with the same records read at once.
 */
import { describe, expect, it } from 'vitest';
import { createSimHost } from '../../simHost';
import type { SimAnswer } from '../../platform/sim/http';
import type MessageList from './messageList_frame';
import type { MessageListPage } from './messageLists';
import { BOOK_ICON, isLetterUnread, isPictureContent, latestText, letterRows, messageRows, sourceRows, type LetterRow } from './messages';
import { findLongList, isUnread, lazyRecords } from '../../platform/runtime/lazyRecords';

/**
 * Derived from the page's own setup, so a changed member shows up here as a type error. The import
 * is type-only and does not load the page.
 */
type CentrePage = ReturnType<(typeof MessageList)['setup']>;

/**
 * `extra` is spread last, so it can override the defaults. `isread: 0` means no dot: `sourceRows`
 * sets the dot when the value reads as "1".
 */
const source = (type: number, extra: Record<string, unknown> = {}) => ({ type, content: `最新${type}`, addtimes: '2026-12-01 10:00', isread: 0, ...extra });
/**
 * One record of each known type, in type order; the row tests below pick them by index. Only the
 * first has a dot, and the last one's content ends in ".jpg", so its latest text becomes "[图片]".
 */
const SOURCES = [
  source(1, { isread: 1 }),
  source(2),
  source(3, { name: '北京西游读书会', photo: 'https://api.test/media/clubs/club-1.svg', clubid: 1 }),
  source(4, { username: '周听书', userpic: 'https://api.test/media/avatars/u2.svg', useid: 2, content: 'https://cdn.a.b/x/y.jpg' }),
];

/**
 * The token check must be answered too, since the frame awaits it before asking for the sources.
 * `page` is a function so that a test looks the frame up again after a reload.
 */
async function centre(answer: SimAnswer, store: Record<string, string> = { token: 'tk' }) {
  const sim = createSimHost({ store });
  sim.http.ok('Logo/checktoken', '');
  sim.http.reply('All/notice', answer);
  await sim.open({ name: 'messageList', page: 'html/mine/messageList', reload: true });
  return { sim, page: () => sim.page<CentrePage>('messageList', 'messageList_frame') };
}

describe('notice centre', () => {
  // Ids arrive as numbers and are drawn as text, `userId` being filled from the record's `useid`.
  // A field the record lacks becomes an empty string, not undefined.
  it('asks for the sources with the checked token and draws one row per source in order', async () => {
    const { sim, page } = await centre({ json: SOURCES });
    expect(sim.page<{ vm: { title: string } }>('messageList').vm.title).toBe('查看消息');
    expect(sim.http.to('All/notice').map((r) => r.fields)).toEqual([{ token: 'tk' }]);
    expect(page().vm.rows).toEqual([
      { type: 1, name: '系统提示', picture: BOOK_ICON, dot: true, latest: '最新1', time: '2026-12-01 10:00', clubid: '', userId: '' },
      { type: 2, name: '评论回复', picture: BOOK_ICON, dot: false, latest: '最新2', time: '2026-12-01 10:00', clubid: '', userId: '' },
      { type: 3, name: '北京西游读书会', picture: 'https://api.test/media/clubs/club-1.svg', dot: false, latest: '最新3', time: '2026-12-01 10:00', clubid: '1', userId: '' },
      { type: 4, name: '周听书', picture: 'https://api.test/media/avatars/u2.svg', dot: false, latest: '[图片]', time: '2026-12-01 10:00', clubid: '', userId: '2' },
    ]);
  });

  // The check answers code 400, so the stored "old" must not go out; the list is still requested,
  // with an empty token.
  it('a token the service no longer accepts is sent empty', async () => {
    const sim = createSimHost({ store: { token: 'old' } });
    sim.http.ok('Logo/checktoken', '', 400);
    sim.http.reply('All/notice', { json: [] });
    await sim.open({ name: 'messageList', page: 'html/mine/messageList' });
    expect(sim.http.to('All/notice')[0].fields).toEqual({ token: '' });
  });

  // `[]` and null are different states: `[]` says a list came and was empty, null says none came.
  // With code 200, `listFailed` accepts data that is not an array, and the rows become `[]`.
  it.each([
    ['an empty list', { json: [] }],
    ['data null', { json: { code: 200, data: null } }],
    ['data ""', { json: { code: 200, data: '' } }],
  ] as const)('%s shows the empty line', async (_n, answer) => {
    const { page } = await centre(answer);
    expect(page().vm.rows).toEqual([]);
  });

  it.each([
    ['no reply', { fail: 'offline' }],
    ['not JSON', { text: '<html>' }],
  ] as const)('%s: neither rows nor the empty line', async (_n, answer) => {
    const { sim, page } = await centre(answer);
    expect(page().vm.rows).toBeNull();
    expect(sim.stack()).toEqual(['messageList']);
  });

  // Unlike the paged lists, the centre opens no login window on code 500. It returns before
  // assigning rows, so they stay null.
  it('a refusal (code 500) shows nothing and opens nothing over the centre', async () => {
    const { sim, page } = await centre({ json: { code: 500, msg: '', data: '' } }, {});
    expect(sim.stack()).toEqual(['messageList']);
    expect(page().vm.rows).toBeNull();
  });

  it('a visitor without a token gets the empty list and its line', async () => {
    const { sim, page } = await centre({ json: [] }, {});
    expect(sim.http.to('All/notice')[0].fields.token).toBe('');
    expect(page().vm.rows).toEqual([]);
  });

  // The first column is an index into SOURCES. The answer for `All/looknotice` is registered
  // before the tap because the opened window may ask for its first page at once. The ids are
  // expected as text, for example `useid: 2` as "2".
  it.each([
    [0, 'message', 'html/mine/message', { type: 1, title: '系统提示' }],
    [1, 'reviewReplyList', 'html/mine/reviewReplyList', { type: 2 }],
    [2, 'readPartyMsg', 'html/mine/readPartyMsg', { type: 3, title: '北京西游读书会', readPartyId: '1' }],
    [3, 'chatroom', 'html/mine/chatroom', { type: 4, username: '周听书', userId: '2' }],
  ])('row %i opens %s with its parameters', async (i, win, path, params) => {
    const { sim, page } = await centre({ json: SOURCES });
    sim.http.reply('All/looknotice', { json: [] });
    page().fnOpen(page().vm.rows![i]);
    await sim.settle();
    expect(sim.stack().at(-1)).toBe(win);
    expect(sim.slot(win)).toMatchObject({ path, params });
  });

  // The chain under test: the tap opens the reply list, its first answer makes it send "refresh",
  // and the centre reloads on hearing that. Hence two requests to `All/notice`, one from opening
  // and one from the reload. The new answer has to be registered before the tap.
  it('a list opened from a row broadcasts refresh and the centre reloads with fresh dots', async () => {
    const { sim, page } = await centre({ json: SOURCES });
    sim.http.reply('All/notice', { json: [source(2, { isread: 0 })] });
    sim.http.reply('All/looknotice', { json: [{ addtime: 't', content: '周听书回复了你的评论', reviewid: 7 }] });
    page().fnOpen(page().vm.rows![1]);
    await sim.settle();
    expect(sim.sentNames()).toContain('refresh');
    expect(sim.http.to('All/notice')).toHaveLength(2);
    expect(page().vm.rows?.map((r) => [r.type, r.dot])).toEqual([[2, false]]);
  });

  // The event is sent by hand in place of the letter view, which is not opened here; the centre
  // depends on the event name alone.
  it('a letter sent from the letter view reloads the centre', async () => {
    const { sim, page } = await centre({ json: [source(4, { username: '周听书', useid: 2, content: '旧的' })] });
    sim.http.reply('All/notice', { json: [source(4, { username: '周听书', useid: 2, content: '新的' })] });
    sim.events.send('sendSuccess');
    await sim.settle();
    expect(page().vm.rows?.map((r) => r.latest)).toEqual(['新的']);
  });

  it('pulling the header reloads the centre', async () => {
    const { sim, page } = await centre({ json: [] });
    sim.http.reply('All/notice', { json: [source(1)] });
    expect(await sim.pull('messageList', 'messageList_frame')).toBe(true);
    expect(page().vm.rows?.map((r) => r.name)).toEqual(['系统提示']);
  });

  // The comparison is exact: one "pageEnd" and no other kind of record under this name.
  it('the back button ends the statistics page "messageList"', async () => {
    const { sim } = await centre({ json: [] });
    sim.page<{ fnGoBack(): void }>('messageList').fnGoBack();
    await sim.settle();
    expect(sim.stack()).toEqual([]);
    expect(sim.stats.records.filter((r) => r.name === 'messageList').map((r) => r.kind)).toEqual(['pageEnd']);
  });
});

/**
 * Columns: label, window name, page path, window parameters, and the request fields expected
 * besides token and page. Those fields are text because the simulated requests record them so,
 * although the code passes numbers.
 */
const LISTS = [
  ['notices', 'message', 'html/mine/message', { type: 1, title: '系统提示' }, { type: '1' }],
  ['comment replies', 'reviewReplyList', 'html/mine/reviewReplyList', { type: 2 }, { type: '2' }],
  ['club messages', 'readPartyMsg', 'html/mine/readPartyMsg', { type: 3, title: '北京西游读书会', readPartyId: '1' }, { type: '3', clubid: '1' }],
] as const;

/**
 * Relies on the frame being named after its window plus "_frame". Of the three lists only the
 * notices one goes through the token check; the others read the stored token.
 */
async function list(win: string, path: string, params: Record<string, unknown>, answer: SimAnswer, store: Record<string, string> = { token: 'tk' }) {
  const sim = createSimHost({ store });
  sim.http.ok('Logo/checktoken', '');
  sim.http.reply('All/looknotice', answer);
  await sim.open({ name: win, page: path, params });
  return { sim, page: () => sim.page<MessageListPage>(win, win + '_frame') };
}

describe('message lists', () => {
  // One record carries what all three kinds need; without `type: 1` the notices list would filter
  // it out. `toEqual` also proves that `clubid` is sent for the club list alone.
  it.each(LISTS)('%s: page 1 of its source, then refresh once', async (_n, win, path, params, fields) => {
    const { sim, page } = await list(win, path, params, { json: [{ addtime: '2026-12-01 10:00', content: '你好', type: 1, clubid: 1, photo: 'p.png', reviewid: 3 }] });
    expect(sim.http.to('All/looknotice').map((r) => r.fields)).toEqual([{ token: 'tk', page: '1', ...fields }]);
    expect(page().vm.rows?.map((r) => [r.time, r.content])).toEqual([['2026-12-01 10:00', '你好']]);
    expect(sim.sentNames()).toEqual(['refresh']);
  });

  // Traced: page 1 is shown, the first pull asks for 2 and replaces the rows, the second asks for
  // 3 and gets nothing. `page` then stays 2 and `noOlder` is set, so `next()` returns null and the
  // last two pulls send no request. "refresh" goes out once in spite of three replies.
  it.each(LISTS)('%s: each pull shows the next older page in place of the rows; an empty one keeps them, says so and ends the pulls', async (_n, win, path, params) => {
    const { sim, page } = await list(win, path, params, { json: [{ addtime: 'a', content: '第一页', type: 1 }] });
    sim.http.reply('All/looknotice', { json: [{ addtime: 'b', content: '第二页', type: 3 }] });
    expect(await sim.pull(win, win + '_frame')).toBe(true);
    expect(page().vm.rows?.map((r) => r.content)).toEqual(['第二页']);
    expect(page().vm.noOlder).toBe(false);
    sim.http.reply('All/looknotice', { json: [] });
    expect(await sim.pull(win, win + '_frame')).toBe(true);
    expect(page().vm.rows?.map((r) => r.content)).toEqual(['第二页']);
    expect(page().vm).toMatchObject({ page: 2, noOlder: true });
    // Further pulls still let go of the header but ask nothing.
    expect(await sim.pull(win, win + '_frame')).toBe(true);
    expect(await sim.pull(win, win + '_frame')).toBe(true);
    expect(sim.http.to('All/looknotice').map((r) => r.fields.page)).toEqual(['1', '2', '3']);
    expect(sim.sentNames()).toEqual(['refresh']);
  });

  // While rows are null a pull sends nothing, which is why the request count stays at 1 until
  // `fnRetry` reloads the frame.
  it.each([
    ['no reply', { fail: 'offline' }],
    ['a code other than 200', { json: { code: 520, msg: 'internal' } }],
  ] as const)('a first page with %s: the error state, no empty line; a retry loads the list', async (_n, answer) => {
    const { sim, page } = await list('reviewReplyList', 'html/mine/reviewReplyList', { type: 2 }, answer);
    expect(page().vm).toMatchObject({ failed: true, rows: null });
    sim.http.reply('All/looknotice', { json: [{ addtime: 'a', content: '回复你了' }] });
    await sim.pull('reviewReplyList', 'reviewReplyList_frame');
    expect(sim.http.to('All/looknotice')).toHaveLength(1);
    page().fnRetry();
    await sim.settle();
    expect(page().vm).toMatchObject({ failed: false, noOlder: false });
    expect(page().vm.rows?.map((r) => r.content)).toEqual(['回复你了']);
  });

  // An empty first page is not taken for "nothing older": `arrived` tests `p > state.page`, and 1
  // > 1 is false, so the empty rows are shown.
  it.each([
    ['data null', { json: { code: 200, data: null } }],
    ['data ""', { json: { code: 200, data: '' } }],
    ['a bare empty list', { json: [] }],
  ] as const)('%s: the empty line', async (_n, answer) => {
    const { page } = await list('reviewReplyList', 'html/mine/reviewReplyList', { type: 2 }, answer);
    expect(page().vm.rows).toEqual([]);
  });

  // `failed` is for a first page that never came. Here rows exist, so they stay, and since the
  // page number is unchanged the next pull would ask for page 2 again.
  it('a failed page leaves the rows as they were', async () => {
    const { sim, page } = await list('message', 'html/mine/message', { type: 1 }, { json: [{ addtime: 'a', content: '欢迎', type: 1 }] });
    sim.http.reply('All/looknotice', { fail: 'offline' });
    await sim.pull('message', 'message_frame');
    expect(page().vm.rows?.map((r) => r.content)).toEqual(['欢迎']);
  });

  it('code 500 opens the login window', async () => {
    const { sim } = await list('readPartyMsg', 'html/mine/readPartyMsg', { readPartyId: '1' }, { json: { code: 500 } }, {});
    expect(sim.stack()).toEqual(['readPartyMsg', 'login']);
  });

  // Both windows start from the same stored token: the notices list sends the result of the check,
  // the reply list sends the stored text unchecked.
  it('the notices list sends the token empty when it is not accepted; the others send it as stored', async () => {
    const sim = createSimHost({ store: { token: 'old' } });
    sim.http.ok('Logo/checktoken', '', 400);
    sim.http.reply('All/looknotice', { json: [] });
    await sim.open({ name: 'message', page: 'html/mine/message', params: { type: 1 } });
    await sim.open({ name: 'reviewReplyList', page: 'html/mine/reviewReplyList', params: { type: 2 } });
    expect(sim.http.to('All/looknotice').map((r) => [r.fields.type, r.fields.token])).toEqual([['1', ''], ['2', 'old']]);
  });

  // The record's club is 4 while the window was opened for club 1, which shows that the tap uses
  // the row's own id. An empty `photo` falls back to the book icon.
  it('a club message opens that club\'s home', async () => {
    const { sim, page } = await list('readPartyMsg', 'html/mine/readPartyMsg', { readPartyId: '1' }, { json: [{ addtime: 'a', content: '报名开始', photo: '', clubid: 4 }] });
    expect(page().vm.rows![0].picture).toBe(BOOK_ICON);
    page().fnOpen(page().vm.rows![0]);
    await sim.settle();
    expect(sim.slot('readPartyHome')).toMatchObject({ path: 'html/readParty/readPartyHome', params: { readPartyId: '4' } });
  });

  // The login gate is asked at each tap, not when the list opens, so removing the token in between
  // is enough to stop the second one.
  it('a comment reply passes the login gate and opens the reply window; without a token it stays', async () => {
    const { sim, page } = await list('reviewReplyList', 'html/mine/reviewReplyList', { type: 2 }, { json: [{ addtime: 'a', content: '回复', reviewid: 12 }] });
    page().fnOpen(page().vm.rows![0]);
    await sim.settle();
    expect(sim.slot('reply')).toMatchObject({ path: 'html/today/reply', params: { reviewId: '12', type: 2 } });
    await sim.back();
    sim.store.remove('token');
    page().fnOpen(page().vm.rows![0]);
    await sim.settle();
    expect(sim.stack()).toEqual(['reviewReplyList']);
    expect(sim.popups.toastTexts).toContain('请先登录');
  });

  it('notices taps do nothing', async () => {
    const { sim, page } = await list('message', 'html/mine/message', { type: 1 }, { json: [{ addtime: 'a', content: '欢迎', type: 1 }] });
    page().fnOpen(page().vm.rows![0]);
    await sim.settle();
    expect(sim.stack()).toEqual(['message']);
  });
});

// Only the text after the last dot counts, and case matters: "a.png.txt" gives "txt" and
// "photo.PNG" gives "PNG", so neither passes. No address is required, as "看看这个.png" shows; letters
// are drawn as pictures under a stricter rule.
describe('message rules', () => {
  it.each([
    ['https://cdn.a.b/x/y.jpg', true],
    ['http://127.0.0.1:8080/uploads/letters/ab.png', true],
    ['看看这个.png', true],
    ['a.png.txt', false],
    ['photo.PNG', false],
    ['a.jpeg', false],
    ['', false],
    ['没有点', false],
  ])('%j is a picture: %s', (content, picture) => {
    expect(isPictureContent(content)).toBe(picture);
  });

  // Only type 4 swaps a picture address for "[图片]"; the same address under type 1 stays as text.
  it.each([
    [4, null, ''],
    [4, 'https://a.b.c/p.jpg', '[图片]'],
    [4, '去的', '去的'],
    [1, 'https://a.b.c/p.jpg', 'https://a.b.c/p.jpg'],
    [2, null, ''],
  ])('latest text of type %i with %j is %j', (type, content, shown) => {
    expect(latestText(type, content)).toBe(shown);
  });

  // Types are compared as text, so the number 1 and the string "3" both pass, while a record
  // without a type is dropped.
  it('the notices list keeps records of type 1 and 3 only', () => {
    const rows = messageRows('notices', [{ type: 1, content: 'a' }, { type: 2, content: 'b' }, { type: '3', content: 'c' }, { content: 'd' }]);
    expect(rows.map((r) => r.content)).toEqual(['a', 'c']);
  });

  // 9 is not a known type and "x" becomes NaN, so both records are skipped.
  it('unknown sources and odd records draw nothing, markup stays text', () => {
    expect(sourceRows([{ type: 9 }, { type: 'x' }, source(3, { name: '<b>x</b>', photo: null })]).map((r) => [r.name, r.picture])).toEqual([['<b>x</b>', BOOK_ICON]]);
  });
});

describe('letters of a long reply', () => {
  // Only the origin of this address is compared, so its path does not keep
  // `/uploads/letters/x.jpg` from counting as a picture of the service.
  const API = 'https://api.test/qorvel/';
  // Covers the three sides, with the marker as number and as text. The last content ends in ".png"
  // but has another origin, so it stays text.
  const records = [
    { leftorright: 1, addtime: '2026-12-01 10:00', fasongrenpic: 'a.png', content: '你好' },
    { leftorright: '2', addtime: '2026-12-01 10:01', fasongrenpic: 'b.png', content: 'https://api.test/uploads/letters/x.jpg' },
    { leftorright: 3, content: 'http://elsewhere.test/y.png' },
  ];
  // Each call builds new records, because reading a record ends its unread state.
  const lazy = () => {
    const bytes = new TextEncoder().encode(JSON.stringify(records));
    const list = findLongList(bytes, 1)!;
    return lazyRecords(bytes, list.starts, list.ends, list.ids);
  };
  // Copies the five values into a plain object. A lazy letter exposes them through getters on its
  // class, so comparing the instances directly would look at its private fields instead.
  const fields = (l: LetterRow) => ({ time: l.time, side: l.side, writerPicture: l.writerPicture, content: l.content, isPicture: l.isPicture });

  // The order matters: the unread checks must come before `map(fields)`, which is what reads the
  // letters. Building the rows must not read anything. Letters made from ordinary records never
  // count as unread.
  it('read as those of the same records read at once, and only once a letter is drawn', () => {
    const unread = lazy();
    const rows = letterRows(unread, API);
    expect(unread.every(isUnread)).toBe(true);
    expect(rows.every(isLetterUnread)).toBe(true);
    expect(rows.map(fields)).toEqual(letterRows(records, API));
    expect(unread.every(isUnread)).toBe(false);
    expect(rows.some(isLetterUnread)).toBe(false);
    expect(letterRows(records, API).some(isLetterUnread)).toBe(false);
  });
});
