/*
 * Follows a reader through the detail window of issue 9: content, login gate, an expired session,
 * playback and closing. Setup writes one comment through the service before the page is used, and
 * later tests build on it: it is the only comment listed, the one praised, and the one that offers
 * deletion once its writer logs in. All tests share one page with the detail left open between
 * them, so their order matters, and the login made halfway stays in force for playback.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appStarted, postForm, sendLogin, serviceLogin, startApp, toast, topWindow, windowStack, type E2eApp } from './support/app';


describe('the book detail in Chromium against the reference service', () => {
  let app: E2eApp;
  // The time makes the text differ from run to run, so a match can only be the comment this run
  // wrote.
  const comment = `聂小倩一章听得人心里发凉 ${Date.now()}`;
  beforeAll(async () => {
    app = await startApp();
    // A reader has commented on issue 9 (its chapters are a few seconds long).
    const login = await serviceLogin(app, '13800000002');
    // The review call takes a book id, not an issue number, so the id is first looked up from
    // issue 9.
    const detail = await postForm(app, 'Ago/detail', { qici: '9' });
    const written = await postForm(app, 'Today/review', { token: login.data.token, bookid: String(detail.data.bookinfo.bookid), review: comment, type: '1' });
    // Stops in setup if the comment was refused, rather than in a later test that merely finds no
    // comment.
    expect(written.code).toBe(200);
    await appStarted(app.page);
  });
  afterAll(async () => app?.close());

  const win = () => topWindow(app.page, 'detail');
  const frame = () => win().locator('[data-frame="detail_frame"]');
  const windows = () => windowStack(app.page);
  // The chapter marked as current; it is looked up afresh at each call, so it follows the mark
  // from one chapter to the next.
  const current = () => frame().locator('.qv-chapter[aria-current="true"] .qv-chapter-title');
  // The bar lies in the main window under the detail: found by its class, not by role.
  const miniBar = () => app.page.locator('section[data-window="index"] button.qv-mini');

  it('a past issue\'s tile opens its detail with its chapters by day and its comments', async () => {
    await app.page.locator('[data-frame="home"] .lib-grid .qv-tile[data-qici="9"]').click();
    await expect.poll(windows).toEqual(['index', 'detail']);
    expect(await win().locator('.qv-header-title').textContent()).toBe('书籍详情');
    expect(await win().locator('.qv-header').getByRole('button', { name: '分享' }).count()).toBe(1);
    await expect.poll(() => frame().locator('.qv-book-title').textContent(), { timeout: 10000 }).toBe('聊斋志异');
    expect(await frame().getByText('作者:蒲松龄').isVisible()).toBe(true);
    expect(await frame().locator('.qv-chapter-title').allTextContents()).toEqual(['画皮', '聂小倩', '崂山道士']);
    expect(await frame().getByText('朗读者：晓声').count()).toBe(1);
    // A finished issue is no longer being published, and this one has no guest.
    expect(await frame().getByText('连载中...').count()).toBe(0);
    expect(await frame().locator('.dt-guest').count()).toBe(0);
    // The whole list must equal this one text, so any other comment on the issue would fail the
    // test.
    await expect.poll(() => frame().locator('.cl-text').allTextContents()).toEqual([comment]);
    expect(await frame().getByText('1条评论').isVisible()).toBe(true);
    // An image that failed to load also counts as complete; only a natural width above zero shows
    // that the poster has really loaded.
    await expect.poll(() => frame().locator('.qv-book-poster img').evaluate((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0)).toBe(true);
    await app.shot('detail-opened');
  });

  it('sharing without a login shows the login gate and shares nothing', async () => {
    await win().locator('.qv-header').getByRole('button', { name: '分享' }).click();
    await expect.poll(() => toast(app.page, '请先登录').count()).toBe(1);
    // The toast is the whole answer here: no login window opens, unlike after the refused praise
    // in the next test.
    expect(await windows()).toEqual(['index', 'detail']);
  });

  it('logging in from the login window a refused praise opens reloads the detail with the reader\'s own comment', async () => {
    // A token the service no longer accepts (a session ended elsewhere): the praise is refused with code 500,
    // which opens the login window over the detail.
    await app.page.evaluate(() => localStorage.setItem('token', 'a-session-ended-elsewhere'));
    await frame().locator('.cl-row').first().getByRole('button', { name: '点赞' }).click();
    const login = topWindow(app.page, 'login');
    await login.waitFor();
    expect(await windows()).toEqual(['index', 'detail', 'login']);
    // The same account that wrote the comment in setup, which is why a delete button can be
    // expected afterwards.
    await sendLogin(app.page, '13800000002');
    await expect.poll(windows).toEqual(['index', 'detail']);
    // The login itself must refresh the detail, as the test neither reloads the page nor reopens
    // the window.
    await expect.poll(() => frame().getByRole('button', { name: '删除' }).count()).toBe(1);
  });

  it('play-all starts the first chapter in the background, the mini player bar turns and the mark follows the player', async () => {
    // The locator is resolved again at each use, so it serves for starting, for reading the
    // pressed state and for pausing.
    const playAll = frame().getByRole('button', { name: '收听全部音频' });
    await playAll.click();
    await expect.poll(() => current().textContent(), { timeout: 10000 }).toBe('画皮');
    await expect.poll(() => playAll.getAttribute('aria-pressed'), { timeout: 10000 }).toBe('true');
    // Play-all never opens the play window.
    expect(await windows()).toEqual(['index', 'detail']);
    await expect.poll(() => miniBar().getAttribute('class'), { timeout: 10000 }).toContain('qv-mini--playing');
    // The bar's picture ties it to issue 9, not just to something playing.
    expect(await miniBar().locator('img').getAttribute('src')).toMatch(/book-9\.svg$/);
    await app.shot('detail-playing');
    // The 3-second chapter ends and the player goes on by itself.
    await expect.poll(() => current().textContent(), { timeout: 15000 }).toBe('聂小倩');
    await app.shot('detail-next-chapter');
    // Play-all on the book that plays pauses it.
    await playAll.click();
    // The button keeps its name, and only aria-pressed tells playing from paused.
    await expect.poll(() => playAll.getAttribute('aria-pressed'), { timeout: 10000 }).toBe('false');
    await expect.poll(() => miniBar().getAttribute('class')).not.toContain('qv-mini--playing');
    // Pausing keeps the place: the mark stays on the second chapter instead of going back to the
    // first. The pause has to land before that short chapter ends, or the mark would move on.
    expect(await current().textContent()).toBe('聂小倩');
  });

  it('back closes the window', async () => {
    // Uses the window's own back button, and the main window must be all that remains.
    await win().locator('.qv-header').getByRole('button', { name: '返回' }).click();
    await expect.poll(windows).toEqual(['index']);
  });
});
