import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appStarted, startApp, withDebug, type E2eApp } from './support/app';

/**
 * Globals of the page with a `__` name that the browser itself does not define (Vue's own setters left out),
 * after the first tab has drawn its data.
 */
async function ownGlobals(app: E2eApp): Promise<string[]> {
  await appStarted(app.page);
  await expect.poll(() => app.page.locator('[data-frame="home"] img').count()).toBeGreaterThan(0);
  return app.page.evaluate(() => {
    const fresh = document.createElement('iframe');
    document.body.append(fresh);
    const known = new Set(Object.getOwnPropertyNames(fresh.contentWindow!));
    fresh.remove();
    return Object.getOwnPropertyNames(window).filter((k) => !known.has(k) && k.startsWith('__') && !k.startsWith('__VUE_'));
  });
}

describe('the built app as a user opens it', () => {
  let app: E2eApp;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => app?.close());

  it('exposes no test handle on window', async () => {
    expect(await ownGlobals(app)).toEqual([]);
    expect(await app.page.evaluate(() => 'qorvel' in window || '__qorvel' in window)).toBe(false);
  });

  it('offers the debug handle only when opened with ?debug', async () => {
    await app.page.goto(withDebug(app.service.url));
    expect(await ownGlobals(app)).toEqual(['__qorvel']);
  });
});
