/*
 * Plays real sound in Chromium and follows a listener through refusal, resuming, speed, seeking,
 * the chapter list, the sleep timer and the marks for chapters heard. All tests share one app, and
 * each builds on the state the one before has left. The speed test logs in, fills `token` and
 * `mulu` and opens the play page, which then stays open until the last test leaves it. State is
 * read in three places: the audio element, the app's `localStorage` keys and the requests
 * collected in `posted`. The clock is fixed on the issue's second day, so the catalogue has five
 * chapters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appStarted, audioState, issueDayTwo, openChapter, openIssue, postForm, startApp, toast, todayFrame, topWindow, windowStack, type E2eApp } from './support/app';

/**
 * One chapter of the service's catalogue. `muluid` names it in requests and in the stored
 * `audioId`; `title` is how tests find its row on screen.
 */
interface Chapter {
  muluid: number;
  title: string;
}

describe('what a listener expects of the player, in Chromium with real audio', () => {
  let app: E2eApp;
  // Empty until the speed test fills them; the tests after it cannot run on their own.
  let token: string;
  let mulu: Chapter[];
  /** Fields of every chapter and barrage request the app posted. */
  const posted: { path: string; fields: URLSearchParams }[] = [];
  // The service's clock runs on day 2 of the current issue: two of its three days are out.

  const stored = (key: string) => app.page.evaluate((k) => localStorage.getItem(k), key);
  const play = () => topWindow(app.page, 'play');
  // As a listener gets there: the current issue's book detail, then the chapter's row.
  const openPlay = (c: Chapter) => openChapter(app.page, '10', c.title);
  // Gives one entry per request, in the order sent, and null where a request named no chapter.
  const requested = (path: string) => posted.filter((r) => r.path === path).map((r) => r.fields.get('muluid'));
  // The button and the sheet it opens share one name, so a single argument finds both. The choice
  // is matched exactly, because a match on part of the name would let 关闭 find every button
  // containing it. Returning only once the sheet is gone keeps the next tap from landing on it.
  const chooseInSheet = async (sheet: string, choice: string) => {
    await play().getByRole('button', { name: sheet }).click();
    const dialog = play().getByRole('dialog', { name: sheet });
    await dialog.getByRole('button', { name: choice, exact: true }).click();
    await expect.poll(() => dialog.count()).toBe(0);
  };

  beforeAll(async () => {
    app = await startApp({ settings: { now: issueDayTwo() } });
    app.page.on('request', (r) => {
      // The group keeps the path without its prefix, such as `All/playaudio`, which is the form
      // `requested` compares with.
      const m = /qorvel\/(All\/playaudio|Today\/danmu)$/.exec(r.url());
      if (m) posted.push({ path: m[1], fields: new URLSearchParams(r.postData() ?? '') });
    });
    await appStarted(app.page);
  });
  afterAll(async () => app?.close());

  it('a play-all the service refuses (not logged in) marks nothing as playing', async () => {
    const { page } = app;
    await page.getByRole('button', { name: '今天', exact: true }).click();
    const today = todayFrame(page);
    await expect.poll(() => today.locator('.qv-chapter').count()).toBeGreaterThan(0);
    await today.locator('.td-play-all').click();
    await expect.poll(() => topWindow(page, 'login').count()).toBe(1);
    await topWindow(page, 'login').getByRole('button', { name: '返回' }).first().click();
    // Only `index` is left, so the checks below look at the tab after the login window has closed.
    await expect.poll(() => page.locator('section.qv-window').count()).toBe(1);
    expect(await today.locator('.qv-chapter[aria-current="true"]').count()).toBe(0);
    expect(await today.locator('.td-play-all').getAttribute('aria-label')).toBe('播放');
    expect(await stored('bookId')).toBe(null);
    // Nothing was opened: at most the silent clip of the first tap, which unlocks audio.
    expect((await audioState(app.page)).src).not.toContain('/media/audio/');
    // `localStorage` holds strings: a stopped player reads as the text false, while a key never
    // written, like `bookId` above, reads as null.
    expect(await stored('isPlaying')).toBe('false');
  });

  it('with a chapter left in the store, the first tap after a start plays and asks for nothing; play-all then plays it', async () => {
    const { page } = app;
    // This login serves the test's own requests only. The page gets no token, so playing works
    // here only from what lies in the store.
    const login = await postForm(app, 'Logo/login', { phonenum: '13800000001', password: 'qorvel123' });
    const first = await postForm(app, 'All/playaudio', { qici: '10', token: login.data.token });
    const list: Chapter[] = first.data.mulu;
    const third = await postForm(app, 'All/playaudio', { qici: '10', muluid: String(list[2].muluid), token: login.data.token });
    // Writes the keys that a session broken off in the third chapter would leave. `audioIndex`
    // counts from zero, so 2 goes with `list[2]`, and the index, the id and the address must all
    // belong to the same chapter.
    await page.evaluate(
      (s) => Object.entries(s).forEach(([k, v]) => localStorage.setItem(k, v)),
      { bookId: String(first.data.music.bookid), issue: '10', catalogue: JSON.stringify(list), audioIndex: '2', audioId: String(list[2].muluid), audioUrl: third.data.music.voiceurl },
    );
    // The app has to start anew to take up the values just stored.
    await page.reload();
    await appStarted(page);
    // Emptied in place, because the request listener goes on writing to this same array. From here
    // on it holds only what follows the start.
    posted.length = 0;
    await page.getByRole('button', { name: '今天', exact: true }).click();
    const today = todayFrame(page);
    await expect.poll(() => today.locator('.qv-chapter').count()).toBeGreaterThan(0);
    expect(await stored('audioIndex')).toBe('2');
    expect(await stored('isPlaying')).toBe('false');
    // Play-all for the book in the store resumes its chapter.
    await today.locator('.td-play-all').click();
    await expect.poll(async () => (await audioState(app.page)).paused).toBe(false);
    expect((await audioState(app.page)).src).toContain('/media/audio/short-1.wav');
    // The address was in the store, so the tap needed nothing from the service.
    expect(requested('All/playaudio')).toEqual([]);
    // The label names what the next tap will do, so it reads 暂停 while the chapter plays.
    await expect.poll(() => today.locator('.td-play-all').getAttribute('aria-label')).toBe('暂停');
    // Pauses again, so that the next test does not begin with sound running.
    await today.locator('.td-play-all').click();
    await expect.poll(async () => (await audioState(app.page)).paused).toBe(true);
  });

  it('speed 1.5x sets the audio element\'s rate and is still 1.5x after a reload; tap to seek, then the chapter resumes where it was left', async () => {
    const login = await postForm(app, 'Logo/login', { phonenum: '13800000001', password: 'qorvel123' });
    token = login.data.token;
    const current = await postForm(app, 'All/playaudio', { qici: '10', token });
    // The catalogue of released chapters, which the tests below use by index: 0 and 1 are long, 2
    // is a short one.
    mulu = current.data.mulu;
    await app.page.evaluate((t) => localStorage.setItem('token', t), token);
    // What the lock screen is told: every position state the page sets is kept for the checks below.
    await app.context.addInitScript(() => {
      // An init script runs before the page's own scripts on every load from the next one on. The
      // wrapper is therefore in place before the app reports its first position, and each reload
      // starts with an empty list.
      const w = window as unknown as { __positions: MediaPositionState[] };
      w.__positions = [];
      const session = navigator.mediaSession;
      // Bound to its session, because the browser rejects this method when it is called without
      // its object.
      const set = session.setPositionState.bind(session);
      session.setPositionState = (state?: MediaPositionState) => {
        // A call without a state clears the position; it is passed on but not recorded.
        if (state) w.__positions.push(state);
        set(state);
      };
    });
    await app.page.reload();
    await appStarted(app.page);

    await openPlay(mulu[0]);
    // Waits until sound has really advanced, and allows more time because the file has to load
    // first.
    await expect.poll(async () => (await audioState(app.page)).time, { timeout: 10000 }).toBeGreaterThan(0.5);
    await play().getByRole('button', { name: '倍速' }).click();
    await app.shot('play-rate-sheet');
    await play().getByRole('dialog', { name: '倍速' }).getByRole('button', { name: '1.5x', exact: true }).click();
    await expect.poll(async () => (await audioState(app.page)).rate).toBe(1.5);
    expect(await play().locator('[data-role="rate"]').textContent()).toBe('1.5x');
    expect(await stored('playbackRate')).toBe('1.5');
    // The lock screen shows the chapter, the book and its poster, and its position bar runs at the rate.
    const lock = () =>
      app.page.evaluate(() => {
        const m = navigator.mediaSession.metadata;
        const positions = (window as unknown as { __positions: MediaPositionState[] }).__positions;
        return { title: m?.title, album: m?.album, artwork: m?.artwork.map((a) => a.src), rate: positions.at(-1)?.playbackRate, duration: positions.at(-1)?.duration };
      });
    // The rate is polled first because the position report may come after the audio element has
    // changed; the whole set is then compared once.
    await expect.poll(async () => (await lock()).rate).toBe(1.5);
    expect(await lock()).toEqual({ title: mulu[0].title, album: '西游记', artwork: [current.data.music.bookpic], rate: 1.5, duration: 150 });

    // A tap at 40 % of the 150 s bar goes to 60 s.
    const bar = (await play().locator('.pl-track').boundingBox())!;
    await app.page.mouse.click(bar.x + bar.width * 0.4, bar.y + bar.height / 2);
    await expect.poll(async () => (await audioState(app.page)).time).toBeGreaterThanOrEqual(60);
    // `playPositions` is a JSON list of pairs of chapter id and seconds; a missing list or entry
    // counts as 0. Waiting for 61 and not 60 makes sure the stored place was saved while playing
    // on after the seek.
    await expect.poll(async () => JSON.parse((await stored('playPositions')) ?? '[]').find((e: [string, number]) => e[0] === String(mulu[0].muluid))?.[1] ?? 0).toBeGreaterThanOrEqual(61);
    const left = JSON.parse((await stored('playPositions'))!).find((e: [string, number]) => e[0] === String(mulu[0].muluid))[1] as number;

    await app.page.reload();
    await appStarted(app.page);
    // The general `currentTime` is back at zero after the start, so the place found below must
    // come from the chapter's own entry in `playPositions`.
    expect(await stored('currentTime')).toBe('0');
    await openPlay(mulu[0]);
    await expect.poll(async () => (await audioState(app.page)).paused, { timeout: 10000 }).toBe(false);
    expect((await audioState(app.page)).rate).toBe(1.5);
    const at = (await audioState(app.page)).time;
    // Half a second of slack below the stored place, and five seconds above it for what has played
    // since the chapter opened.
    expect(at).toBeGreaterThanOrEqual(left - 0.5);
    expect(at).toBeLessThan(left + 5);
    await expect.poll(() => play().locator('[data-role="position"]').textContent()).toMatch(/^01:0\d$/);
    expect(await play().locator('[data-role="rate"]').textContent()).toBe('1.5x');
    await app.shot('play-resumed-at-1.5x');
  });

  it('every control of the play page is at least 44 × 44 px', async () => {
    // The list holds 暂停 and not 播放, so the chapter must still be playing from the test before.
    const names = ['-15s', '+15s', '暂停', '上一章', '下一章', '倍速', '定时关闭', '章节列表', '弹幕', '分享', '返回'];
    for (const name of names) {
      const box = (await play().getByRole(name === '弹幕' ? 'switch' : 'button', { name, exact: true }).first().boundingBox())!;
      // The name is compared along with the result, so a failure says which control is too small.
      expect([name, box.width >= 44 && box.height >= 44]).toEqual([name, true]);
    }
    // The slider is measured by its handle, the part a finger has to hit, and not by the track.
    const dot = (await play().getByRole('slider', { name: '播放进度' }).boundingBox())!;
    expect(Math.min(dot.width, dot.height)).toBeGreaterThanOrEqual(44);
  });

  it('"章节列表" lists only the released chapters; a tap plays that one, and coming back resumes it', async () => {
    const sheet = play().getByRole('dialog', { name: '章节列表' });
    // The back button closes the sheet first and leaves the page open.
    await play().getByRole('button', { name: '章节列表' }).click();
    await expect.poll(() => sheet.count()).toBe(1);
    await app.page.goBack();
    await expect.poll(() => sheet.count()).toBe(0);
    expect(await play().count()).toBe(1);
    await play().getByRole('button', { name: '章节列表' }).click();
    await expect.poll(() => sheet.locator('.pl-choice-text').allTextContents()).toEqual(mulu.map((c) => c.title));
    // Day 3 is not out yet: the catalogue stops at the fifth chapter.
    expect(mulu).toHaveLength(5);
    expect(await sheet.locator('[aria-current="true"] .pl-choice-text').textContent()).toBe(mulu[0].title);
    await app.shot('play-chapter-list');
    // Remembered before the switch, to be compared when the listener comes back to this chapter.
    const left = (await audioState(app.page)).time;
    await sheet.getByRole('button', { name: mulu[1].title }).click();
    await expect.poll(async () => (await audioState(app.page)).src).toContain('/media/audio/long-2.wav');
    await expect.poll(() => play().locator('.pl-title').textContent()).toBe(mulu[1].title);
    // Waits until the store names the new chapter too, so the switch is complete before the speed
    // is read.
    await expect.poll(() => stored('audioId')).toBe(String(mulu[1].muluid));
    await expect.poll(async () => (await audioState(app.page)).paused).toBe(false);
    // The speed goes with the listener into the next chapter.
    expect((await audioState(app.page)).rate).toBe(1.5);

    await chooseInSheet('章节列表', mulu[0].title);
    await expect.poll(async () => (await audioState(app.page)).src).toContain('/media/audio/long-1.wav');
    // The first chapter goes on from about where it was left; starting over would give a time near
    // zero.
    await expect.poll(async () => (await audioState(app.page)).time).toBeGreaterThanOrEqual(left - 0.5);
  });

  it('"播完本章" on a short chapter pauses at its end instead of moving on', async () => {
    // The timer is set while a long chapter plays and the short one is opened afterwards, so the
    // setting has to outlast the change of chapter.
    await chooseInSheet('定时关闭', '播完本章');
    expect(await play().locator('[data-role="sleep"]').textContent()).toBe('播完本章');
    await chooseInSheet('章节列表', mulu[2].title);
    await expect.poll(async () => (await audioState(app.page)).src).toContain('/media/audio/short-1.wav');
    await app.shot('play-sleep-end-of-chapter');
    // The short chapter lasts about three seconds, which leaves ample time for loading within the
    // ten.
    await expect.poll(async () => (await audioState(app.page)).ended, { timeout: 10000 }).toBe(true);
    // The timer is used up by the one chapter and turns itself off, so the next test can play on
    // through a chapter's end.
    await expect.poll(() => play().locator('[data-role="sleep"]').textContent()).toBe('关闭');
    expect(await stored('isPlaying')).toBe('false');
    expect(await stored('audioId')).toBe(String(mulu[2].muluid));
    // The next chapter was not even asked for. The record reaches back to the second test, and
    // nothing in between has opened this chapter.
    expect(requested('All/playaudio')).not.toContain(String(mulu[3].muluid));
    // The finished chapter ends on its full length, not a second short of it.
    expect(await play().locator('[data-role="position"]').textContent()).toBe('00:03');
    expect(await play().locator('[data-role="duration"]').textContent()).toBe('00:03');
    expect(await play().getByRole('button', { name: '播放' }).count()).toBe(1);
  });

  it('after the player moves on, the barrage request names the new chapter', async () => {
    // Play goes on with the next chapter; that one ends and the player moves on by itself.
    await play().getByRole('button', { name: '播放' }).click();
    // The chapter had already ended, so the tap moved on to the fourth instead of repeating the
    // third.
    await expect.poll(() => stored('audioId')).toBe(String(mulu[3].muluid));
    await expect.poll(() => requested('Today/danmu')).toContain(String(mulu[3].muluid));
    // The fourth chapter has to be heard to its end before the player moves on, hence the longer
    // limit.
    await expect.poll(() => stored('audioId'), { timeout: 15000 }).toBe(String(mulu[4].muluid));
    await expect.poll(() => requested('Today/danmu')).toContain(String(mulu[4].muluid));
    await expect.poll(() => play().locator('.pl-title').textContent()).toBe(mulu[4].title);
    const input = play().getByPlaceholder('输入文字发弹幕');
    await input.fill('第五回');
    await input.press('Enter');
    await expect.poll(() => toast(app.page, '发表成功').count()).toBe(1);
    // Asks the service for the fifth chapter's barrage, which shows that the text was filed under
    // the chapter now playing and not under the one the page was opened with.
    const mine = await postForm(app, 'Today/danmu', { muluid: String(mulu[4].muluid) });
    // The answer groups its entries in lists under several keys; they are joined because the test
    // does not care which group holds the text.
    expect(Object.values(mine.data as Record<string, { review: string }[]>).flat().map((i) => i.review)).toContain('第五回');
  });

  it('a sleep timer shows the time left; chapters heard to their end show "已听完" in the book detail', async () => {
    await chooseInSheet('定时关闭', '15分钟');
    // The countdown may have ticked before it is read, so 15:00 and anything from 14:59 down
    // within that minute both pass.
    await expect.poll(() => play().locator('[data-role="sleep"]').textContent()).toMatch(/^1[45]:\d\d$/);
    await app.shot('play-sleep-15');
    // Turned off again, so no countdown is left running while the marks are checked.
    await chooseInSheet('定时关闭', '关闭');
    await play().getByRole('button', { name: '返回' }).click();
    // Back on the book detail the play page was opened from; opened again, it reads the marks afresh.
    await expect.poll(() => windowStack(app.page)).toEqual(['index', 'detail']);
    await app.page.goBack();
    await expect.poll(() => windowStack(app.page)).toEqual(['index']);
    // Only the third and fourth chapters are expected to be marked here: both ran to their end.
    // The second was played for a moment and left, so it must have no mark.
    await openIssue(app.page, '10');
    const detail = app.page.locator('section[data-window="detail"]');
    const row = (c: Chapter) => detail.locator('.qv-chapter').filter({ hasText: c.title });
    await expect.poll(() => row(mulu[2]).locator('.qv-chapter-heard').textContent()).toBe('已听完');
    expect(await row(mulu[3]).locator('.qv-chapter-heard').textContent()).toBe('已听完');
    expect(await row(mulu[1]).locator('.qv-chapter-heard').count()).toBe(0);
    await app.shot('detail-listened-marks');
    await app.page.goBack();
    await expect.poll(() => app.page.locator('section.qv-window').count()).toBe(1);
    await app.page.getByRole('button', { name: '今天', exact: true }).click();
    // The 今天 tab lists the same chapters and must show the same marks as the book's detail.
    const today = todayFrame(app.page);
    const todayRow = (c: Chapter) => today.locator('.qv-chapter').filter({ hasText: c.title });
    await expect.poll(() => todayRow(mulu[2]).locator('.qv-chapter-heard').count()).toBe(1);
    expect(await todayRow(mulu[2]).locator('.qv-chapter-heard').textContent()).toBe('已听完');
    expect(await todayRow(mulu[3]).locator('.qv-chapter-heard').count()).toBe(1);
    await app.shot('today-listened-marks');
  });
});
