// Start-up against its floor: Lighthouse's mobile profile (simulated 150 ms round trips, 1.6 Mbps, 4× CPU
// slowdown) on the app and on a static snapshot of its own first screen (the page as drawn, saved as
// HTML without scripts), both served by the reference service, in alternating runs of one bench run.
import { existsSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/support/app';
import { startService } from '../service/server';
import type { Figure } from './run';

export const LCP_RATIO_BUDGET = 1.3;
export const CLS_BUDGET = 0.1;
export const TBT_BUDGET_MS = 200;
export const SCRIPT_BUDGET_KB = 60;
const RUNS = Number(process.env.QORVEL_LCP_RUNS ?? 5);
/** The first tab is drawn once its book tiles hold their titles. */
const FIRST_CONTENT = '[data-frame="home"] .lib-home[data-loaded]';

interface Run {
  /** Simulated by Lighthouse for the mobile profile. */
  lcp: number;
  /** As it happened on this machine's loopback, unthrottled. */
  observedLcp: number;
  cls: number;
  tbt: number;
  /** Script bytes on the wire that finished loading before the largest paint. */
  scriptKB: number;
  /** The same with the response headers (this service's security headers are about 1 KB a response). */
  scriptWithHeadersKB: number;
  requests: number;
  lcpElement: string;
  /** The machine's one-minute load average as the run began: other work stretches every task Lighthouse times. */
  load: number;
}

/** Body bytes a file of the build goes out with: its brotli copy (Chromium asks for br), else the file itself. */
function sentBytes(staticDir: string, url: string): number {
  const file = join(staticDir, decodeURIComponent(new URL(url).pathname));
  return existsSync(`${file}.br`) ? statSync(`${file}.br`).size : existsSync(file) ? statSync(file).size : 0;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** The app's first screen as the browser drew it, without scripts: the floor no app start can beat. */
async function snapshotFirstScreen(url: string): Promise<string> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    // tsx keeps function names with a helper of its own; the functions handed to the page need it there too.
    await context.addInitScript('globalThis.__name = (f) => f;');
    // The first screen as drawn, without what the app fetches in idle time after it (the other tabs'
    // code and stylesheets): idle callbacks never come in the snapshot's page.
    await context.addInitScript('window.requestIdleCallback = () => 0;');
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForSelector(FIRST_CONTENT);
    await page.waitForLoadState('networkidle');
    await page.waitForFunction(() => [...document.images].every((i) => i.complete));
    return await page.evaluate(() => {
      const doc = document.documentElement.cloneNode(true) as HTMLElement;
      doc.querySelectorAll('script, link[rel="modulepreload"], link[rel="preload"]').forEach((n) => n.remove());
      return `<!doctype html>\n${doc.outerHTML}`;
    });
  } finally {
    await browser.close();
  }
}

/** Lighthouse now and then loses a trace on a loaded machine (NO_NAVSTART and the like): such a run is run again. */
async function lighthouseRun(url: string, chromePort: number, staticDir: string, tries = 3): Promise<Run> {
  for (let i = 1; ; i++) {
    try {
      return await lighthouseOnce(url, chromePort, staticDir);
    } catch (e) {
      if (i >= tries) throw e;
    }
  }
}

async function lighthouseOnce(url: string, chromePort: number, staticDir: string): Promise<Run> {
  const { default: lighthouse } = await import('lighthouse');
  const load = loadavg()[0];
  const result = await lighthouse(url, { port: chromePort, output: 'json', logLevel: 'error', onlyCategories: ['performance'], formFactor: 'mobile' });
  if (!result) throw new Error(`lighthouse gave no result for ${url}`);
  const audits = result.lhr.audits;
  if (result.lhr.runtimeError) throw new Error(`lighthouse: ${result.lhr.runtimeError.message}`);
  const metrics = (audits.metrics.details as { items: Record<string, number>[] }).items[0];
  const observedLcp = metrics.observedLargestContentfulPaint;
  const requests = (audits['network-requests'].details as { items: { url?: string; resourceType?: string; transferSize?: number; networkEndTime?: number }[] }).items;
  const scripts = requests.filter((r) => r.resourceType === 'Script' && (r.networkEndTime ?? Infinity) <= observedLcp);
  // QORVEL_LCP_DEBUG=1 prints each run's requests as observed (ms from the start, bytes on the wire).
  if (process.env.QORVEL_LCP_DEBUG) {
    for (const r of requests as { url?: string; networkRequestTime?: number; networkEndTime?: number; transferSize?: number; resourceType?: string }[])
      console.log(`${r.networkRequestTime?.toFixed(0).padStart(6)} → ${r.networkEndTime?.toFixed(0).padStart(6)}  ${String(r.transferSize).padStart(7)}  ${(r.resourceType ?? '').padEnd(10)} ${(r.url ?? '').replace(/^http:\/\/[^/]+/, '')}`);
    console.log(`observed LCP ${observedLcp} ms`);
  }
  const lcpItem = (audits['largest-contentful-paint-element']?.details as { items?: { items?: { node?: { snippet?: string } }[] }[] } | undefined)?.items?.[0]?.items?.[0]?.node?.snippet ?? '';
  return {
    lcp: audits['largest-contentful-paint'].numericValue ?? NaN,
    observedLcp,
    cls: audits['cumulative-layout-shift'].numericValue ?? NaN,
    tbt: audits['total-blocking-time'].numericValue ?? NaN,
    scriptKB: scripts.reduce((n, r) => n + sentBytes(staticDir, r.url ?? ''), 0) / 1024,
    scriptWithHeadersKB: scripts.reduce((n, r) => n + (r.transferSize ?? 0), 0) / 1024,
    requests: requests.length,
    lcpElement: lcpItem.slice(0, 80),
    load,
  };
}

export async function benchLcp(staticDir: string): Promise<{ figures: Figure[]; detail: string[] }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'qorvel-bench-lcp-'));
  const service = await startService({ dataDir, staticDir, port: 0, settings: {} });
  writeFileSync(join(staticDir, 'floor.html'), await snapshotFirstScreen(service.url));
  const { launch } = await import('chrome-launcher');
  const chrome = await launch({ chromePath: chromiumPath(), chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  try {
    const app: Run[] = [];
    const floor: Run[] = [];
    for (let i = 0; i < RUNS; i++) {
      app.push(await lighthouseRun(service.url, chrome.port, staticDir));
      floor.push(await lighthouseRun(`${service.url}floor.html`, chrome.port, staticDir));
    }
    const ratio = median(app.map((r) => r.lcp)) / median(floor.map((r) => r.lcp));
    const fmt = (n: number) => n.toFixed(0);
    return {
      figures: [
        { name: 'first tab content (LCP), app / static snapshot of its first screen', value: ratio, unit: '×', budget: LCP_RATIO_BUDGET, lowerIsBetter: true },
        { name: 'start-up CLS', value: median(app.map((r) => r.cls)), unit: '', budget: CLS_BUDGET, lowerIsBetter: true },
        { name: 'start-up TBT', value: median(app.map((r) => r.tbt)), unit: 'ms', budget: TBT_BUDGET_MS, lowerIsBetter: true },
        { name: 'start-up script transferred before the largest paint', value: median(app.map((r) => r.scriptKB)), unit: 'KB', budget: SCRIPT_BUDGET_KB, lowerIsBetter: true },
      ],
      detail: [
        `Lighthouse mobile profile (simulated: 150 ms RTT, 1.6 Mbps, 4× CPU), ${RUNS} runs each, alternating, Chromium ${chromiumPath()}:`,
        `  app:   LCP ${app.map((r) => fmt(r.lcp)).join(' / ')} ms, TBT ${app.map((r) => fmt(r.tbt)).join(' / ')} ms (load average ${app.map((r) => r.load.toFixed(1)).join(' / ')}), CLS ${app.map((r) => r.cls.toFixed(3)).join(' / ')}, ${app[0].requests} requests, script before LCP ${app.map((r) => r.scriptKB.toFixed(1)).join(' / ')} KB compressed (${app.map((r) => r.scriptWithHeadersKB.toFixed(1)).join(' / ')} KB with response headers)`,
        // The static page has no script of its own: its TBT is what the machine's load alone costs.
        `  floor: LCP ${floor.map((r) => fmt(r.lcp)).join(' / ')} ms, TBT ${floor.map((r) => fmt(r.tbt)).join(' / ')} ms (load average ${floor.map((r) => r.load.toFixed(1)).join(' / ')}), ${floor[0].requests} requests`,
        `  unthrottled on loopback, as observed: app LCP ${app.map((r) => fmt(r.observedLcp)).join(' / ')} ms, floor ${floor.map((r) => fmt(r.observedLcp)).join(' / ')} ms ` +
          `(${(median(app.map((r) => r.observedLcp)) / median(floor.map((r) => r.observedLcp))).toFixed(2)}×)`,
        `  largest paint: app ${app[0].lcpElement || '?'}; floor ${floor[0].lcpElement || '?'}`,
      ],
    };
  } finally {
    chrome.kill();
    await service.close().catch(() => {});
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// Run on its own (after a build into dist/): npx tsx bench/lcp.ts
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const r = await benchLcp(join(import.meta.dirname, '..', 'dist'));
  for (const f of r.figures) console.log(`${f.name}: ${f.value.toFixed(2)} ${f.unit} (budget ≤ ${f.budget} ${f.unit})`);
  for (const d of r.detail) console.log(d);
}
