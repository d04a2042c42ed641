import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type E2eApp } from './support/app';

/** What the first screen shows, where: header, tab bar, the first tab's recent books, vote line and banner. */
const PARTS = ['.qv-main-header', '.qv-footer', '.lib-section', '.qv-tile-poster', '.lib-vote', '.lib-banner'];
const boxes = (page: Page, root: string) =>
  page.evaluate(
    ({ root, parts }) =>
      parts.map((p) => {
        const r = document.querySelector(root)!.querySelector(p)!.getBoundingClientRect();
        return { part: p, x: r.x, y: r.y, w: r.width, h: r.height };
      }),
    { root, parts: PARTS },
  );
const DRAWN = '[data-frame="home"] .lib-home[data-loaded]';
const shellGone = (page: Page) => page.waitForFunction(() => !document.querySelector('.qv-first-screen'));

describe('the first screen in the page', () => {
  let app: E2eApp;
  let contexts: BrowserContext[] = [];
  const newPage = async (options: { javaScriptEnabled?: boolean } = {}) => {
    const context = await app.browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', ...options });
    contexts.push(context);
    return context.newPage();
  };
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    for (const c of contexts) await c.close().catch(() => {});
    contexts = [];
    await app?.close();
  });

  it('draws header, tab bar, blank book tiles and the banner without any script, where the app then draws its own', async () => {
    const still = await newPage({ javaScriptEnabled: false });
    await still.goto(app.service.url);
    await still.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('.qv-first-screen img')].every((i) => i.complete && i.naturalWidth > 0));
    const before = await boxes(still, '.qv-first-screen');
    expect(before.every((b) => b.w > 0 && b.h > 0)).toBe(true);
    await still.screenshot({ path: 'e2e/shots/first-screen-before-script.png' });

    const { page } = app;
    await page.waitForSelector(DRAWN);
    await shellGone(page);
    const after = await boxes(page, '[data-window="index"]');
    // The app takes over where the page's own first screen stood: nothing moves by more than a pixel.
    for (const [i, b] of before.entries()) {
      for (const k of ['x', 'y', 'w', 'h'] as const) expect(Math.abs(b[k] - after[i][k]), `${b.part} ${k}`).toBeLessThanOrEqual(1);
    }
    await app.shot('first-screen-taken-over');
  });

  it('stays until the first tab is drawn from its data, then goes', async () => {
    const page = await newPage();
    let answer: () => void = () => {};
    const held = new Promise<void>((r) => (answer = r));
    await page.route('**/qorvel/Ago/index', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(app.service.url);
    // The app is up beneath (its tab bar exists) while the data is held back: the page's first screen still shows.
    await page.waitForSelector('[data-window="index"] .qv-footer');
    expect(await page.locator('.qv-first-screen').count()).toBe(1);
    expect(await page.locator(DRAWN).count()).toBe(0);
    answer();
    await page.waitForSelector(DRAWN);
    await shellGone(page);
  });

  it.each([
    ['the first data fails', async (page: Page) => page.route('**/qorvel/Ago/index', (r) => r.abort())],
    ['the user touches the screen first', async (page: Page) => page.route('**/qorvel/Ago/index', () => {})],
  ])('goes away when %s', async (name, hold) => {
    const page = await newPage();
    await hold(page);
    await page.goto(app.service.url);
    await page.waitForSelector('[data-window="index"] .qv-footer');
    if (name.includes('touches')) {
      await page.getByRole('button', { name: '今天' }).click();
      expect(await page.locator('.qv-first-screen').count()).toBe(0);
    } else {
      await shellGone(page);
    }
  });
});
