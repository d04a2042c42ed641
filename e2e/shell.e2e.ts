/*
 * Exercises the main window from its start: the tabs, the mini play bar, an address with share
 * keys and, in a second suite with its own app, the offered update. The tests of the first suite
 * share one page and its storage, so their order matters. The first reads the statistics of the
 * very first start, and the second needs a page with no login and no last book, both of which the
 * third then sets up. Where a request is checked, listening for it begins before the action that
 * sends it.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fakeShareSheet, loginThroughUi, nextForm, sharedLinks, startApp, toast, topWindow, usageStats, windowStack, type E2eApp } from './support/app';

/** Back to a fresh main window, whatever the last step left open. */
async function restart(app: E2eApp): Promise<void> {
  // Loading the address again drops the open windows but leaves `localStorage` alone, so a login
  // or a kept book outlives it.
  await app.page.goto(app.service.url);
  await expect.poll(() => windowStack(app.page)).toEqual(['index']);
}

/**
 * `:visible` leaves out the titles of tabs that are hidden; with two visible titles `textContent`
 * would throw instead of choosing one.
 */
const title = (page: Page) => page.locator('section[data-window="index"] .qv-main-title:visible').textContent();
const activeTab = (page: Page) => page.locator('.qv-footer-tab[aria-current="page"]').textContent();

describe('main window in Chromium', () => {
  let app: E2eApp;
  beforeAll(async () => {
    // With ?debug only for the statistics of the first start, which have no screen.
    app = await startApp({ debug: true });
  });
  afterAll(async () => app?.close());

  it('starts on 往期 and switches tabs with titles, active marks and statistics', async () => {
    const { page } = app;
    await expect.poll(() => title(page)).toBe('Qorvel');
    expect((await activeTab(page))?.trim()).toBe('往期');
    // Only the first tab has loaded.
    await expect.poll(() => page.locator('section[data-window="index"] .qv-tab').count()).toBe(1);
    await app.shot('shell-start');

    // The loop ends on the tab the app started with, so each of the four buttons is pressed once
    // and the first tab is also shown by a press.
    for (const [label, expected] of [
      ['今天', '今天'],
      ['读书会', '读书会'],
      ['我的', '我的'],
      ['往期', 'Qorvel'],
    ]) {
      await page.getByRole('button', { name: label, exact: true }).click();
      await expect.poll(() => title(page)).toBe(expected);
      expect((await activeTab(page))?.trim()).toBe(label);
    }
    // The active label is drawn blue.
    const colour = await page.locator('.qv-footer-tab[aria-current="page"]').evaluate((el) => getComputedStyle(el).color);
    expect(colour).toBe('rgb(47, 107, 196)');
    const events = await usageStats(page);
    // The ids follow the order of the presses in the loop. Showing 往期 at the start counts as no
    // press, so `indexBtnClick` appears once, at the end.
    expect(events.filter((e) => e.kind === 'event').map((e) => e.id)).toEqual(['todayBtnClick', 'readPartyBtnClick', 'mineBtnClick', 'indexBtnClick']);
    expect(events.filter((e) => e.kind === 'start')).toHaveLength(1);
    // The background player's frame is there, of zero size.
    const audio = await page.locator('section[data-window="index"] .qv-frame[data-frame="audio"]').boundingBox();
    expect(audio).toMatchObject({ width: 0, height: 0 });
  });

  it('first launch: the bar shows the play symbol without a poster and opens play with empty values', async () => {
    const { page } = app;
    const bar = page.getByRole('button', { name: '正在播放' });
    await expect.poll(() => bar.isVisible()).toBe(true);
    expect(await bar.locator('img').count()).toBe(0);
    expect(await bar.locator('.qv-mini-play').isVisible()).toBe(true);
    // The play page asks for the chapter of the values it was opened with: none; without a login the service
    // refuses, and the login window opens.
    const asked = nextForm(page, 'All/playaudio');
    await bar.click();
    // The fields must be there as empty strings; a missing field would not match. The token is
    // empty because nobody has logged in yet.
    expect(await asked).toMatchObject({ bookid: '', qici: '', muluid: '', token: '' });
    // The login window is awaited before the restart, so that the reload does not cut off the
    // refusal being tested.
    await topWindow(page, 'login').waitFor();
    await restart(app);
  });

  it('the last book comes back after a restart: its poster stands still with the play symbol, and a tap passes its values', async () => {
    const { page, service } = app;
    // A listener whose last book was book 1's chapter 3 of issue 1, shared under user 7.
    await loginThroughUi(app, '13800000001');
    // `isPlaying` and `currentTime` are set as if playback had been cut off at 95, so that the
    // check after the reload can tell a reset from values that were never there. The poster is
    // passed as an argument because the function runs in the page and cannot see the test's
    // variables.
    await page.evaluate((poster) => {
      localStorage.setItem('bookId', '1');
      localStorage.setItem('issue', '1');
      localStorage.setItem('audioId', '3');
      localStorage.setItem('userId', '7');
      localStorage.setItem('isPlaying', 'true');
      localStorage.setItem('currentTime', '95');
      localStorage.setItem('currentPlayBookPoster', poster);
    }, new URL('media/posters/book-1.svg', service.url).href);
    // The app has to start anew to pick up the values just stored; the login is kept in the same
    // storage.
    await page.reload();
    const bar = page.getByRole('button', { name: '正在播放' });
    await expect.poll(() => bar.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    // A start must not resume by itself: of the stored `true` and `95`, `false` and `0` are left.
    expect(await page.evaluate(() => [localStorage.getItem('isPlaying'), localStorage.getItem('currentTime')])).toEqual(['false', '0']);
    const disc = bar.locator('.qv-mini-disc');
    // The disc has its turning animation, 10 seconds a round, from the start; only the play state
    // tells standing from turning.
    expect(await disc.evaluate((el) => getComputedStyle(el).animationPlayState)).toBe('paused');
    expect(await disc.evaluate((el) => getComputedStyle(el).animationDuration)).toBe('10s');
    expect(await bar.locator('.qv-mini-play').isVisible()).toBe(true);
    await app.shot('shell-mini-bar');

    // A tap opens the play page with the kept values: it asks for that chapter, and shares the book under that user.
    const asked = nextForm(page, 'All/playaudio');
    await bar.click();
    const play = topWindow(page, 'play');
    await play.locator('.qv-page[data-page="html/index/play"]').waitFor({ state: 'attached' });
    // `bookId`, `issue` and `audioId` arrive as `bookid`, `qici` and `muluid`. The stored `userId`
    // shows only in the share link below, as `share_userid=7`.
    expect(await asked).toMatchObject({ bookid: '1', qici: '1', muluid: '3' });
    await fakeShareSheet(page, true);
    await play.locator('.qv-header').getByRole('button', { name: '分享' }).click();
    // The pattern is tied to the end of the link only, so the host may vary while the order and
    // values of the parameters are fixed. Exactly one link is expected.
    await expect.poll(() => sharedLinks(page)).toEqual([expect.stringMatching(/Share\/sharebook\?type=1&bookid=1&share_userid=7&qici=1$/)]);

    // The player's playing turns the poster and takes the play symbol away; a pause stops it again.
    await expect.poll(() => play.getByRole('button', { name: '暂停' }).count()).toBe(1);
    await play.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => windowStack(page)).toEqual(['index']);
    await expect.poll(() => disc.evaluate((el) => getComputedStyle(el).animationPlayState)).toBe('running');
    expect(await bar.locator('.qv-mini-play').count()).toBe(0);
    // `play` and `disc` are looked up anew at each use, so the same locators serve for the window
    // opened a second time.
    await bar.click();
    await play.getByRole('button', { name: '暂停' }).click();
    await play.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => windowStack(page)).toEqual(['index']);
    await expect.poll(() => disc.evaluate((el) => getComputedStyle(el).animationPlayState)).toBe('paused');
    expect(await bar.locator('.qv-mini-play').isVisible()).toBe(true);
    await restart(app);
  });

  it('a share link address stores the share keys and opens the book detail window', async () => {
    const { page, service } = app;
    // The detail is asked for while the page is still loading, so the listener has to be there
    // before `goto`.
    const asked = nextForm(page, 'Ago/detail');
    // Resolving against the service's address keeps its path and sets only the query.
    await page.goto(new URL('?type=1&qici=3&bookid=2&share_userid=5', service.url).href);
    await expect.poll(() => windowStack(page)).toEqual(['index', 'detail']);
    // The detail window runs the detail page, asking for the linked issue.
    expect(await topWindow(page, 'detail').locator('.qv-page').first().getAttribute('data-page')).toBe('html/index/detail');
    expect((await asked).qici).toBe('3');
    const keys = await page.evaluate(() => ['shareBookId', 'shareUserId', 'shareType', 'shareClubId'].map((k) => localStorage.getItem(k)));
    // The address names no club, and the key is then stored as an empty string; a key never
    // written would read as null.
    expect(keys).toEqual(['2', '5', '1', '']);
    const detail = topWindow(page, 'detail');
    // The detail shows the linked issue's book.
    await expect.poll(() => detail.locator('[data-frame="detail_frame"] .qv-book-title').textContent()).toBe('庄子');
    expect(await detail.locator('.qv-header-title').textContent()).toBe('书籍详情');
    await app.shot('shell-share-link');
    await detail.locator('.qv-header').getByRole('button', { name: '返回' }).click();
    await expect.poll(() => windowStack(page)).toEqual(['index']);
  });
});

// Needs an app of its own, because the version the service announces is given when it starts.
describe('update offered at start-up', () => {
  let app: E2eApp;
  beforeAll(async () => {
    // The description set here is the text the dialog must show as its message.
    app = await startApp({ settings: { version: '1.3.0', versionDescription: '1. 新的播放页面' } });
  });
  afterAll(async () => app?.close());

  it('shows the update dialog, the download line while the package loads, then hands the package to the system', async () => {
    const { page } = app;
    // The handler answers nothing and only keeps a function that lets the request go on. The
    // download therefore stands at 0% for as long as the test needs to look at it. The route must
    // be set before 确定 is pressed.
    let release: (() => Promise<void>) | null = null;
    await page.route('**/media/app/qorvel-latest.apk', (route) => void (release = () => route.continue()));

    const dialog = page.getByRole('dialog');
    await expect.poll(() => dialog.isVisible()).toBe(true);
    expect(await dialog.locator('.van-dialog__header').textContent()).toBe('有新的版本,是否下载并安装 ');
    expect(await dialog.locator('.van-dialog__message').textContent()).toBe('1. 新的播放页面');
    // Both sides are sorted, so the order of the two buttons does not matter.
    expect((await dialog.getByRole('button').allTextContents()).map((t) => t.trim()).sort()).toEqual(['取消', '确定'].sort());
    await app.shot('shell-update-dialog');

    await dialog.getByRole('button', { name: '确定' }).click();
    const line = toast(page, '正在下载应用');
    // With the package held back, the line cannot move past 0%, which makes this exact text
    // dependable.
    await expect.poll(() => line.textContent()).toBe('正在下载应用0%');
    await expect.poll(() => dialog.isVisible()).toBe(false);
    await app.shot('shell-download-line');

    // The web host hands a downloaded package to the system by opening its file.
    await page.evaluate(() => {
      // `window.open` is replaced before the package is let through, so that the address it is
      // called with is recorded and no window opens. Returning null is what the real call does
      // when no window comes up.
      const w = window as unknown as { __installed: string[] };
      w.__installed = [];
      window.open = (url?: string | URL) => (w.__installed.push(String(url)), null);
    });
    // `release` stays null until the package request has reached the route, so calling it earlier
    // would throw.
    await expect.poll(() => release !== null).toBe(true);
    await release!();
    // The line goes away when the download is over; the recorded addresses are read after that.
    await expect.poll(() => line.count()).toBe(0);
    const installed = await page.evaluate(() => (window as unknown as { __installed: string[] }).__installed);
    expect(installed).toHaveLength(1);
    // A `blob:` address means the file is opened from data the page already holds, not loaded from
    // the service again.
    expect(installed[0]).toMatch(/^blob:/);
  });
});
