/*
 * The suite measures elements inside `.qv-first-screen`, measures the same selectors inside the
 * app's index window, and checks when the first screen leaves the document. A page with scripts
 * disabled gives the reference boxes, from markup and styles alone; a page running the app is
 * measured once its home tab carries `data-loaded` and the first screen is gone. Playwright routes
 * edit, hold, drop or abort the `Ago/index` reply, so they are set before `goto`. The tests share
 * one started app, while pages opened through `newPage` have contexts of their own, closed at the
 * end.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type E2eApp } from './support/app';

/** What the first screen shows, where (its texts' boxes also tell its font): header and title, tab bar, the first tab's recent books (the current one's poster among them) and banner. */
const PARTS = ['.qv-main-header', '.qv-main-title', '.qv-footer-label', '.qv-footer', '.lib-section', '.lib-recent', '.qv-tile-em .qv-tile-poster', '.qv-tile-em .qv-tile-name', '.lib-banner'];
/**
 * The selectors travel as an argument because the callback runs in the browser, where `PARTS` is
 * not in scope. A missing part makes the evaluation reject instead of shortening the list, so the
 * same index means the same part in two results.
 */
const boxes = (page: Page, root: string) =>
  page.evaluate(
    ({ root, parts }) =>
      parts.map((p) => {
        // These coordinates are relative to the viewport, so two measurements compare only at
        // equal viewport size and scroll position.
        const r = document.querySelector(root)!.querySelector(p)!.getBoundingClientRect();
        return { part: p, x: r.x, y: r.y, w: r.width, h: r.height };
      }),
    { root, parts: PARTS },
  );
/**
 * The list element alone is not enough: the attribute is part of the selector, so a tab that is
 * mounted but not loaded does not match.
 */
const DRAWN = '[data-frame="home"] .lib-home[data-loaded]';
/**
 * This waits for the element to be gone from the document; merely hiding it would not end the
 * wait.
 */
const shellGone = (page: Page) => page.waitForFunction(() => !document.querySelector('.qv-first-screen'));
type Box = Awaited<ReturnType<typeof boxes>>[number];
/** The app took over where the page's own first screen stood: nothing moved by more than a pixel. */
function sameBoxes(before: Box[], after: Box[]): void {
  for (const [i, b] of before.entries()) {
    // The limit holds for position and size separately: a `y` of 100 that becomes 100.8 passes,
    // 101.5 fails. The message names the part and the side that moved.
    for (const k of ['x', 'y', 'w', 'h'] as const) expect(Math.abs(b[k] - after[i][k]), `${b.part} ${k}`).toBeLessThanOrEqual(1);
  }
}

describe('the first screen in the page', () => {
  let app: E2eApp;
  let contexts: BrowserContext[] = [];
  // Script support and user agent are fixed when a context is created, so a page that needs other
  // values needs its own context. `options` is spread last and can override the defaults before
  // it.
  const newPage = async (options: { javaScriptEnabled?: boolean; userAgent?: string } = {}) => {
    const context = await app.browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', ...options });
    contexts.push(context);
    return context.newPage();
  };
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    // A context that fails to close is passed over, so the remaining ones and the app are still
    // closed.
    for (const c of contexts) await c.close().catch(() => {});
    contexts = [];
    await app?.close();
  });

  it('draws header, tab bar, blank book tiles and the banner without any script, where the app then draws its own', async () => {
    const still = await newPage({ javaScriptEnabled: false });
    await still.goto(app.service.url);
    // `complete` is also true for an image that failed to load, so a natural width above zero is
    // required as well. Playwright can still evaluate this although the page's own scripts are
    // off.
    await still.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('.qv-first-screen img')].every((i) => i.complete && i.naturalWidth > 0));
    const before = await boxes(still, '.qv-first-screen');
    // Two collapsed boxes would agree with each other, so the reference must have real sizes
    // before it is compared.
    expect(before.every((b) => b.w > 0 && b.h > 0)).toBe(true);
    await still.screenshot({ path: 'e2e/shots/first-screen-before-script.png' });

    const { page } = app;
    await page.waitForSelector(DRAWN);
    // Drawn inside its pull-down from the start: nothing wraps (and draws) the tab again later.
    expect(await page.locator('[data-frame="home"] .van-pull-refresh .lib-home').count()).toBe(1);
    // Both waits come before measuring: the tab must have its final content, and the removal of
    // the first screen must not be able to shift it afterwards.
    await shellGone(page);
    sameBoxes(before, await boxes(page, '[data-window="index"]'));
    await app.shot('first-screen-taken-over');
  });

  // The first screen is drawn before the reply is known: a reply without a neighbouring issue or an open vote
  // must be taken over just as still.
  it.each([
    ['no previous issue (the first issue is current)', (r: Record<string, unknown>) => delete r.upbook],
    ['no next issue', (r: Record<string, unknown>) => delete r.downbook],
    ['no open vote', (r: Record<string, unknown>) => (r.toupiao = 0)],
    ['none of them', (r: Record<string, unknown>) => (delete r.upbook, delete r.downbook, delete r.toupiao)],
  ])('takes over without a shift when the reply has %s', async (name, change) => {
    // No route is needed here: with scripts off, the page makes no data request, so one reference
    // serves whichever reply the app gets.
    const still = await newPage({ javaScriptEnabled: false });
    await still.goto(app.service.url);
    const before = await boxes(still, '.qv-first-screen');
    const page = await newPage();
    await page.route('**/qorvel/Ago/index', async (route) => {
      const res = await route.fetch();
      const reply = (await res.json()) as Record<string, unknown>;
      // The change works on the object in place; what the callback returns is ignored.
      change(reply);
      // Status and headers come from the real response, while the edited object replaces its body.
      await route.fulfill({ response: res, json: reply });
    });
    await page.goto(app.service.url);
    await page.waitForSelector(DRAWN);
    await shellGone(page);
    sameBoxes(before, await boxes(page, '[data-window="index"]'));
    const home = page.locator('[data-frame="home"]');
    // The current issue has a tile in all four cases. With both neighbours it makes 3, with one
    // neighbour removed 2, and with none of them 1.
    expect(await home.locator('.lib-recent .qv-tile').count()).toBe(name.startsWith('none') ? 1 : name.includes('vote') ? 3 : 2);
    // The vote button is expected where just a neighbouring issue was removed; the two cases that
    // take the vote out expect 0.
    expect(await home.getByRole('button', { name: /期书籍投票$/ }).count()).toBe(name.includes('previous') || name.includes('next') ? 1 : 0);
    // The first three words make the file name: "no previous issue (the first…" becomes
    // `no-previous-issue`.
    await page.screenshot({ path: `e2e/shots/first-screen-${name.split(' ').slice(0, 3).join('-')}.png` });
  });

  it('stays until the first tab is drawn from its data, then goes', async () => {
    const page = await newPage();
    // The promise executor runs at once, so `answer` already holds the resolver when the route or
    // the test uses it.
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
    // This shows that the tab bar came up without the data, so the first screen above it is still
    // needed.
    expect(await page.locator(DRAWN).count()).toBe(0);
    answer();
    await page.waitForSelector(DRAWN);
    await shellGone(page);
  });

  it('on iOS shows no sign-in banner, as the first tab there has none', async () => {
    const page = await newPage({ userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1' });
    // The handler neither answers nor continues the request, so the first screen is not replaced
    // by loaded data while it is inspected.
    await page.route('**/qorvel/Ago/index', () => {});
    await page.goto(app.service.url);
    await page.waitForSelector('[data-window="index"] .qv-footer');
    // The section count proves the first screen is there, so the missing banner below cannot come
    // from the whole screen being gone.
    expect(await page.locator('.qv-first-screen .lib-section').count()).toBe(1);
    expect(await page.locator('.qv-first-screen .lib-banner').count()).toBe(0);
  });

  // In the first case the request is aborted; in the second it stays unanswered, so the arrival of
  // data cannot be what removes the first screen.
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
      // The count is read once, without polling: the first screen must already be gone when the
      // click has resolved.
      expect(await page.locator('.qv-first-screen').count()).toBe(0);
    } else {
      await shellGone(page);
    }
  });
});
