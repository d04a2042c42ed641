/*
 * Drives the whole app in Chromium and checks the points where one screen or page of data gives
 * way to the next. One app, one browser page and one login token, set up in `beforeAll`, serve all
 * the tests, which run in order and change the same demo data. Paging tests record the `page`
 * field of outgoing requests, so they can prove that paging stops. Load failures are made by
 * aborting a route, which is released again before the retry. Most tests go back until only the
 * `index` window is left; the activity test leaves its detail open because the sign-up test after
 * it starts there.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoClock } from '../service/seed/demoClock';
import { appStarted, loginThroughUi, openClub, openFromMine, openTab, postForm, pullDown, startApp, tapIssue, toast, todayFrame, topWindow, windowStack, type E2eApp } from './support/app';

/**
 * A window's content frame is named after the window, so `message` gives
 * `[data-frame="message_frame"]`. The locator is looked up anew on each use, so it may be made
 * before the window has drawn its frame.
 */
const frameOf = (page: Page, win: string) => topWindow(page, win).locator(`[data-frame="${win}_frame"]`);
/** The scroller of a frame's page. */
const scrollerOf = (frame: Locator) => frame.locator('.qv-page').first();

/**
 * A finger flicks a window's content frame to its top, then pulls it down and lets go: only at the top does a
 * pull-down take, and a list that opens on its newest rows (letters) starts at its bottom.
 */
async function pull(page: Page, win: string): Promise<void> {
  const frame = frameOf(page, win);
  // The scroller is set directly instead of by a gesture. The page hears of the change through a
  // scroll event, which comes later than this assignment.
  await scrollerOf(frame).evaluate((el) => (el.scrollTop = 0));
  await expect.poll(() => scrollerOf(frame).evaluate((el) => el.scrollTop)).toBe(0);
  // Gives the page's scroll handlers time to run before the touch begins; a pull that starts while
  // the list still counts as scrolled would not take.
  await frames(page);
  await pullDown(await page.context().newCDPSession(page), frame);
}

/** Opens the letters or notices of one source from the Mine tab's "我的消息". */
async function openSource(page: Page, name: string): Promise<void> {
  // The pattern is anchored at the start only, so text following the label does not stop the
  // match.
  await openFromMine(page, /^我的消息/);
  const centre = topWindow(page, 'messageList');
  // Both ends are anchored, so a source whose name merely contains this one is not picked. The
  // name goes into the pattern as it stands and must hold no characters that mean something in a
  // regular expression.
  await centre.locator('.msg-source').filter({ has: page.locator('.msg-source-name', { hasText: new RegExp(`^${name}$`) }) }).click();
}

/** Counts the requests to one service path and records their `page` fields. */
function watchPages(page: Page, path: string): string[] {
  // The caller gets this very array, and it goes on growing while the test runs. Call this before
  // the window that sends the requests is opened, or page 1 is missed. The listener stays on the
  // page, so a later call for the same path starts its own array and does not disturb the count in
  // hand.
  const pages: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith(path)) pages.push(new URLSearchParams(r.postData() ?? '').get('page') ?? '');
  });
  return pages;
}

/** Waits for the next two frames in the page, so that scroll and paint have happened. */
const frames = (page: Page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

describe('where screens hand over: paging, failures and true states, in Chromium against the reference service', () => {
  let app: E2eApp;
  // The session's own token, read from the page after the login. It signs the posts that tests
  // send straight to the service, and the sign-up test puts it back after spoiling the stored one.
  let token = '';
  const post = (path: string, fields: Record<string, string>) => postForm(app, path, fields);

  beforeAll(async () => {
    // The demo's own calendar: the clubs' reading meetings lie ahead.
    app = await startApp({ settings: { now: demoClock() } });
    await appStarted(app.page);
    await loginThroughUi(app, '13800000001');
    token = (await app.page.evaluate(() => localStorage.getItem('token'))) ?? '';
  });
  // The cleanup runs even when `startApp` has thrown, and then there is no app to close.
  afterAll(async () => app?.close());

  it('a message list pulled past its oldest page keeps its rows, says "没有更早的消息了" and asks nothing more', async () => {
    const { page } = app;
    // Watching starts before the window opens, so the request for page 1 is in the record.
    const pages = watchPages(page, 'All/looknotice');
    await openSource(page, '系统提示');
    const list = frameOf(page, 'message');
    // This source has a single notice, so page 1 already holds everything and the first pull gets
    // an empty page 2.
    await expect.poll(() => list.locator('.msg-bubble').allTextContents()).toEqual(['每期一本好书，和大家一起听完它。']);
    await pull(page, 'message');
    await expect.poll(() => list.getByText('没有更早的消息了').isVisible()).toBe(true);
    expect(await list.locator('.msg-bubble').allTextContents()).toEqual(['每期一本好书，和大家一起听完它。']);
    // The line is above the rows.
    const line = (await list.getByText('没有更早的消息了').boundingBox())!;
    expect(line.y).toBeLessThan((await list.locator('.msg-bubble').first().boundingBox())!.y);
    await app.shot('joints-messages-no-older');
    expect(pages).toEqual(['1', '2']);
    // Two more pulls, then a pause for any request to show up: the record must still end at page
    // 2.
    await pull(page, 'message');
    await pull(page, 'message');
    await frames(page);
    expect(pages).toEqual(['1', '2']);
    // Back through the message centre.
    await page.goBack();
    await page.goBack();
    await expect.poll(() => windowStack(page)).toEqual(['index']);
  });

  it('the letter view opens on the newest letter, pages back to the oldest and stops, and shows a sent letter in view', async () => {
    const { page } = app;
    // A long exchange: more letters than one page holds and than the screen shows.
    for (let i = 1; i <= 12; i++) expect((await post('Info/sendmail', { token, jieshouren: '2', content: `第${i}封信：周六的共读会见。` })).code).toBe(200);
    // Page 1 comes with the opening, page 2 with the first pull and the empty page 3 with the
    // second. The fourth request that a further pull might cause must not come.
    const pages = watchPages(page, 'All/looknotice');
    await openSource(page, '周听书');
    const chat = frameOf(page, 'chatroom');
    const newest = chat.locator('.chat-bubble', { hasText: '第12封信' });
    await expect.poll(() => newest.count()).toBe(1);
    // Tells whether the whole bubble lies within the scroller, not merely in the document. The
    // pixel of slack on either side absorbs fractional layout positions.
    const inView = async (l: Locator) => {
      const box = (await l.boundingBox())!;
      const view = (await scrollerOf(chat).boundingBox())!;
      return box.y >= view.y - 1 && box.y + box.height <= view.y + view.height + 1;
    };
    await expect.poll(() => inView(newest)).toBe(true);
    // Proves that the list outgrows the screen. Without this, a short list would pass the check
    // above even if the view opened at its top.
    expect(await scrollerOf(chat).evaluate((s) => s.scrollTop)).toBeGreaterThan(0);
    await app.shot('joints-letters-newest');

    await pull(page, 'chatroom');
    // The demo's own letter is older than the twelve just sent. It is not in page 1 and appears
    // with page 2.
    await expect.poll(() => chat.locator('.chat-bubble', { hasText: '你好，周六的共读会你去吗？' }).count()).toBe(1);
    await pull(page, 'chatroom');
    await expect.poll(() => chat.getByText('没有更早的消息了').isVisible()).toBe(true);
    // Exactly one: the empty page has neither dropped the older letters nor added them a second
    // time.
    expect(await chat.locator('.chat-bubble', { hasText: '你好，周六的共读会你去吗？' }).count()).toBe(1);
    await app.shot('joints-letters-no-older');
    await pull(page, 'chatroom');
    await frames(page);
    expect(pages).toEqual(['1', '2', '3']);

    const win = topWindow(page, 'chatroom');
    // The input and its button belong to the window, outside the scrolling frame, so they are
    // sought in `win` and not in `chat`.
    await win.getByPlaceholder('请输入内容').fill('刚刚写的一封');
    await win.getByRole('button', { name: '发送' }).click();
    // `.chat-right` limits the match to the user's own side of the conversation.
    const sent = chat.locator('.chat-right .chat-bubble', { hasText: '刚刚写的一封' });
    await expect.poll(() => sent.count()).toBe(1);
    await expect.poll(() => inView(sent)).toBe(true);
    // Once a letter is sent, the line about older letters is gone from the list altogether, not
    // just scrolled out of view.
    expect(await chat.getByText('没有更早的消息了').count()).toBe(0);
    await app.shot('joints-letters-sent');
    // Back through the message centre.
    await page.goBack();
    await page.goBack();
    await expect.poll(() => windowStack(page)).toEqual(['index']);
  });

  it('reading feelings page one page in place of the last; an empty page keeps the entries and ends the paging', async () => {
    const { page } = app;
    // Asks the service which book and issue are today's, so that the entries posted below land in
    // the list that the 今天 tab opens.
    const today = (await post('Ago/today', { token })).data as { bookid: number; qici: number };
    // Long texts make ten entries taller than the screen. With nothing to scroll, the end of the
    // list could not be reached by scrolling and the next page would not be asked for.
    const text = '读这一回，想起小时候在外婆家听评书的夏天。'.repeat(6);
    // With the three of the demo, two full pages: the third is empty.
    for (let i = 1; i <= 17; i++) expect((await post('Today/adddhg', { token, bookid: String(today.bookid), qici: String(today.qici), title: `第${i}篇`, content: text })).code).toBe(200);
    const pages = watchPages(page, 'Ago/dhglist');
    await openTab(page, '今天');
    await todayFrame(page).getByRole('button', { name: '读后感 >' }).click();
    const list = frameOf(page, 'feelAfterReadList');
    await expect.poll(() => list.locator('.fl-entry').count()).toBe(10);
    // Goes to the top first so that the jump to the end is a real movement; setting the position a
    // list already has fires no scroll event.
    const toEnd = () =>
      scrollerOf(list).evaluate(async (s) => {
        // The wait is written out again because this function runs inside the page, where the
        // test's `frames` helper does not exist.
        const next = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        s.scrollTop = 0;
        await next();
        s.scrollTop = s.scrollHeight;
        await next();
      });
    // A scroll to the end asks for the next page once the list is there to scroll; on a busy machine the
    // list may still be settling from the page it took in, so the reader scrolls to the end again until asked.
    const toEndUntil = (count: number) => expect.poll(async () => (await toEnd(), pages.length)).toBeGreaterThanOrEqual(count);
    await toEndUntil(2);
    // The poll above accepts two or more requests. This exact list adds that the repeated scrolls
    // did not ask for page 2 twice or run ahead to page 3.
    expect(pages).toEqual(['1', '2']);
    // Still ten and not twenty: page 2 has taken the place of page 1.
    await expect.poll(() => list.locator('.fl-entry').count()).toBe(10);
    // The seventeenth entry was posted last and is expected to head page 1, so another title at
    // the top means that page 2 has been drawn. The count alone cannot tell, since it is ten on
    // both pages.
    await expect.poll(() => list.locator('.fl-title').first().textContent()).not.toBe('第17篇');
    // Kept for comparison: after the empty page 3 the same ten titles must still stand, in the
    // same order.
    const second = await list.locator('.fl-title').allTextContents();
    await toEndUntil(3);
    expect(pages).toEqual(['1', '2', '3']);
    await expect.poll(() => list.locator('.fl-empty', { hasText: '-暂无更多数据-' }).isVisible()).toBe(true);
    expect(await list.locator('.fl-title').allTextContents()).toEqual(second);
    await list.locator('.fl-empty', { hasText: '-暂无更多数据-' }).scrollIntoViewIfNeeded();
    await app.shot('joints-feelings-end');
    await toEnd();
    await frames(page);
    expect(pages).toEqual(['1', '2', '3']);
    await page.goBack();
    await expect.poll(() => windowStack(page)).toEqual(['index']);
  });

  // Each row gives the name for the title, the window, the issue to tap, the service route to
  // break and a text that appears once loading works. A new row needs an issue whose tile opens
  // that very window.
  it.each([
    // A past issue's tile opens its detail; the next issue's tile its introduction.
    ['the book detail', 'detail', '9', 'Ago/detail', '聊斋志异'],
    ['the book introduction', 'bookIntroduce', '11', 'Ago/lookjianjie', '红楼梦'],
  ])('%s, when its first load fails, shows "加载失败，点击重试", never "作者:" or "-暂无评论-"; the tap loads it', async (_n, win, issue, route, title) => {
    const { page } = app;
    // The handler has a name because `unroute` below must be given the same function to remove it.
    const fail = (r: import('playwright-core').Route) => r.abort();
    // Must be in place before the tile is tapped, since opening the window sends the request that
    // is meant to fail.
    await page.route(`**/qorvel/${route}`, fail);
    await tapIssue(page, issue);
    const frame = frameOf(page, win);
    const retry = frame.getByRole('button', { name: '加载失败，点击重试' });
    await expect.poll(() => retry.isVisible()).toBe(true);
    // These two checks mean something only after the retry button has shown: before that, the
    // texts would be absent simply because nothing had been drawn. The pattern takes the colon in
    // its narrow and its wide form.
    expect(await frame.getByText(/作者[:：]/).count()).toBe(0);
    expect(await frame.getByText('-暂无评论-').count()).toBe(0);
    await app.shot(`joints-load-failed-${win}`);
    // The route is released before the tap, so the retry reaches the service.
    await page.unroute(`**/qorvel/${route}`, fail);
    await retry.click();
    await expect.poll(() => frame.getByText(title).first().isVisible()).toBe(true);
    expect(await retry.count()).toBe(0);
    await page.goBack();
    await expect.poll(() => windowStack(page)).toEqual(['index']);
  });

  // Leaves the activity's detail open over the club's home, and the next test goes on from there.
  // Run the two together and in this order.
  it('a first load that fails shows "加载失败，点击重试", never an empty page; the tap loads it', async () => {
    const { page } = app;
    const fail = (route: import('playwright-core').Route) => route.abort();
    await page.route('**/qorvel/Ago/lookactivity', fail);
    // The club is read from the service so that the names looked for on screen are the service's
    // own; the first activity in its list is the one opened.
    const rows = (await post('All/mtmyclub', { clubid: '1', token })).data as { name: string; clubactivity: { id: number; name: string }[] };
    const current = rows.clubactivity[0];
    // The club's newest activity, from its home.
    await openClub(page, rows.name);
    await frameOf(page, 'readPartyHome').locator('.rh-activity', { hasText: current.name }).first().click();
    const detail = frameOf(page, 'activityDetail');
    const retry = detail.getByRole('button', { name: '加载失败，点击重试' });
    await expect.poll(() => retry.isVisible()).toBe(true);
    expect(await detail.getByText('活动时间：').count()).toBe(0);
    await app.shot('joints-load-failed');
    await page.unroute('**/qorvel/Ago/lookactivity', fail);
    await retry.click();
    await expect.poll(() => detail.getByRole('heading', { name: current.name }).isVisible()).toBe(true);
    expect(await retry.count()).toBe(0);
  });

  it('a sign-up refused with 500 (a login that expired) opens the login window, and "报名" works again after it', async () => {
    const { page } = app;
    // Only the stored token is spoiled. The open detail stays as it is, so the refusal comes as
    // the answer to the tap on 报名.
    await page.evaluate(() => localStorage.setItem('token', 'expired-token'));
    const detail = frameOf(page, 'activityDetail');
    const join = detail.getByRole('button', { name: '报名' });
    await join.click();
    await expect.poll(() => windowStack(page)).toContain('login');
    await app.shot('joints-write-500-login');
    // The good token is put straight into storage and the login window is closed by going back, so
    // the test does not depend on the login form.
    await page.evaluate((t) => localStorage.setItem('token', t), token);
    await page.goBack();
    await expect.poll(() => windowStack(page)).not.toContain('login');
    // The button must have come out of the refused attempt enabled; one left disabled would make a
    // second try impossible.
    await expect.poll(() => join.isEnabled()).toBe(true);
    await join.click();
    // This user is already signed up for the activity. The answer shows that the second tap
    // reached the service with a valid login, and it leaves the sign-ups unchanged.
    await expect.poll(() => toast(page, '您已报过名').count()).toBe(1);
    await page.goBack();
    await expect.poll(() => windowStack(page)).toEqual(['index', 'readPartyHome']);
    await page.goBack();
    await expect.poll(() => windowStack(page)).toEqual(['index']);
  });

  it('the vote window: nothing ticked is refused in the service\'s words; after "投票成功" the ticks are the user\'s own, with the new counts', async () => {
    const { page } = app;
    // The 往期 tab's "第N期书籍投票".
    await openTab(page, '往期');
    // Frames of the tabs inside `index` carry their plain name without the `_frame` ending, so
    // `frameOf` does not fit here.
    await topWindow(page, 'index').locator('[data-frame="home"] .lib-vote').click();
    const votes = frameOf(page, 'vote');
    const ticks = votes.getByRole('checkbox');
    await expect.poll(() => ticks.count()).toBe(4);
    const counts = () => votes.locator('.lib-cand-count').allTextContents();
    // `parseInt` stops at the first character that is no digit, so a text like 36票 gives 36.
    const before = (await counts()).map((c) => parseInt(c, 10));
    // Clears the ticks whatever state the window opens in; `uncheck` does nothing to a box that is
    // already clear.
    for (let i = 0; i < 4; i++) await ticks.nth(i).uncheck();
    await topWindow(page, 'vote').getByRole('button', { name: '投票' }).click();
    await expect.poll(() => toast(page, '请至少选择一本书').count()).toBe(1);
    await ticks.nth(1).check();
    await ticks.nth(3).check();
    await topWindow(page, 'vote').getByRole('button', { name: '投票' }).click();
    await expect.poll(() => toast(page, '投票成功').count()).toBe(1);
    await expect.poll(() => ticks.evaluateAll((els) => els.map((e) => (e as HTMLInputElement).checked))).toEqual([false, true, false, true]);
    // Only the second and fourth books gain a vote. Starting from 36, 52, 18 and 9, the counts
    // would have to read 36, 53, 18 and 10.
    expect((await counts()).map((c) => parseInt(c, 10))).toEqual([before[0], before[1] + 1, before[2], before[3] + 1]);
    // The choice is counted: a tap on a tick changes nothing, and the ticks keep their colour.
    expect(await ticks.first().getAttribute('aria-disabled')).toBe('true');
    // `force` skips Playwright's wait for an enabled element; a plain click would hold out for a
    // box that stays disabled.
    await ticks.first().click({ force: true });
    await frames(page);
    expect(await ticks.first().isChecked()).toBe(false);
    await app.shot('joints-vote-own-choice');
    await page.goBack();
    await expect.poll(() => windowStack(page)).toEqual(['index']);
  });

  it('on a club board the user\'s own message offers neither "举报" nor "私信"; others\' do', async () => {
    const { page } = app;
    // 林小读's own club, from her Mine tab's "读书会维护".
    await openFromMine(page, '读书会维护');
    const home = frameOf(page, 'readPartyHome');
    const own = home.locator('.cl-row', { hasText: '谢谢支持，下次见！' });
    const other = home.locator('.cl-row', { hasText: '的活动太棒了' });
    // Waits for the user's own row first. On a board not yet loaded, the check for no 更多 button
    // would pass without proving anything.
    await expect.poll(() => own.count()).toBe(1);
    expect(await own.getByRole('button', { name: '更多' }).count()).toBe(0);
    await other.getByRole('button', { name: '更多' }).click();
    // The sheet is looked for in the whole page and not within the club's home.
    await expect.poll(() => page.getByRole('button', { name: '举报' }).isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: '私信' }).isVisible()).toBe(true);
    await app.shot('joints-board-others-sheet');
    // The sheet is closed before going back, so that one step back leads from the club's home to
    // `index`.
    await page.getByRole('button', { name: '取消' }).click();
    await own.scrollIntoViewIfNeeded();
    await app.shot('joints-board-own-message');
    await page.goBack();
    await expect.poll(() => windowStack(page)).toEqual(['index']);
  });

  it('saving the club with an empty name is refused in the service\'s words, and "完成" can be tapped again', async () => {
    const { page } = app;
    // 林小读's club home, and its host's "编辑资料".
    await openFromMine(page, '读书会维护');
    await topWindow(page, 'readPartyHome').getByRole('button', { name: '编辑资料' }).click();
    const edit = topWindow(page, 'editReadPartyInfo');
    // Two blanks, not an empty field: a name made of spaces alone must be refused as empty too.
    await edit.getByLabel('读书会名字').fill('  ');
    await edit.getByRole('button', { name: '完成' }).click();
    await expect.poll(() => toast(page, '读书会名称不能为空').count()).toBe(1);
    await expect.poll(() => edit.getByRole('button', { name: '完成' }).isEnabled()).toBe(true);
    await app.shot('joints-club-name-refused');
    await edit.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => windowStack(page)).not.toContain('editReadPartyInfo');
  });

  it('every author of the demo library has a portrait of their own', async () => {
    const { page } = app;
    const portraits: string[] = [];
    for (const issue of ['10', '11']) {
      // Loads the app afresh for each issue, which also drops windows left open, such as the
      // club's home from the test before.
      await page.goto(app.service.url);
      await appStarted(page);
      // The current issue's from its detail's book head, the next one's from its tile.
      await tapIssue(page, issue);
      // The tile of issue 10 opens the book's detail and needs this further tap; the tile of issue
      // 11 goes to the introduction at once.
      if (issue === '10') await frameOf(page, 'detail').getByRole('button', { name: '查看书籍简介' }).first().click();
      const intro = frameOf(page, 'bookIntroduce');
      const img = intro.locator('.lib-intro-portrait');
      // `complete` is also true for a picture that failed to load, so the width is checked as
      // well.
      await expect.poll(() => img.evaluate((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0)).toBe(true);
      portraits.push((await img.getAttribute('src')) ?? '');
      await app.shot(`joints-author-portrait-${issue}`);
    }
    expect(portraits[0]).not.toBe(portraits[1]);
  });
});
