/*
 * These tests run the installed app in Chromium and check what it keeps on the device: its shell
 * and replies through the service worker, downloaded chapters in cache storage, and account data
 * in IndexedDB. Each suite starts its own app in beforeAll and closes it in afterAll, so nothing
 * carries over between suites. Within a suite the tests share one page and build on what earlier
 * ones left there: chapters are downloaded first, then played without a network, then deleted.
 * Checks pair what the screen shows with what localStorage, the caches or the database hold.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appStarted, audioState, startApp, storeLogin, toast, todayFrame, topWindow, type E2eApp } from './support/app';

const home = '[data-frame="home"] .lib-home';
/**
 * Reads the names as they are at this moment and gives an empty list while no tile is drawn, so
 * callers poll it instead of reading it once.
 */
const recentNames = (page: Page) => page.locator(`${home} .lib-recent .qv-tile-name`).allTextContents();

describe('installed and offline in Chromium', () => {
  let app: E2eApp;
  beforeAll(async () => {
    app = await startApp();
    await appStarted(app.page);
  });
  // If startApp throws, app is still undefined; the optional call keeps the cleanup from adding a
  // second error to the real one.
  afterAll(async () => app?.close());

  it('installs its service worker with the manifest of an installable app', async () => {
    const { page } = app;
    await expect.poll(() => recentNames(page)).toEqual(['聊斋志异', '西游记', '红楼梦']);
    const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
    // The pattern adds a closing slash when there is none and leaves an existing one alone, so
    // both forms of the service address compare equal to the scope.
    expect(scope).toBe(app.service.url.replace(/\/?$/, '/'));
    // The ready promise can resolve while the worker is still activating, hence the poll for its
    // final state.
    await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state)).toBe('activated');
    const manifest = await page.evaluate(async () => {
      const href = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!.href;
      return (await fetch(href)).json();
    });
    expect(manifest).toMatchObject({ name: 'Qorvel', lang: 'zh-CN', display: 'standalone' });
    // Compares size and purpose as one text per icon, in the manifest's order, so an added,
    // dropped or reordered icon fails here.
    expect(manifest.icons.map((i: { sizes: string; purpose: string }) => `${i.sizes} ${i.purpose}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
  });

  it('with the network cut, reloads into the main window with the last past issues and the offline notice', async () => {
    const { page, context } = app;
    await context.setOffline(true);
    try {
      await page.reload();
      // The shell came from the worker's precache: no network was there to give it.
      expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
      await expect.poll(() => recentNames(page), { timeout: 15000 }).toEqual(['聊斋志异', '西游记', '红楼梦']);
      await expect.poll(() => toast(page, '网络请求失败').count()).toBe(1);
      // The posters seen on the first visit came back through the worker and are kept too.
      await expect
        .poll(() => page.locator(`${home} .lib-recent img`).evaluateAll((imgs) => imgs.length > 0 && imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0)))
        .toBe(true);
      await app.shot('offline-start');
      // A write is not answered from the device: it fails as any request does without a network.
      const write = await page.evaluate(async (api) => {
        // fetch rejects only when no response comes at all. Even an error status counts as
        // "answered", so this would also notice a worker making up a reply to a POST.
        try {
          await fetch(api + 'Today/review', { method: 'POST', body: new URLSearchParams({ token: '' }) });
          return 'answered';
        } catch {
          return 'failed';
        }
      }, app.service.apiHost);
      expect(write).toBe('failed');
    } finally {
      await context.setOffline(false);
    }
  });
});

describe('chapters kept for listening offline in Chromium', () => {
  let app: E2eApp;
  // Set by the first test and read by the second, so the order of the tests matters: run alone,
  // the second would look for an empty title.
  let todayTitle = '';
  const today = () => todayFrame(app.page);
  const rows = () => today().locator('.qv-chapter-row');

  beforeAll(async () => {
    app = await startApp();
    await storeLogin(app, '13800000001');
    await app.page.reload();
    // An active worker need not control the page that registered it. The tests wait for both,
    // because requests of an uncontrolled page bypass the worker.
    await app.page.waitForFunction(async () => !!(await navigator.serviceWorker.ready).active && !!navigator.serviceWorker.controller);
  });
  afterAll(async () => app?.close());

  /** Watches the download labels of an area, so a test sees the progress texts that went by. */
  async function watchLabels(area: ReturnType<typeof today>): Promise<string[]> {
    // The array is returned while still being filled: the observer goes on pushing into it, so
    // read it after the action under test has finished.
    const seen: string[] = [];
    // A name can be exposed only once per page, so each call makes up its own.
    const name = `__seen${Math.random().toString(36).slice(2)}`;
    await app.page.exposeFunction(name, (t: string) => seen.push(t));
    await area.evaluate((el, n) => {
      const report = (window as unknown as Record<string, (t: string) => void>)[n];
      // Every change reports all labels in the area, so texts repeat in the list. characterData
      // catches text edited in place, childList catches replaced nodes. Labels present before the
      // first change are not reported until something changes.
      new MutationObserver(() => el.querySelectorAll('.qv-chapter-dl').forEach((b) => report(b.textContent ?? ''))).observe(el, { subtree: true, characterData: true, childList: true });
    }, name);
    return seen;
  }

  it('"下载" on the Today tab keeps the day\'s chapter with progress, then its row shows "已下载"', async () => {
    const { page } = app;
    await page.getByRole('button', { name: '今天', exact: true }).click();
    await expect.poll(() => rows().count()).toBeGreaterThan(0);
    todayTitle = (await rows().first().locator('.qv-chapter-title').textContent()) ?? '';
    // The watch has to start before the tap, or a quick download could pass through its progress
    // texts unseen.
    const seen = await watchLabels(today());
    await rows().first().getByRole('button', { name: `下载 ${todayTitle}` }).click();
    await expect.poll(() => rows().first().locator('.qv-chapter-dl').textContent(), { timeout: 15000 }).toBe('已下载');
    // One label with a number is enough, such as "下载中 40%"; which percentages appear depends on
    // timing.
    expect(seen.some((t) => /^下载中 \d+%$/.test(t))).toBe(true);
    await app.shot('downloads-today');
  });

  it('the book detail marks the chapter kept from the Today tab, and its "下载" keeps the next one', async () => {
    const { page } = app;
    await page.getByRole('button', { name: '往期', exact: true }).click();
    await page.locator(`${home} .qv-tile[data-qici="10"]`).first().click();
    const frame = topWindow(page, 'detail').locator('.qv-chapter-row');
    await expect.poll(() => frame.count()).toBeGreaterThan(1);
    const titles = await frame.locator('.qv-chapter-title').allTextContents();
    // The row is found by title, because the day's chapter can stand anywhere in the book's list.
    expect(await frame.nth(titles.indexOf(todayTitle)).locator('.qv-chapter-dl').textContent()).toBe('已下载');
    // The first two chapters, to listen to one after the other.
    for (const i of [0, 1]) {
      // Each download is awaited before the next begins, which fixes the order of the stored list
      // checked below.
      await frame.nth(i).getByRole('button', { name: `下载 ${titles[i]}` }).click();
      await expect.poll(() => frame.nth(i).locator('.qv-chapter-dl').textContent(), { timeout: 15000 }).toBe('已下载');
    }
    const kept = await page.evaluate(() => JSON.parse(localStorage.getItem('downloadedChapters') ?? '[]').map((c: { title: string; size: number }) => [c.title, c.size > 0]));
    // Entries stand in the order of download: the day's chapter, then the first two. Three entries
    // also mean that the day's chapter is neither of those two. Sizes are reduced to "above zero",
    // so the test does not depend on exact byte counts.
    expect(kept).toEqual([[todayTitle, true], [titles[0], true], [titles[1], true]]);
    await app.shot('downloads-detail');
  });

  it('without a network a kept chapter plays from the device, seeks and moves on to the next kept one', async () => {
    const { page, context } = app;
    await context.setOffline(true);
    try {
      // The reload drops everything held in the page's memory, so what shows and plays from here
      // on was stored on the device.
      await page.reload();
      await page.locator(`${home} .qv-tile[data-qici="10"]`).first().click({ timeout: 15000 });
      const detail = topWindow(page, 'detail').locator('.qv-chapter-row');
      await expect.poll(() => detail.locator('.qv-chapter-dl').first().textContent(), { timeout: 15000 }).toBe('已下载');
      const titles = await detail.locator('.qv-chapter-title').allTextContents();
      await detail.nth(0).locator('.qv-chapter').click();
      const play = topWindow(page, 'play');
      await expect.poll(() => play.locator('.pl-title').textContent()).toBe(titles[0]);
      await expect.poll(async () => (await audioState(app.page)).time, { timeout: 15000 }).toBeGreaterThan(1);
      expect((await audioState(app.page)).paused).toBe(false);
      // Read before the tap, since playback moves on meanwhile. With a stored 3.4 the position
      // must reach 3 + 15 = 18 at least.
      const reported = Number(await page.evaluate(() => localStorage.getItem('currentTime')));
      await play.getByRole('button', { name: '+15s' }).click();
      await expect.poll(async () => (await audioState(app.page)).time).toBeGreaterThanOrEqual(Math.floor(reported) + 15);
      // Still playing after the seek: the slice came from the kept file.
      const after = (await audioState(app.page)).time;
      // A seek alone could set the position and then stall. Half a second of further progress, say
      // from 18.2 past 18.7, shows that sound data followed.
      await expect.poll(async () => (await audioState(app.page)).time).toBeGreaterThan(after + 0.5);
      await app.shot('offline-play');
      await play.getByRole('button', { name: '下一章' }).click();
      await expect.poll(() => play.locator('.pl-title').textContent()).toBe(titles[1]);
      await expect.poll(async () => (await audioState(app.page)).time, { timeout: 15000 }).toBeGreaterThan(1);
    } finally {
      // The next test uses the same context, so the network must return even if an expectation
      // above fails.
      await context.setOffline(false);
    }
  });

  it('"已下载" on the Mine tab lists the kept chapters with the space, and "删除" removes one, then the book', async () => {
    const { page } = app;
    // The playback test leaves the detail and play windows open; each step back closes one until
    // the main window remains.
    while ((await page.locator('section.qv-window').count()) > 1) await page.goBack();
    await page.getByRole('button', { name: '我的', exact: true }).click();
    await page.getByRole('button', { name: '已下载' }).click();
    const win = topWindow(page, 'downloads');
    await expect.poll(() => win.locator('.dl-chapter-title').count()).toBe(3);
    expect(await win.locator('.dl-space').textContent()).toMatch(/^已用空间 [\d.]+ [KMG]?B · 剩余 [\d.]+ [KMGT]?B$/);
    // textContent joins the name and the count without a space, giving a text like "西游记3章 · 4.2
    // MB". A single entry shows that the three chapters are grouped under one book.
    expect(await win.locator('.dl-book-name').allTextContents()).toEqual([expect.stringMatching(/^西游记3章 · [\d.]+ [KM]B$/)]);
    await app.shot('downloads-window');
    const first = await win.locator('.dl-chapter-title').first().textContent();
    await win.getByRole('button', { name: `删除 ${first}` }).click();
    // This confirms the question the row's button raised. The exact name matters: without it, the
    // row buttons, whose names also begin with "删除", would match too.
    await page.getByRole('button', { name: '删除', exact: true }).click();
    await expect.poll(() => win.locator('.dl-chapter-title').count()).toBe(2);
    // A chapter lives in two places, its entry in localStorage and its file in the cache. Checking
    // both catches a deletion that clears one and leaves the other: three files less one makes
    // two.
    expect(await page.evaluate(async (t) => {
      const list = JSON.parse(localStorage.getItem('downloadedChapters') ?? '[]') as { title: string; url: string }[];
      const cache = await caches.open('qorvel-chapters');
      return { titles: list.map((c) => c.title).includes(t!), files: (await cache.keys()).length };
    }, first)).toEqual({ titles: false, files: 2 });
    await win.getByRole('button', { name: '删除 西游记' }).click();
    await page.getByRole('button', { name: '删除', exact: true }).click();
    await expect.poll(() => win.locator('.dl-empty').textContent()).toBe('-暂无已下载章节-');
    expect(await page.evaluate(async () => (await (await caches.open('qorvel-chapters')).keys()).length)).toBe(0);
  });
});

describe('the kept replies after a logout', () => {
  let app: E2eApp;
  // Lists the keys of the stored replies straight from IndexedDB. Opening without a version
  // accepts the database as it is, and one without the "replies" store counts as empty instead of
  // failing in transaction().
  const keptKeys = (page: Page) =>
    page.evaluate(
      () =>
        new Promise<string[]>((resolve, reject) => {
          const open = indexedDB.open('qorvel');
          open.onsuccess = () => {
            const db = open.result;
            if (!db.objectStoreNames.contains('replies')) return resolve([]);
            const req = db.transaction('replies').objectStore('replies').getAllKeys();
            req.onsuccess = () => resolve(req.result.map(String));
            req.onerror = () => reject(req.error);
          };
          open.onerror = () => reject(open.error);
        }),
    );
  // Compares only the beginning of the key, so whatever follows the path does not matter.
  const keepsProfile = async (page: Page) => (await keptKeys(page)).some((k) => k.startsWith('Info/myinfo'));

  beforeAll(async () => {
    app = await startApp();
    await storeLogin(app, '13800000001');
    await app.page.reload();
  });
  afterAll(async () => app?.close());

  it('are forgotten once "退出登录" is answered, so the next user sees none of them offline', async () => {
    const { page } = app;
    await page.getByRole('button', { name: '我的', exact: true }).click();
    // The profile must be seen in the store first; otherwise its absence after the logout would
    // prove nothing.
    await expect.poll(() => keepsProfile(page)).toBe(true);
    const mine = page.locator('section[data-window="index"] [data-frame="mine"]');
    await mine.getByRole('button', { name: '退出登录' }).click();
    // The sheet's button has the same name as the one on the tab, so each is looked up inside its
    // own container.
    await page.locator('.van-action-sheet').getByRole('button', { name: '退出登录' }).click();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('token'))).toBe(null);
    // The tabs reload on the logout and keep only their new, logged-out replies.
    await expect.poll(() => keepsProfile(page)).toBe(false);
  });
});
