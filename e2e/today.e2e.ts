/*
 * Walks one Chromium page through the Today tab against the reference service: reading as a guest,
 * logging in, commenting, opening a thread, playing chapters and signing in for the day. The cases
 * share `app`, its page and its login, so they form one journey and must run in the written order.
 * The refused guest sign-in leaves the login window open for the second case, and the session
 * stored there serves the comment and sign-in cases. From then on, a window opened by a case is
 * closed before that case ends.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appStarted, fillLogin, issueDayTwo, scrollUntilDrawn, startApp, toast, todayFrame, topWindow, windowStack, type E2eApp } from './support/app';

describe('the Today tab in Chromium against the reference service', () => {
  let app: E2eApp;
  // The service's clock runs on day 2 of the current issue, whose chapters are a few seconds long.
  beforeAll(async () => {
    // The offset is worked out once, in this call: service time starts 24 + 2 = 26 hours after
    // SEED_BASE and then advances with real time.
    app = await startApp({ settings: { now: issueDayTwo() } });
    await appStarted(app.page);
  });
  // `app` stays unset when startApp fails, hence the `?.`. Closing can itself fail the suite,
  // because close() throws when the Content-Security-Policy refused anything during the journey.
  afterAll(async () => app?.close());

  // Functions rather than constants, because `app` is assigned only once beforeAll has run.
  const today = () => todayFrame(app.page);
  const windows = () => windowStack(app.page);
  const chapterRows = () => today().locator('.qv-chapter');
  const current = () => today().locator('.qv-chapter[aria-current="true"] .qv-chapter-title');

  it('shows the current issue, the day\'s chapters, the guest and the comments', async () => {
    await app.page.getByRole('button', { name: '今天', exact: true }).click();
    // Polled because the tab fills in after it is opened; the plain expects below read once,
    // without a retry, so this wait has to come first.
    await expect.poll(() => today().locator('.qv-book-title').textContent()).toBe('西游记');
    expect(await today().getByText('作者:吴承恩').isVisible()).toBe(true);
    expect(await today().getByText('同听日期: 2025.06.03').isVisible()).toBe(true);
    expect(await chapterRows().locator('.qv-chapter-title').allTextContents()).toEqual(['第三回 四海千山皆拱伏', '第四回 官封弼马心何足', '第五回 乱蟠桃大圣偷丹']);
    expect(await today().locator('.td-guest').textContent()).toBe('本期弹幕嘉宾：陈嘉宾，古典文学研究者，著有《西行漫读》。');
    await expect.poll(() => today().locator('.cl-text').count()).toBeGreaterThan(3);
    // Nobody is logged in: no comment offers "删除".
    expect(await today().getByRole('button', { name: '删除' }).count()).toBe(0);
    await app.shot('today-logged-out');

    await today().getByRole('button', { name: '签到', exact: true }).click();
    await expect.poll(() => toast(app.page, '请先登录').count()).toBe(1);
  });

  it('after logging in through the login window the tab reloads with the user\'s own comments', async () => {
    // The sign-in without a login opened the login window over the tab.
    await expect.poll(windows).toEqual(['index', 'login']);
    // Returns only when a single window is left and a token is stored, so the checks after it look
    // at the Today tab again.
    await fillLogin(app, '13800000001');
    await expect.poll(() => today().getByRole('button', { name: '删除' }).count(), { timeout: 10000 }).toBeGreaterThan(0);
  });

  it('writes a comment, sees it at the top of the list and likes it', async () => {
    // The timestamp makes the text unique to this run, so finding it in the first row proves that
    // this very comment was posted.
    const text = `浏览器里写的评论 ${Date.now()}`;
    await today().getByRole('button', { name: '写评论' }).click();
    const write = topWindow(app.page, 'writeComment');
    await expect.poll(() => write.locator('.qv-header-title').textContent()).toBe('写评论');
    // Sent empty on purpose: the notice must appear and the window must stay open, since the next
    // step fills the same field.
    await write.getByRole('button', { name: '发布评论' }).click();
    await expect.poll(() => toast(app.page, '请输入您的评论').count()).toBe(1);
    await write.getByPlaceholder('期待您的评论').fill(text);
    await app.shot('today-write-comment');
    await write.getByRole('button', { name: '发布评论' }).click();
    await expect.poll(() => toast(app.page, '发表成功').count()).toBe(1);
    await expect.poll(windows).toEqual(['index']);
    // `refresh` brings the new comment in, newest first.
    await expect.poll(() => today().locator('.cl-text').first().textContent(), { timeout: 10000 }).toBe(text);
    // A locator looks its element up again at every use, so `row` means whichever comment is first
    // at that moment; the steps below rely on the new one staying on top.
    const row = today().locator('.cl-row').first();
    expect(await row.locator('.cl-zan').count()).toBe(0);
    await row.getByRole('button', { name: '点赞' }).click();
    await expect.poll(() => row.locator('.cl-zan').textContent(), { timeout: 10000 }).toBe('1');
    // A second praise is refused by the service and the count goes back.
    await row.getByRole('button', { name: '点赞' }).click();
    await expect.poll(() => toast(app.page, '您已经点过赞！').count()).toBe(1);
    await expect.poll(() => row.locator('.cl-zan').textContent()).toBe('1');
    await row.scrollIntoViewIfNeeded();
    await app.shot('today-comment-liked');
  });

  it('"查看对话" opens the thread: the main comment, the count of replies and the replies', async () => {
    const row = today().locator('.cl-row').filter({ hasText: '石猴出世那一段' });
    // An older comment: further down the list, drawn once scrolled to.
    await scrollUntilDrawn(row, today().locator('.qv-page'));
    await row.getByRole('button', { name: '查看对话' }).click();
    const win = topWindow(app.page, 'reply');
    await expect.poll(() => win.locator('.qv-header-title').textContent()).toBe('查看回复');
    // The count covers replies only: 2 here, while the list below holds three texts, the main
    // comment and its two replies.
    await expect.poll(() => win.locator('.rp-count').textContent(), { timeout: 10000 }).toBe('2条回复');
    expect(await win.locator('.cl-text').allTextContents()).toEqual(['石猴出世那一段，读来总觉得天地都亮了。', '同感！水帘洞那一跳最精彩。', '是啊，“我们都有了家”。']);
    expect(await win.getByRole('button', { name: '查看对话' }).count()).toBe(0);
    await app.shot('today-replies');
    await win.getByRole('button', { name: '返回' }).click();
    await expect.poll(windows).toEqual(['index']);
  });

  it('play-all starts the day\'s first chapter and the mark follows the player to the next', async () => {
    const playAll = today().getByRole('button', { name: '播放', exact: true });
    await playAll.scrollIntoViewIfNeeded();
    await playAll.click();
    await expect.poll(() => current().textContent()).toBe('第三回 四海千山皆拱伏');
    await expect.poll(() => today().getByRole('button', { name: '暂停', exact: true }).count(), { timeout: 10000 }).toBe(1);
    await app.shot('today-playing');
    // The 3-second chapter ends and the player goes on by itself.
    await expect.poll(() => current().textContent(), { timeout: 15000 }).toBe('第四回 官封弼马心何足');
    await app.shot('today-next-chapter');
    // Play-all on the book that plays pauses it.
    await today().getByRole('button', { name: '暂停', exact: true }).click();
    await expect.poll(() => today().getByRole('button', { name: '播放', exact: true }).count(), { timeout: 10000 }).toBe(1);
  });

  it('signs in once a day: the success panel, then "您今日已签到！"', async () => {
    // The same button that sent the guest to the login window now succeeds, thanks to the login
    // made in the second case.
    await today().getByRole('button', { name: '签到', exact: true }).click();
    const panel = app.page.getByRole('dialog', { name: '签到成功' });
    await expect.poll(() => panel.getByText('恭喜签到成功！').isVisible()).toBe(true);
    expect(await panel.getByText('+5积分').isVisible()).toBe(true);
    await app.shot('today-signed-in');
    // A click lands on an element's centre by default, where the panel may cover the mask; a point
    // 10 px in from the corner reaches the mask itself.
    await today().locator('.td-panel-mask').click({ position: { x: 10, y: 10 } });
    await expect.poll(() => panel.count()).toBe(0);
    await today().getByRole('button', { name: '签到', exact: true }).click();
    await expect.poll(() => toast(app.page, '您今日已签到！').count()).toBe(1);
  });
});
