/*
 * Walks a club's host through the club home, its message board, its album and the list of followed
 * clubs. The tests share one page and hand their open windows on: the first leaves readPartyHome
 * over the main window, the second writes a message there, the third stacks the album on it, and
 * the last goes back through both. Run alone or in another order, a later test would miss the
 * window it starts from.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoClock } from '../service/seed/demoClock';
import { appStarted, loginThroughUi, openFromMine, startApp, topWindow, windowStack, type E2eApp } from './support/app';

describe('a club home, its message board and my clubs in Chromium', () => {
  let app: E2eApp;
  beforeAll(async () => {
    // The demo's own calendar: the club's reading meeting still lies ahead.
    app = await startApp({ settings: { now: demoClock() } });
    await appStarted(app.page);
    // 林小读 hosts 北京西游读书会.
    await loginThroughUi(app, '13800000001');
  });
  afterAll(async () => app?.close());

  // Found by window name, not as the top window, so it does not depend on what is stacked above
  // it.
  const home = () => app.page.locator('section[data-window="readPartyHome"]');

  it('the host opens the club from the clubs tab and sees its activities, album and host tools', async () => {
    const { page } = app;
    await page.getByRole('button', { name: '读书会', exact: true }).click();
    const tab = page.locator('section[data-window="index"] [data-frame="readParty"]');
    await tab.locator('.rp-club-name', { hasText: '北京西游读书会' }).first().click();
    await expect.poll(() => windowStack(page)).toEqual(['index', 'readPartyHome']);
    await expect.poll(() => home().locator('.rh-name').textContent()).toContain('北京西游读书会');
    // Wait for at least one activity before reading the first one, as the list may fill after the
    // name does.
    await expect.poll(() => home().locator('.rh-activity').count()).toBeGreaterThan(0);
    expect(await home().locator('.rh-activity').first().textContent()).toContain('北京共读会：西游记');
    await expect.poll(() => home().locator('.rh-pic').count()).toBe(4);
    for (const tool of ['编辑介绍', '更换主持人', '发布新活动', '上传图片']) expect(await home().getByRole('button', { name: tool }).count()).toBe(1);
    await app.shot('club-home');
  });

  it('a message written on the board appears after the writer closes', async () => {
    const { page } = app;
    await home().getByRole('button', { name: '写留言' }).click();
    const write = topWindow(page, 'writeComment');
    await write.getByLabel('评论内容').fill('周六见，带上书！');
    await write.getByRole('button', { name: '发布评论' }).click();
    // Publishing closes the writer by itself; no back step is made here.
    await expect.poll(() => windowStack(page)).toEqual(['index', 'readPartyHome']);
    // Exactly one row, so a message shown twice fails as well as a missing one.
    await expect.poll(() => home().locator('.cl-row').filter({ hasText: '周六见，带上书！' }).count()).toBe(1);
    await app.shot('club-home-message');
  });

  it('the album opens full screen on a short tap', async () => {
    const { page } = app;
    await home().getByRole('button', { name: '查看更多' }).click();
    const album = topWindow(page, 'album');
    await expect.poll(() => album.locator('.al-pic').count()).toBe(4);
    await app.shot('club-album');
    // The second picture, touched rather than clicked, as a finger on a phone would.
    await album.locator('.al-pic').nth(1).tap();
    await expect.poll(() => windowStack(page)).toEqual(['index', 'readPartyHome', 'album', 'photoViewer']);
    await app.shot('club-photo-viewer');
    // A tap on the picture closes the browser and its window.
    await page.touchscreen.tap(195, 422);
    await expect.poll(() => windowStack(page)).toEqual(['index', 'readPartyHome', 'album']);
    // Checked apart from the window stack, because the window could be gone while the picture
    // still covers the page.
    await expect.poll(() => page.locator('.van-image-preview').isVisible()).toBe(false);
  });

  it('my clubs lists the followed clubs', async () => {
    const { page } = app;
    // The expected names come from the service, asked with the page's own token, so the test does
    // not fix which clubs the reader follows.
    const followed = await page.evaluate(async () => {
      const res = await fetch('/qorvel/Readclub/myreadclub', { method: 'POST', body: new URLSearchParams({ token: localStorage.getItem('token') ?? '' }) });
      return ((await res.json()).data as { name: string }[]).map((c) => c.name);
    });
    // Without this, two empty lists would match below and the test would pass with nothing shown.
    expect(followed.length).toBeGreaterThan(0);
    // Back from the album and the club, as the back key does.
    await page.goBack();
    // One step for each window: the first leaves the album, the second the club home.
    await page.goBack();
    await expect.poll(() => windowStack(page)).toEqual(['index']);
    await openFromMine(page, '我的读书会');
    const mine = topWindow(page, 'myReadParty');
    // Compares the order too: the window must list the clubs as the service returned them.
    await expect.poll(() => mine.locator('.mc-name').allTextContents()).toEqual(followed);
    await app.shot('my-clubs');
  });
});
