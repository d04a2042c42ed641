// Interactions against their floor, for a logged-in user on a slow phone's profile (4× CPU slowdown, 150 ms added to every
// answer, 1.6 Mbps down): the first tap on each tab, the play page from the mini bar and a book detail
// from the past-issues tab, each timed from the tap to the frame that shows its content, against a static
// page whose button fetches one reply from the same service and paints it. Alternating runs, medians.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumPath } from '../e2e/support/app';
import { startService } from '../service/server';
import type { Figure } from './run';

export const INTERACTION_RATIO_BUDGET = 2;
const RUNS = Number(process.env.QORVEL_INTERACTION_RUNS ?? 3);
const CPU_SLOWDOWN = 4;
const LATENCY_MS = 150;
const DOWN_BYTES_S = (1.6 * 1024 * 1024) / 8;
const UP_BYTES_S = (750 * 1024) / 8;

/** A tap and what shows that it is answered: an element of `done` with text in it. */
interface Interaction {
  name: string;
  tap: string;
  done: string;
}

const INTERACTIONS: Interaction[] = [
  { name: 'first tap on 今天', tap: 'section[data-window="index"] .qv-footer-tab:nth-of-type(2)', done: '[data-frame="today"] .qv-book-title' },
  { name: 'first tap on 读书会', tap: 'section[data-window="index"] .qv-footer-tab:nth-of-type(3)', done: '[data-frame="readParty"] .rp-club-name' },
  { name: 'first tap on 我的', tap: 'section[data-window="index"] .qv-footer-tab:nth-of-type(4)', done: '[data-frame="mine"] .mi-name:not(.mi-name--out)' },
  { name: 'book detail from the past-issues tab', tap: '[data-frame="home"] .lib-grid .qv-tile', done: 'section[data-window="detail"] .qv-book-title' },
  { name: 'play page from the mini bar', tap: 'section[data-window="index"] button.qv-mini', done: 'section[data-window="play"] .pl-title' },
];

/** The floor: a button that fetches the first tab's reply and paints its book names. Scripts are files (the service's CSP). */
const FLOOR_HTML = `<!doctype html>
<html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>floor</title><script type="module" src="interaction-floor.js"></script></head>
<body><button id="go" type="button">往期</button><ul id="out"></ul></body></html>`;
const FLOOR_JS = `document.getElementById('go').addEventListener('click', async () => {
  const res = await fetch('qorvel/Ago/index', { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: '' });
  const reply = await res.json();
  const books = [...(reply.wqbook ?? []), reply.nowbook, reply.upbook].filter(Boolean);
  const out = document.getElementById('out');
  out.replaceChildren(...books.map((b) => Object.assign(document.createElement('li'), { className: 'name', textContent: b.name })));
});`;

async function throttledPage(browser: Browser, store: Record<string, string> = {}): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  // tsx keeps function names with a helper of its own; the functions handed to the page need it there too.
  await context.addInitScript('globalThis.__name = (f) => f;');
  await context.addInitScript((s) => Object.entries(s).forEach(([k, v]) => localStorage.setItem(k, v)), store);
  // When the start painted its largest picture, and when the first tab was drawn from its data (its book titles).
  await context.addInitScript(() => {
    const w = window as unknown as { __start: { lcp: number; drawn: number } };
    w.__start = { lcp: 0, drawn: 0 };
    new PerformanceObserver((l) => l.getEntries().forEach((e) => (w.__start.lcp = e.startTime))).observe({ type: 'largest-contentful-paint', buffered: true });
    new MutationObserver((_, o) => {
      if (!document.querySelector('[data-frame="home"] .lib-home[data-loaded]')) return;
      o.disconnect();
      requestAnimationFrame((t) => (w.__start.drawn = t));
    }).observe(document, { subtree: true, childList: true, attributes: true });
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: LATENCY_MS, downloadThroughput: DOWN_BYTES_S, uploadThroughput: UP_BYTES_S });
  return page;
}

/** Taps `tap` and resolves with the milliseconds until the frame in which `done` shows text. */
function timeTap(page: Page, tap: string, done: string): Promise<number> {
  return page.evaluate(
    ({ tap, done }) =>
      new Promise<number>((resolve, reject) => {
        const target = document.querySelector<HTMLElement>(tap);
        if (!target) return reject(new Error(`nothing to tap at ${tap}`));
        const t0 = performance.now();
        const giveUp = t0 + 30_000;
        const check = (now: number) => {
          const el = document.querySelector(done);
          if (el && (el.textContent ?? '').trim() !== '') return resolve(now - t0);
          if (now > giveUp) return reject(new Error(`${done} never showed`));
          requestAnimationFrame(check);
        };
        target.click();
        requestAnimationFrame(check);
      }),
    { tap, done },
  );
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function appRun(browser: Browser, url: string, store: Record<string, string>): Promise<{ taps: number[]; lcp: number; drawn: number }> {
  const page = await throttledPage(browser, store);
  try {
    await page.goto(url);
    await page.waitForSelector('[data-frame="home"] .lib-home[data-loaded]', { timeout: 60_000 });
    await page.waitForFunction(() => (window as unknown as { __start: { drawn: number } }).__start.drawn > 0);
    const start = await page.evaluate(() => (window as unknown as { __start: { lcp: number; drawn: number } }).__start);
    // The app fetches what the first taps need while it idles: the taps come once the line is quiet.
    await page.waitForLoadState('networkidle', { timeout: 60_000 });
    const times: number[] = [];
    for (const step of INTERACTIONS) {
      if (step.tap.includes('lib-grid') || step.tap.includes('qv-mini')) {
        // Back on the first tab, with no window over the main window.
        // The back key closes the windows over it, one at a time, as a user would.
        while ((await page.locator('section.qv-window').count()) > 1) {
          const open = await page.locator('section.qv-window').count();
          await page.goBack();
          await page.waitForFunction((n) => document.querySelectorAll('section.qv-window').length < n, open);
        }
        await page.locator('section[data-window="index"] .qv-footer-tab').first().click();
        await page.waitForLoadState('networkidle', { timeout: 60_000 });
      }
      times.push(await timeTap(page, step.tap, step.done));
      await page.waitForLoadState('networkidle', { timeout: 60_000 });
    }
    return { taps: times, ...start };
  } finally {
    await page.context().close();
  }
}

async function floorRun(browser: Browser, url: string): Promise<number> {
  const page = await throttledPage(browser);
  try {
    await page.goto(url);
    await page.waitForLoadState('networkidle', { timeout: 60_000 });
    return await timeTap(page, '#go', '#out .name');
  } finally {
    await page.context().close();
  }
}

export async function benchInteractions(staticDir: string): Promise<{ figures: Figure[]; detail: string[] }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'qorvel-bench-tap-'));
  const service = await startService({ dataDir, staticDir, port: 0, settings: {} });
  writeFileSync(join(staticDir, 'interaction-floor.html'), FLOOR_HTML);
  writeFileSync(join(staticDir, 'interaction-floor.js'), FLOOR_JS);
  // A user who is logged in and listened to a chapter of the current book before: the mini bar holds it.
  const post = async (path: string, fields: Record<string, string>) =>
    (await (await fetch(service.apiHost + path, { method: 'POST', body: new URLSearchParams(fields) })).json()) as { data: any }; // eslint-disable-line @typescript-eslint/no-explicit-any
  const login = await post('Logo/login', { phonenum: '13800000001', password: 'qorvel123' });
  const token = String(login.data.token);
  const current = await post('All/playaudio', { qici: '10', token });
  const store = { token, userId: String(login.data.userid), bookId: String(current.data.music.bookid), issue: '10', audioId: String(current.data.mulu[0].muluid), currentPlayBookPoster: String(current.data.music.bookpic) };
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  try {
    const runs: { taps: number[]; lcp: number; drawn: number }[] = [];
    const floor: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      runs.push(await appRun(browser, service.url, store));
      floor.push(await floorRun(browser, `${service.url}interaction-floor.html`));
    }
    const app = runs.map((r) => r.taps);
    const floorMs = median(floor);
    const fmt = (n: number) => n.toFixed(0);
    return {
      figures: INTERACTIONS.map((step, k) => ({ name: `${step.name}, against a page that fetches one reply and paints it`, value: median(app.map((r) => r[k])) / floorMs, unit: '×', budget: INTERACTION_RATIO_BUDGET, lowerIsBetter: true })),
      detail: [
        `CDP: ${CPU_SLOWDOWN}× CPU, ${LATENCY_MS} ms added to each answer, 1.6 Mbps down; ${RUNS} runs each, alternating; tap to the frame that shows the content:`,
        ...INTERACTIONS.map((step, k) => `  ${step.name}: ${app.map((r) => fmt(r[k])).join(' / ')} ms`),
        `  floor (fetch one reply, paint it): ${floor.map(fmt).join(' / ')} ms`,
        `  the start itself, from navigation, as observed here: largest paint ${runs.map((r) => fmt(r.lcp)).join(' / ')} ms; first tab drawn from its data (book titles) ${runs.map((r) => fmt(r.drawn)).join(' / ')} ms`,
      ],
    };
  } finally {
    await browser.close();
    await service.close().catch(() => {});
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// Run on its own (after a build into dist/): npx tsx bench/interactions.ts
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const r = await benchInteractions(join(import.meta.dirname, '..', 'dist'));
  for (const f of r.figures) console.log(`${f.name}: ${f.value.toFixed(2)} ${f.unit} (budget ≤ ${f.budget} ${f.unit})`);
  for (const d of r.detail) console.log(d);
}
