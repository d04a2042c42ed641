import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type E2eApp } from './support/app';

const home = '[data-frame="home"] .lib-home';
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });
const recentNames = (page: Page) => page.locator(`${home} .lib-recent .qv-tile-name`).allTextContents();

describe('installed and offline in Chromium', () => {
  let app: E2eApp;
  beforeAll(async () => {
    app = await startApp();
    await app.page.waitForFunction(() => !!(window as unknown as { __qorvel?: unknown }).__qorvel);
  });
  afterAll(async () => app?.close());

  it('installs its service worker with the manifest of an installable app', async () => {
    const { page } = app;
    await expect.poll(() => recentNames(page)).toEqual(['聊斋志异', '西游记', '红楼梦']);
    const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
    expect(scope).toBe(app.service.url.replace(/\/?$/, '/'));
    await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state)).toBe('activated');
    const manifest = await page.evaluate(async () => {
      const href = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!.href;
      return (await fetch(href)).json();
    });
    expect(manifest).toMatchObject({ name: 'Qorvel', lang: 'zh-CN', display: 'standalone' });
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
      await app.shot('offline-start');
      // A write is not answered from the device: it fails as any request does without a network.
      const write = await page.evaluate(async (api) => {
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
