/*
 * Drives the reading-feeling list, detail and writing pages inside a simulated host and checks the
 * requests they send, the state they show and the windows they open or close. Each test builds its
 * own host, so stored values, replies and recorded requests do not carry over. The list and detail
 * openers register the replies their page asks for on opening, and every opener returns a function
 * that finds the page. Actions start requests without waiting for them, so most checks come after
 * `settle` has let the replies arrive.
 */
import { describe, expect, it } from 'vitest';
import { createSimHost, type SimHost } from '../../simHost';
import type { SimAnswer } from '../../platform/sim/http';
import type FeelList from './feelList_frame';
import type FeelDetail from './feelDetail_frame';
import type WriteReadFeel from './writeReadFeel_frame';

/**
 * The three page types are derived from what each page's setup returns, so a renamed member shows
 * up here as a type error.
 */
type ListPage = ReturnType<(typeof FeelList)['setup']>;
type DetailPage = ReturnType<(typeof FeelDetail)['setup']>;
type WritePage = ReturnType<(typeof WriteReadFeel)['setup']>;

/**
 * The praise count equals the id unless `extra`, spread last, says otherwise: `entry(2, { zan: 0
 * })` keeps id 2 with a count of 0.
 */
const entry = (id: number, extra: Record<string, unknown> = {}) => ({ id, title: `读后感${id}`, username: '林小读', times: '2025-06-02 10:00', content: '正文', zan: id, reviewnum: '0', ...extra });

/**
 * Logged in by default; passing an empty store gives a reader without a token, which the login
 * gate refuses.
 */
function host(store: Record<string, string> = { token: 'tok' }) {
  const sim = createSimHost({ store });
  sim.http.ok('Logo/checktoken', '');
  return sim;
}

async function openList(sim: SimHost, pages: Record<number, SimAnswer>) {
  // Answers according to the page number asked for. A page not given in `pages` gets a 200 with no
  // entries, which the list takes as the end of the paging when it is past page 1.
  sim.http.reply('Ago/dhglist', (req) => pages[Number(req.fields.page)] ?? { json: { code: 200, data: { dhgnum: 0, duhougan: [] } } });
  await sim.open({ name: 'feelAfterReadList', page: 'html/today/feelAfterReadList', params: { bookId: '30', issue: '10' } });
  // Looked up at every call, so a check after `fnRetry`, which reloads the window, reads the page
  // as it is then.
  return () => sim.page<ListPage>('feelAfterReadList', 'feelAfterReadList_frame');
}

const listed = (p: ListPage) => p.vm.entries.map((e) => e.id);
/**
 * Raises the scroll event inside the list's frame, where the page has subscribed to it.
 */
const bottom = (sim: SimHost) => sim.raiseIn('feelAfterReadList', 'feelAfterReadList_frame', 'scrolledToBottom');

describe('reading-feeling list', () => {
  it('asks for page 1 of the book without a token and shows the count and entries', async () => {
    const sim = host();
    const page = await openList(sim, { 1: { json: { code: 200, data: { dhgnum: '12', duhougan: [entry(1), entry(2, { zan: 0 })] } } } });
    // The comparison is exact, so the token in the store would fail the test if it were sent
    // along.
    expect(sim.http.to('Ago/dhglist')[0].fields).toEqual({ bookid: '30', page: '1' });
    expect(page().vm.count).toBe('12');
    // A praise count of 0 must appear as '0' and not as an empty text.
    expect(page().vm.entries[1]).toMatchObject({ id: '2', title: '读后感2', zan: '0', reviewnum: '0' });
  });

  it('pages on reaching the bottom, each page in place of the last; an empty page keeps the entries and ends the paging', async () => {
    const sim = host();
    const page = await openList(sim, {
      1: { json: { code: 200, data: { dhgnum: 5, duhougan: [entry(1), entry(2)] } } },
      2: { json: { code: 200, data: { dhgnum: 5, duhougan: [entry(3), entry(4)] } } },
      3: { json: { code: 200, data: { dhgnum: 5, duhougan: [entry(5)] } } },
    });
    await bottom(sim);
    expect(listed(page())).toEqual(['3', '4']);
    await bottom(sim);
    expect(listed(page())).toEqual(['5']);
    await bottom(sim); // page 4 is empty: nothing is lost, and no more pages are asked for
    await bottom(sim);
    // Opening and four scrolls could make five requests; the last scroll is stopped by `ended`,
    // which the empty page 4 has set.
    expect(sim.http.to('Ago/dhglist').map((r) => r.fields.page)).toEqual(['1', '2', '3', '4']);
    expect(listed(page())).toEqual(['5']);
    // `page` stays at 3 because an empty page returns before the number is taken over.
    expect(page().vm).toMatchObject({ ended: true, page: 3 });
  });

  it.each<[string, SimAnswer]>([
    ['no reply', { fail: 'offline' }],
    ['a code other than 200', { json: { code: 520, msg: 'internal' } }],
  ])('a first page with %s: the error state, never the empty line; a retry shows the entries', async (_n, answer) => {
    const sim = host();
    const page = await openList(sim, { 1: answer });
    expect(page().vm).toMatchObject({ failed: true, loaded: false });
    // Scrolling asks for nothing while no first page has loaded, so a failure is not followed by a
    // request for page 2.
    await bottom(sim);
    expect(sim.http.to('Ago/dhglist')).toHaveLength(1);
    // Replaces the failing answer before the retry, which reloads the window and asks for page 1
    // again.
    sim.http.reply('Ago/dhglist', { json: { code: 200, data: { dhgnum: 1, duhougan: [entry(1)] } } });
    page().fnRetry();
    await sim.settle();
    expect(page().vm.failed).toBe(false);
    expect(listed(page())).toEqual(['1']);
  });

  it('does not ask for the next page while one is on its way', async () => {
    const sim = host();
    // Page 2 is never answered, so `loading` stays true and the second scroll is ignored.
    const page = await openList(sim, { 1: { json: { code: 200, data: { dhgnum: 3, duhougan: [entry(1)] } } }, 2: 'never' });
    await bottom(sim);
    await bottom(sim);
    expect(sim.http.to('Ago/dhglist').map((r) => r.fields.page)).toEqual(['1', '2']);
    expect(page().vm.loading).toBe(true);
  });

  // Each row gives the first reply and what the page must hold after it. A count of 0 is shown as
  // an empty text, data that is missing or not a list gives no entries, and only code 500 opens
  // the login window.
  it.each<[string, SimAnswer, { count: string; entries: number; login: boolean }]>([
    ['count 0 and no entries', { json: { code: 200, data: { dhgnum: 0, duhougan: [] } } }, { count: '', entries: 0, login: false }],
    ['no data at all', { json: { code: 200 } }, { count: '', entries: 0, login: false }],
    ['entries that are not a list', { json: { code: 200, data: { dhgnum: 2, duhougan: 'x' } } }, { count: '2', entries: 0, login: false }],
    ['code 500', { json: { code: 500 } }, { count: '', entries: 0, login: true }],
  ])('%s', async (_name, answer, expected) => {
    const sim = host();
    const page = await openList(sim, { 1: answer });
    expect(page().vm.count).toBe(expected.count);
    expect(page().vm.entries).toHaveLength(expected.entries);
    expect(sim.stack().includes('login')).toBe(expected.login);
    // On code 500 the page returns before it sets `loaded`, so that row is left out of this check.
    if (!expected.login) expect(page().vm.loaded).toBe(true);
  });

  it('opens an entry and the writing window behind the login gate', async () => {
    const anon = host({});
    const anonPage = await openList(anon, { 1: { json: { code: 200, data: { dhgnum: 1, duhougan: [entry(7)] } } } });
    anonPage().fnOpen('7');
    // Each tap is gated on its own once the first toast has gone (one text is on screen once).
    await anon.advance(1500);
    anonPage().fnWrite();
    await anon.settle();
    // Neither tap has opened a window, so the list is still alone on the stack.
    expect(anon.stack()).toEqual(['feelAfterReadList']);
    expect(anon.popups.toastTexts).toEqual(['请先登录', '请先登录']);

    const sim = host();
    const page = await openList(sim, { 1: { json: { code: 200, data: { dhgnum: 1, duhougan: [entry(7)] } } } });
    // The detail window asks for its feeling as it opens; leaving that request unanswered limits
    // this part to the parameters passed on.
    sim.http.reply('Today/dhgxq', 'never');
    page().fnOpen('7');
    await sim.settle();
    expect(sim.windows.find('feelAfterRead')?.slot.params).toEqual({ readFeelId: '7' });
    page().fnWrite();
    await sim.settle();
    // The issue is passed on from the list's own parameters, and the writing page later sends it
    // as `qici`.
    expect(sim.windows.find('writeReadFeel')?.slot.params).toEqual({ bookId: '30', issue: '10' });
  });
});

/**
 * The text mixes `\r\n` and `\n` and contains a tag, so one feeling covers both the splitting into
 * lines and the keeping of markup as plain text. `extra` overrides fields of `data`.
 */
const detail = (extra: Record<string, unknown> = {}) => ({
  code: 200,
  data: {
    id: 50, bookid: 30, title: '石头里蹦出的自由', username: '林小读', content: '第一行\r\n第二行\n<b>不是标记</b>', zan: 4, reviewnum: 1,
    review: [{ id: 9, type: 3, review: '写得真好', zan: 0, userid: 8, username: '周听书', zhureview: 0, zhureviewid: 0, ifdel: 0 }],
    ...extra,
  },
});

/**
 * The reply is registered first because the page sends its request on opening. The frame is found
 * under the window's name, `feelAfterRead_frame`, although its module is `feelDetail_frame`.
 */
async function openDetail(sim: SimHost, answer: SimAnswer = { json: detail() }) {
  sim.http.reply('Today/dhgxq', answer);
  await sim.open({ name: 'feelAfterRead', page: 'html/today/feelAfterRead', params: { readFeelId: '50' } });
  return () => sim.page<DetailPage>('feelAfterRead', 'feelAfterRead_frame');
}

describe('reading-feeling detail', () => {
  // The third row is a 200 reply without a feeling: the missing id alone must lead to the error
  // state.
  it.each<[string, SimAnswer]>([
    ['no reply', { fail: 'offline' }],
    ['a refusal', { json: { code: 400, msg: 'no such feeling', data: '' } }],
    ['no feeling in data', { json: { code: 200, data: '' } }],
  ])('%s: the error state instead of an empty "作者:" page; a retry shows the feeling', async (_n, answer) => {
    const sim = host();
    const page = await openDetail(sim, answer);
    expect(page().vm).toMatchObject({ failed: true, loaded: false });
    sim.http.reply('Today/dhgxq', { json: detail() });
    // The retry reloads the window, so `failed` is false afterwards because the page has started
    // afresh with the good reply.
    page().fnRetry();
    await sim.settle();
    expect(page().vm).toMatchObject({ failed: false, loaded: true, author: '林小读' });
  });

  it('shows the feeling with its lines kept as plain text, and the comments', async () => {
    const sim = host();
    const page = await openDetail(sim);
    expect(sim.http.to('Today/dhgxq')[0].fields).toEqual({ token: 'tok', id: '50' });
    expect(page().vm).toMatchObject({ title: '石头里蹦出的自由', author: '林小读', zan: 4, reviewnum: '1' });
    // Both kinds of line break separate lines, and the tag stays as literal characters.
    expect(page().vm.lines).toEqual(['第一行', '第二行', '<b>不是标记</b>']);
    expect(page().comments.rows.value.map((r) => r.text)).toEqual(['写得真好']);
  });

  it('holds the newest comments; the rest come through Today/dhgreviewpage by the feeling\'s id at the list\'s end', async () => {
    const sim = host();
    // The count says 3 while the reply holds one comment, so two are left, exactly those the page
    // below brings.
    const page = await openDetail(sim, { json: detail({ reviewnum: 3 }) });
    sim.http.ok('Today/dhgreviewpage', [
      { id: 8, type: 3, review: '第二页', zhureview: 0, zhureviewid: 0 },
      { id: 7, type: 3, review: '最早', zhureview: 0, zhureviewid: 0 },
    ]);
    page().comments.fnReachEnd();
    await sim.settle();
    // The offset counts the comments already held, so it is 1 here and not a page number.
    expect(sim.http.to('Today/dhgreviewpage').map((r) => r.fields)).toEqual([{ token: 'tok', dhgid: '50', offset: '1' }]);
    expect(page().comments.rows.value.map((r) => r.text)).toEqual(['写得真好', '第二页', '最早']);
    // All held: the end of the list asks for nothing more.
    page().comments.fnReachEnd();
    await sim.settle();
    expect(sim.http.to('Today/dhgreviewpage')).toHaveLength(1);
  });

  it('"写评论" writes a type 3 comment on the feeling within its book', async () => {
    const sim = host();
    const page = await openDetail(sim);
    page().comments.fnWrite();
    await sim.settle();
    // `bookId` comes from the loaded feeling, as this window was opened with `readFeelId` alone.
    expect(sim.windows.find('writeComment')?.slot.params).toEqual({ type: '3', bookId: '30', feelId: '50' });
  });

  // Each row gives the reply to the praise, then the count and the toasts expected afterwards,
  // starting from the 4 in `detail`.
  it.each<[string, SimAnswer, { zan: number; toasts: string[] }]>([
    ['200 keeps the raised count', { json: { code: 200 } }, { zan: 5, toasts: [] }],
    ['401 takes it back with "您已经点过赞！"', { json: { code: 401 } }, { zan: 4, toasts: ['您已经点过赞！'] }],
    ['500 takes it back silently', { json: { code: 500 } }, { zan: 4, toasts: [] }],
    ['a network failure takes it back', { fail: 'offline' }, { zan: 4, toasts: [] }],
  ])('praise: %s', async (_name, answer, expected) => {
    const sim = host();
    const page = await openDetail(sim);
    sim.http.replyOnce('Today/dhgzan', answer);
    page().fnPraise();
    // Checked before `settle`, since the count must rise at the tap itself, ahead of any reply.
    expect(page().vm.zan).toBe(5);
    await sim.settle();
    expect(sim.http.to('Today/dhgzan')[0].fields).toEqual({ token: 'tok', dhgid: '50' });
    expect(page().vm.zan).toBe(expected.zan);
    expect(sim.popups.toastTexts).toEqual(expected.toasts);
    // Every expected toast must last 1 second; where none is expected, both lists are empty.
    expect(sim.popups.toasts.map((t) => t.seconds)).toEqual(expected.toasts.map(() => 1));
  });

  it('praising twice: one request in flight at a time, the count one above the first', async () => {
    const sim = host();
    const page = await openDetail(sim);
    // Two answers are enough for three taps, because the second tap falls while the first request
    // is in flight and sends nothing.
    sim.http.replyOnce('Today/dhgzan', { json: { code: 200 } }).replyOnce('Today/dhgzan', { json: { code: 401 } });
    page().fnPraise();
    page().fnPraise();
    await sim.settle();
    page().fnPraise();
    await sim.settle();
    expect(sim.http.to('Today/dhgzan')).toHaveLength(2);
    // The count goes from 4 to 5 with the first tap, to 6 with the third, and back to 5 on the
    // 401.
    expect(page().vm.zan).toBe(5);
    expect(sim.popups.toastTexts).toEqual(['您已经点过赞！']);
  });

  it('reports the feeling only after "确定"', async () => {
    const sim = host();
    const page = await openDetail(sim);
    sim.http.reply('Today/jubao', { json: { code: 200 } });
    // Not awaited, because `fnMore` ends only after its dialogs are answered and waiting here
    // would keep the test from answering them.
    void page().fnMore();
    await sim.answer('destructive');
    await sim.answer(1); // 取消
    expect(sim.http.to('Today/jubao')).toHaveLength(0);
    // A second report can start only because cancelling the first one has cleared `reporting`.
    void page().fnMore();
    await sim.answer('destructive');
    // Button 0 is "确定", the one that sends the report.
    await sim.answer(0);
    expect(sim.http.to('Today/jubao')[0].fields).toEqual({ token: 'tok', reviewid: '50', kind: 'feeling' });
    expect(sim.popups.toastTexts).toEqual(['举报成功']);
  });

  it('reloads on every refresh', async () => {
    const sim = host();
    await openDetail(sim);
    sim.events.send('refresh');
    await sim.settle();
    // Sent only after the first reload has settled, so the reloaded page is listening again.
    sim.events.send('refresh');
    await sim.settle();
    // One request from opening the page and one from each of the two refreshes.
    expect(sim.http.to('Today/dhgxq')).toHaveLength(3);
  });
});

/**
 * Registers no reply for submitting, so a test that expects one to be sent sets its own.
 */
async function openWrite(sim: SimHost) {
  await sim.open({ name: 'writeReadFeel', page: 'html/today/writeReadFeel', params: { bookId: '30', issue: '10' } });
  return () => sim.page<WritePage>('writeReadFeel', 'writeReadFeel_frame');
}

describe('writing a reading feeling', () => {
  // The first two rows carry a long enough text, so only the title can be refused. The last row
  // has 103 characters with its spaces and 99 without, so it would pass if the length were taken
  // before trimming.
  it.each([
    ['an empty title', '', 'x'.repeat(100), '请输入标题'],
    ['a title of spaces', '   ', 'x'.repeat(100), '请输入标题'],
    ['a text of spaces', '标题', ' \n ', '请输入读后感'],
    ['99 characters after trimming', '标题', `  ${'读'.repeat(99)}  `, '读后感不能少于100字哦~'],
  ])('refuses %s before sending', async (_name, title, content, toast) => {
    const sim = host();
    const page = await openWrite(sim);
    Object.assign(page().vm, { title, content });
    page().fnSubmit();
    await sim.settle();
    // The toast alone is not enough: a refused text must not reach the service either.
    expect(sim.http.to('Today/adddhg')).toHaveLength(0);
    expect(sim.popups.toasts.map((t) => [t.msg, t.seconds])).toEqual([[toast, 1]]);
  });

  it('sends exactly 100 characters once, then closes and broadcasts refresh', async () => {
    const sim = host();
    const page = await openWrite(sim);
    sim.http.reply('Today/adddhg', { json: { code: 200, data: 61 } });
    Object.assign(page().vm, { title: ' 我的读后感 ', content: '读'.repeat(100) });
    page().fnSubmit();
    // The second tap comes before any reply, so the single request below shows that submitting is
    // locked while one is in flight.
    page().fnSubmit();
    await sim.settle();
    expect(sim.http.to('Today/adddhg')).toHaveLength(1);
    // The title is sent without its surrounding spaces, and the text of exactly 100 characters is
    // accepted as the lower limit.
    expect(sim.http.to('Today/adddhg')[0].fields).toEqual({ token: 'tok', bookid: '30', title: '我的读后感', content: '读'.repeat(100), qici: '10' });
    expect(sim.popups.toastTexts).toContain('发表成功');
    expect(sim.stack()).not.toContain('writeReadFeel');
    expect(sim.sentNames()).toContain('refresh');
  });

  it('a refused submission leaves the button ready to send again', async () => {
    const sim = host();
    const page = await openWrite(sim);
    // The first submission is answered with 422, and the lasting reply answers the next one with
    // 200.
    sim.http.replyOnce('Today/adddhg', { json: { code: 422 } }).reply('Today/adddhg', { json: { code: 200 } });
    Object.assign(page().vm, { title: '标题', content: '读'.repeat(120) });
    page().fnSubmit();
    await sim.settle();
    // After the refusal the window stays open and no refresh is sent, so the same text can be
    // submitted again.
    expect(sim.stack()).toContain('writeReadFeel');
    expect(sim.sentNames()).not.toContain('refresh');
    page().fnSubmit();
    await sim.settle();
    expect(sim.http.to('Today/adddhg')).toHaveLength(2);
    expect(sim.sentNames()).toContain('refresh');
  });
});
