/*
 * Publishes a changed service worker while the app is open and checks that the page offers the
 * update but reloads only after a tap. The second case depends on the first, which leaves the new
 * worker waiting, the prompt showing and a mark on `window` that a reload wipes out.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appStarted, startApp, type E2eApp } from './support/app';

// A copy of the built app, so that this journey can publish a "new version" without touching the shared dist/.
describe('a new version of the web app in Chromium', () => {
  let app: E2eApp;
  let dir: string;
  const prompt = () => app.page.getByRole('button', { name: '发现新版本，点击更新' });

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'qorvel-dist-'));
    cpSync(join(import.meta.dirname, '..', 'dist'), dir, { recursive: true });
    app = await startApp({ staticDir: dir });
    // An active worker does not necessarily control the page yet. Both are awaited, so that the
    // changed script counts as an update to a version already in use.
    await app.page.waitForFunction(async () => !!(await navigator.serviceWorker.ready).active && !!navigator.serviceWorker.controller);
  });
  afterAll(async () => {
    // The service serves its files from `dir`, so it is closed before the folder is removed.
    await app?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('is announced with "发现新版本，点击更新" and nothing reloads by itself, even while audio plays', async () => {
    const { page } = app;
    await page.evaluate(() => ((window as unknown as { __loadMark: number }).__loadMark = 1));
    // Something is playing: the app's audio element runs.
    await page.evaluate(async () => {
      // Falls back to a plain audio element when the app has none in the document; play() needs no
      // tap because startApp launches Chromium with the autoplay policy lifted.
      const el = document.querySelector<HTMLAudioElement>('audio[data-qorvel-audio]') ?? document.body.appendChild(document.createElement('audio'));
      el.src = '/media/audio/long-1.wav';
      await el.play();
    });
    const sw = join(dir, 'sw.js');
    // Browsers compare worker scripts byte by byte, so an added comment is enough to make a new
    // version.
    writeFileSync(sw, readFileSync(sw, 'utf8') + '\n// the next version\n');
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
    await expect.poll(() => prompt().isVisible(), { timeout: 15000 }).toBe(true);
    await app.shot('update-prompt');
    // The page is the same one: no reload happened while the chapter played.
    expect(await page.evaluate(() => (window as unknown as { __loadMark?: number }).__loadMark)).toBe(1);
    expect(await page.evaluate(() => !document.querySelector<HTMLAudioElement>('audio')!.paused)).toBe(true);
  });

  it('a tap on the prompt reloads into the new version', async () => {
    const { page } = app;
    const waitingUrl = await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.waiting?.scriptURL ?? '');
    expect(waitingUrl).toMatch(/sw\.js$/);
    // Listening starts before the tap; otherwise a quick reload could fire its load event
    // unnoticed and the wait would time out.
    const reloaded = page.waitForEvent('load');
    await prompt().click();
    await reloaded;
    await appStarted(page);
    expect(await page.evaluate(() => (window as unknown as { __loadMark?: number }).__loadMark)).toBeUndefined();
    await expect.poll(() => page.evaluate(async () => !(await navigator.serviceWorker.getRegistration())!.waiting)).toBe(true);
    expect(await prompt().count()).toBe(0);
  });
});
