import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { chromium } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startService, type RunningService } from '../service/server';
import { chromiumPath } from './support/app';

const root = join(import.meta.dirname, '..');
let service: RunningService;
let dataDir: string;
/** Paths the service was asked for, in order, from its own request log. */
const asked: string[] = [];

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'qorvel-e2e-cache-'));
  const log = new Writable({
    write(chunk: Buffer, _enc, done) {
      for (const line of chunk.toString().split('\n')) {
        const url = /"url":"([^"]+)"/.exec(line)?.[1];
        if (url && line.includes('"incoming request"')) asked.push(url);
      }
      done();
    },
  });
  service = await startService({ dataDir, staticDir: join(root, 'dist'), port: 0, logger: true, logStream: log });
});
afterAll(async () => {
  await service.close();
  rmSync(dataDir, { recursive: true, force: true });
});

it('a repeat visit asks again for the page, and for no hashed asset', async () => {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] });
  try {
    // HTTP caching alone: the installed app's service worker would answer from its own cache and hide it.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
    const page = await context.newPage();
    await page.goto(service.url);
    await page.getByRole('tab').first().waitFor();
    // The other tabs' chunks load once the first screen is up: the first visit ends when nothing is in flight.
    await page.waitForLoadState('networkidle');
    await page.close();
    const first = asked.splice(0);
    expect(first.filter((u) => u.startsWith('/assets/')).length).toBeGreaterThan(0);

    const again = await context.newPage();
    await again.goto(service.url);
    await again.getByRole('tab').first().waitFor();
    await again.waitForLoadState('networkidle');
    const second = asked.splice(0);
    expect(second).toContain('/');
    expect(second.filter((u) => u.startsWith('/assets/'))).toEqual([]);
  } finally {
    await browser.close();
  }
});
