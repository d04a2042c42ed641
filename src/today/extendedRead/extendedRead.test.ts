// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createSimHost, type SimHost } from '../../simHost';
import type { SimAnswer } from '../../platform/sim/http';
import { LONG_PRESS_MS } from '../../ui/share/cardPipeline';
import type ExtendedRead from './extendedRead_frame';

/**
 * Derived from what the page's setup returns, so the tests follow the page's members without a
 * second declaration.
 */
type Page = ReturnType<(typeof ExtendedRead)['setup']>;

/**
 * Builds a fresh object on every call, so a test may change its copy, as the paging test does with
 * `reviewnum`. `extra` is spread last and overrides the article's own fields.
 */
const article = (extra: Record<string, unknown> = {}) => ({
  code: 200,
  data: {
    kuozhan: { id: 40, title: '孙字的来历', writer: '陈嘉宾', kuozhan: '<p>正文<strong>慢慢读</strong></p>', zan: 0, ...extra },
    reviewnum: 1,
    review: [{ id: 9, type: 2, review: '妙', zan: 0, userid: 8, username: '周听书', zhureviewid: 0, ifdel: 0 }],
  },
});
const card = { code: 200, data: { shareimg: [{ url: 'https://img.test/p.jpg' }], yulu: [{ content: '一句话' }], bookinfo: { bookname: '西游记', writer: '吴承恩' }, user: '林小读', erweima: 'https://img.test/qr.png' } };

/**
 * Registers the replies before opening, because `entry` sends both requests as soon as the page
 * opens. `page` is a function, so the page is looked up at each call and not held from before a
 * reload.
 */
async function open(o: { article?: SimAnswer; card?: SimAnswer; store?: Record<string, string> } = {}) {
  const sim = createSimHost({ store: o.store ?? { token: 'tok', currentIssue: '10' } });
  sim.http.ok('Logo/checktoken', '');
  sim.http.reply('Today/kuozhan', o.article ?? { json: article() });
  sim.http.reply('Info/makeqdshareimg', o.card ?? { json: card });
  await sim.open({ name: 'extendedRead', page: 'html/today/extendedRead', params: { articleId: '40', bookId: '30' } });
  return { sim, page: () => sim.page<Page>('extendedRead', 'extendedRead_frame') };
}

describe('extended-reading article', () => {
  it('asks for the article and the day card with the token, and shows both', async () => {
    const { sim, page } = await open();
    // The page asks for `extendedRead` and `signShareImgInfo`; the simulated service records those
    // requests under their paths.
    expect(sim.http.to('Today/kuozhan')[0].fields).toEqual({ token: 'tok', kzid: '40' });
    expect(sim.http.to('Info/makeqdshareimg')[0].fields).toEqual({ token: 'tok', qici: '10' });
    // The reply carries `zan` and `reviewnum` as numbers, and the view model holds both as
    // strings.
    expect(page().vm).toMatchObject({ title: '孙字的来历', author: '陈嘉宾', zan: '0', reviewnum: '1', cardLoaded: true });
    expect(page().vm.bodyHtml).toBe('<p>正文<strong>慢慢读</strong></p>');
    expect(page().vm.card).toMatchObject({ quote: '一句话', source: '西游记', sharer: '林小读' });
  });

  // Each row gives an article body with active content and the fragments that must be gone from
  // the sanitized markup.
  it.each([
    ['a script element', '<p>a</p><script>window.hit = 1</script>', ['<script', 'window.hit']],
    ['an onerror handler', '<img src="x" onerror="window.hit = 1"><p>b</p>', ['onerror']],
    ['a javascript: link', '<a href="javascript:alert(1)">c</a>', ['javascript:']],
    ['a frame and a form', '<iframe src="https://evil.test"></iframe><form><input name="pw"></form>', ['<iframe', '<form', '<input']],
    ['an svg with onload', '<svg onload="window.hit=1"><circle r="1"/></svg>', ['onload']],
  ])('%s never reaches the view', async (_name, body, banned) => {
    const { page } = await open({ article: { json: article({ kuozhan: body }) } });
    for (const b of banned) expect(page().vm.bodyHtml).not.toContain(b);
    // An article that failed to load would leave `bodyHtml` empty and pass the loop above for the
    // wrong reason, so loading is checked too.
    expect(page().vm.loaded).toBe(true);
  });

  it('praise: 200 asks for the article again and shows the service\'s count; 401 says so for 1.5 s', async () => {
    const { sim, page } = await open();
    // Replaces the article's answer after the first load, so a count of 7 can only come from a
    // second article request.
    sim.http.reply('Today/kuozhan', { json: article({ zan: 7 }) });
    // The two answers are used up in order: the first praise gets 200 and the second 401.
    sim.http.replyOnce('Today/kzzan', { json: { code: 200 } }).replyOnce('Today/kzzan', { json: { code: 401 } });
    page().fnPraise();
    await sim.settle();
    expect(sim.http.to('Today/kzzan')[0].fields).toEqual({ token: 'tok', kzid: '40' });
    expect(page().vm.zan).toBe('7');
    page().fnPraise();
    await sim.settle();
    expect(sim.popups.toasts.map((t) => [t.msg, t.seconds])).toEqual([['您已经点过赞！', 1.5]]);
    // One request came from opening the page and one from the praise answered 200; the 401 asks
    // for no article.
    expect(sim.http.to('Today/kuozhan')).toHaveLength(2);
  });

  it('praise needs a login', async () => {
    // The store holds no token, so the login gate stops the praise before a request is made.
    const { sim, page } = await open({ store: { currentIssue: '10' }, card: { json: { code: 500 } } });
    page().fnPraise();
    await sim.settle();
    expect(sim.http.to('Today/kzzan')).toHaveLength(0);
    expect(sim.popups.toastTexts).toEqual(['请先登录']);
    // the card answered 500: the dialog says so
    expect(sim.popups.dialogs[0]).toMatchObject({ kind: 'alert', msg: '请先登录', button: '确定' });
    expect(page().vm.cardLoaded).toBe(false);
  });

  it('"写评论" writes a type 2 comment on the article', async () => {
    const { sim, page } = await open();
    page().comments.fnWrite();
    await sim.settle();
    expect(sim.windows.find('writeComment')?.slot.params).toEqual({ type: '2', bookId: '30', articleId: '40' });
  });

  it('holds the newest comments; the rest come through Today/kzreviewpage by the article\'s id; a reload starts from the newest again', async () => {
    const reply = article();
    // The service counts 2 comments but sends 1, which leaves one more to fetch when the end of
    // the list is reached.
    reply.data.reviewnum = 2;
    const { sim, page } = await open({ article: { json: reply } });
    sim.http.ok('Today/kzreviewpage', [{ id: 8, type: 2, review: '更早', zhureviewid: 0 }]);
    page().comments.fnReachEnd();
    await sim.settle();
    // The offset equals the number of comments already held, here 1.
    expect(sim.http.to('Today/kzreviewpage').map((r) => r.fields)).toEqual([{ token: 'tok', kzid: '40', offset: '1' }]);
    expect(page().comments.rows.value.map((r) => r.text)).toEqual(['妙', '更早']);
    // The refresh loads the article again, and `setRecords` then puts its one comment in place of
    // the two held.
    sim.events.send('refresh');
    await sim.settle();
    expect(page().comments.rows.value.map((r) => r.text)).toEqual(['妙']);
  });

  it('repeats both requests on every refresh', async () => {
    const { sim } = await open();
    sim.events.send('refresh');
    await sim.settle();
    expect(sim.http.to('Today/kuozhan')).toHaveLength(2);
    expect(sim.http.to('Info/makeqdshareimg')).toHaveLength(2);
  });
});

describe('long press on the day card', () => {
  // Keeps only the action sheets, since alerts are recorded among the same dialogs.
  const sheets = (sim: SimHost) => sim.popups.dialogs.filter((d) => d.kind === 'actionSheet');

  // The first row lifts the finger 1 ms short of the hold time; the second moves it after 500 ms.
  it.each([
    ['lifted early', async (sim: SimHost, p: Page) => { await sim.advance(LONG_PRESS_MS - 1); p.press.end(); }],
    ['moved', async (sim: SimHost, p: Page) => { await sim.advance(500); p.press.move(); }],
  ])('a touch %s offers nothing', async (_name, act) => {
    const { sim, page } = await open();
    page().press.start(null);
    await act(sim, page());
    // Waits for twice the hold time, so a timer that outlived the lift or the move would have
    // fired by now.
    await sim.advance(LONG_PRESS_MS * 2);
    expect(sheets(sim)).toHaveLength(0);
  });

  it('held 1000 ms offers "保存图片"; saving ends with "保存成功" and a reload', async () => {
    const { sim, page } = await open();
    sim.http.ok('Info/makeimg', { big: 'https://img.test/big.jpg', small: 'https://img.test/s.jpg' });
    page().press.start(null);
    // Exactly the hold time is enough, while the test above shows that 1 ms less is not.
    await sim.advance(LONG_PRESS_MS);
    expect(sheets(sim)[0]).toMatchObject({ options: { destructiveTitle: '保存图片', cancelTitle: '取消' } });
    // The lifting finger belongs to the hold: the sheet stays open.
    expect(page().press.end()).toBe('held');
    expect(sim.popups.openDialog()).toBe(sheets(sim)[0]);
    await sim.answer('destructive');
    expect(sim.popups.loadings[0].text).toBe('加载中');
    expect(sim.rendered[0]).toMatchObject({ area: 'dayCard' });
    expect(sim.files.album).toHaveLength(1);
    expect(sim.sentNames()).toContain('closeLayer');
    expect(sim.popups.toasts.map((t) => [t.msg, t.seconds])).toEqual([['保存成功', 1.5]]);
    // Once the 1.5 s of the toast have passed, the reload shows as a second request for the
    // article.
    await sim.advance(1500);
    expect(sim.http.to('Today/kuozhan')).toHaveLength(2);
  });

  it('offers nothing before the card has loaded', async () => {
    // A card reply of 400 leaves `cardLoaded` false, and `canHold` reads that flag.
    const { sim, page } = await open({ card: { json: { code: 400 } } });
    page().press.start(null);
    await sim.advance(LONG_PRESS_MS);
    expect(sheets(sim)).toHaveLength(0);
  });
});
