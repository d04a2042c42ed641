/*
 * These tests follow one listening session through a single page: start from the mini player bar,
 * pause, skip, drag, comment, run on into the next chapter, and leave while the sound continues.
 * The setup logs in by request, writes the login and the chapter to localStorage and reloads, so
 * the app starts with them. Each test takes over the window and playback position the one before
 * left, so their order matters. Results are read from the audio element's state, the play page's
 * texts and localStorage, mostly by polling because playback keeps moving.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { audioState, openChapter, postForm, startApp, toast, topWindow, type E2eApp } from './support/app';

/**
 * The two fields these tests use of an entry in the service's chapter list: muluid is what
 * localStorage holds as audioId, title is what the page shows.
 */
interface Chapter {
  muluid: number;
  title: string;
}

describe('listening to a chapter in Chromium', () => {
  let app: E2eApp;
  let token: string;
  let userId: string;
  let bookId: string;
  let mulu: Chapter[];
  // Kept whole because the barrage test later compares the picture of the user's own row with the
  // one in this reply.
  let login: Awaited<ReturnType<typeof postForm>>;

  beforeAll(async () => {
    app = await startApp();
    login = await postForm(app, 'Logo/login', { phonenum: '13800000001', password: 'qorvel123' });
    token = login.data.token;
    userId = String(login.data.userid);
    const current = await postForm(app, 'All/playaudio', { qici: '10', token });
    bookId = String(current.data.music.bookid);
    mulu = current.data.mulu;
    // A user who listened to the first chapter before and never opened the Mine tab: the mini player bar holds
    // the chapter after a start, and the start reads the profile for the name and face of one's own barrage rows.
    await app.page.evaluate(
      (s) => Object.entries(s).forEach(([k, v]) => localStorage.setItem(k, v)),
      { token, userId, bookId, issue: '10', audioId: String(mulu[0].muluid), currentPlayBookPoster: current.data.music.bookpic },
    );
    // The values were written into a page that had already started; the reload makes the app start
    // again with them in place.
    await app.page.reload();
  });
  afterAll(async () => app?.close());

  it('the mini player bar opens the play page, which plays the chapter and runs the barrage', async () => {
    const { page } = app;
    await page.getByRole('button', { name: '正在播放' }).click();
    const play = topWindow(page, 'play');
    await expect.poll(() => play.locator('.pl-title').textContent()).toBe(mulu[0].title);
    // Waiting past 3.2 seconds shows that the sound really runs, and gives the barrage of the
    // first seconds time to appear.
    await expect.poll(async () => (await audioState(app.page)).time, { timeout: 10000 }).toBeGreaterThan(3.2);
    expect((await audioState(app.page)).src).toContain('/media/audio/long-1.wav');
    await expect.poll(() => play.locator('[data-role="duration"]').textContent()).toBe('02:30');
    // The text has to be caught between 00:03 and 00:09, so slow steps before this line would let
    // playback run past the pattern.
    await expect.poll(() => play.locator('[data-role="position"]').textContent()).toMatch(/^00:0[3-9]$/);
    // The seeded barrage of the first seconds has risen into view.
    await expect.poll(() => play.locator('.pl-row-text').allTextContents()).toEqual(expect.arrayContaining(['林小读:开始啦', '陈嘉宾:注意听这段开篇诗']));
    await expect.poll(() => play.locator('.pl-row--guest .pl-row-text').first().textContent()).toBe('陈嘉宾:注意听这段开篇诗');
    await app.shot('play-page');
  });

  it('pauses and resumes', async () => {
    const { page } = app;
    const play = topWindow(page, 'play');
    await play.getByRole('button', { name: '暂停' }).click();
    await expect.poll(async () => (await audioState(app.page)).paused).toBe(true);
    // localStorage holds text, so the flag is compared with the string "false", not with a
    // boolean.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('isPlaying'))).toBe('false');
    await expect.poll(() => play.getByRole('button', { name: '播放' }).count()).toBe(1);
    // Taken once the sound has stopped, so it is a fixed mark: paused at 4.6, playback must pass
    // 5.6 after resuming.
    const at = (await audioState(app.page)).time;
    await app.shot('play-page-paused');

    await play.getByRole('button', { name: '播放' }).click();
    await expect.poll(async () => (await audioState(app.page)).paused).toBe(false);
    await expect.poll(async () => (await audioState(app.page)).time).toBeGreaterThan(at + 1);
    expect((await audioState(app.page)).src).toContain('/media/audio/long-1.wav');
    await expect.poll(() => play.getByRole('button', { name: '暂停' }).count()).toBe(1);
  });

  it('skips 15 seconds forward', async () => {
    const play = topWindow(app.page, 'play');
    // The skip counts from the position of the last report, in whole seconds.
    const reported = Number(await app.page.evaluate(() => localStorage.getItem('currentTime')));
    await play.getByRole('button', { name: '+15s' }).click();
    // A lower bound, as playback goes on during the check: a report of 6.8 counts as 6, so the
    // position must reach 21.
    await expect.poll(async () => (await audioState(app.page)).time).toBeGreaterThanOrEqual(Math.floor(reported) + 15);
    await expect.poll(() => play.locator('[data-role="position"]').textContent()).toMatch(/^00:(1[5-9]|2\d)$/);
  });

  it('dragging the seek bar dot with one finger moves playback there', async () => {
    const { page, context } = app;
    const play = topWindow(page, 'play');
    // Both boxes are measured before the drag starts. The finger's height stays at the dot's
    // middle throughout, so only the horizontal position changes.
    const dot = await play.locator('.pl-dot').boundingBox();
    const bar = await play.locator('.pl-track').boundingBox();
    const cdp = await context.newCDPSession(page);
    // Sends one raw touch event over the DevTools protocol. Without x the list of touch points is
    // empty, which is how the protocol expresses a lifted finger.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y: dot!.y + dot!.height / 2 }] });
    await touch('touchStart', dot!.x + dot!.width / 2);
    await touch('touchMove', bar!.x + bar!.width * 0.4);
    await touch('touchMove', bar!.x + bar!.width / 2);
    // The bar must follow the finger before it is lifted; a width such as 49.8% is accepted to
    // allow for rounding.
    await expect.poll(() => play.locator('.pl-fill').evaluate((el) => (el as HTMLElement).style.width)).toMatch(/^(49\.|50)/);
    await touch('touchEnd');
    // Half of the 150 s chapter.
    await expect.poll(async () => (await audioState(app.page)).time).toBeGreaterThanOrEqual(75);
    // The five seconds above 75 allow for playback between the release and this reading, while a
    // drop well beyond the middle still fails.
    expect((await audioState(app.page)).time).toBeLessThan(80);
    await cdp.detach();
  });

  it('posts a barrage comment that shows at once', async () => {
    const play = topWindow(app.page, 'play');
    const input = play.getByPlaceholder('输入文字发弹幕');
    await input.fill('好听\u{1F600}');
    // The emoji typed above is dropped by the field itself, so the text sent and shown is the two
    // characters alone.
    await expect.poll(() => input.inputValue()).toBe('好听');
    await input.press('Enter');
    await expect.poll(() => toast(app.page, '发表成功').count()).toBe(1);
    await expect.poll(() => play.locator('.pl-row-text').allTextContents()).toContain('林小读:好听');
    const own = play.locator('.pl-row').filter({ hasText: '林小读:好听' }).last().locator('.pl-row-pic');
    // complete is also true for a picture that failed to load; a natural width above zero shows
    // that it was decoded.
    await expect.poll(() => own.evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0)).toBe(true);
    // Reads the attribute, because the src property would give the address resolved to a full one.
    expect(await own.getAttribute('src')).toBe(login.data.userpic);
    await expect.poll(() => input.inputValue()).toBe('');
  });

  it('a short chapter that ends moves on to the next by itself, and the mark follows', async () => {
    const { page } = app;
    // Back to the main window, and the short chapter's row in the current issue's detail.
    await topWindow(page, 'play').getByRole('button', { name: '返回' }).click();
    await expect.poll(() => page.locator('section.qv-window').count()).toBe(1);
    // mulu counts from zero, so this is the third chapter, and the one that must follow by itself
    // is mulu[3].
    await openChapter(page, '10', mulu[2].title);
    const play = topWindow(page, 'play');
    await expect.poll(() => play.locator('.pl-title').textContent()).toBe(mulu[2].title);
    await expect.poll(async () => (await audioState(app.page)).src).toContain('/media/audio/short-1.wav');
    // Three seconds later the player asks for the next chapter and plays it.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('audioId')), { timeout: 15000 }).toBe(String(mulu[3].muluid));
    await expect.poll(async () => (await audioState(app.page)).src).toContain('/media/audio/short-2.wav');
    await expect.poll(async () => (await audioState(app.page)).paused).toBe(false);
    await expect.poll(() => play.locator('.pl-title').textContent()).toBe(mulu[3].title);
    // The stored index counts from zero as well, so it agrees with the position of the new chapter
    // in mulu.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('audioIndex'))).toBe('3');
    await app.shot('play-page-next-chapter');
  });

  it('the back button leaves the page while playback goes on, and the mini player bar leads back', async () => {
    const { page } = app;
    await topWindow(page, 'play').getByRole('button', { name: '返回' }).click();
    // Two windows remain, the main one and the book detail from which the chapter was opened.
    await expect.poll(() => page.locator('section.qv-window').count()).toBe(2);
    expect((await audioState(app.page)).paused).toBe(false);
    // The play page was opened from the book detail: back from that too.
    await topWindow(page, 'detail').locator('.qv-header').getByRole('button', { name: '返回' }).click();
    await expect.poll(() => page.locator('section.qv-window').count()).toBe(1);
    expect((await audioState(app.page)).paused).toBe(false);
    await page.getByRole('button', { name: '正在播放' }).click();
    // Waits for any title instead of a given one, since playback may have moved to another chapter
    // in the meantime.
    await expect.poll(() => topWindow(page, 'play').locator('.pl-title').textContent()).not.toBe('');
    // The browser's own back step must close the play page just as its button did above.
    await page.goBack();
    await expect.poll(() => page.locator('section.qv-window').count()).toBe(1);
  });
});
