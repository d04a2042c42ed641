// The play page over a long playback at 2.0x: the built app in Chromium against the reference service, the
// speed chosen through the page's own "倍速" control, then fed two hours of listening as the background player
// publishes it at that speed (a report per second of audio, two per second of listening, the sleep timer's
// countdown, and a new chapter every ten minutes whose barrage the page loads), measured as it goes.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { startService } from '../service/server';
import { chromiumPath } from '../e2e/support/app';
import { rowsThatFit } from '../src/player/barrage';
import type { Figure } from './run';

const root = resolve(import.meta.dirname, '..');
/** Seconds of listening. */
const SECONDS = 2 * 3600;
const RATE = 2;
/** Seconds of listening per animation frame: the page renders between batches, as it would between ticks. */
const BATCH = 15;
/** Seconds of listening per chapter: the player moves on and the page follows with the new chapter's barrage. */
const CHAPTER_S = 600;
/** Heap may grow this much from the ten-minute mark to the end and still count as flat. */
export const HEAP_GROWTH_BUDGET_MB = 1;

export interface Checkpoint {
  second: number;
  heapMB: number;
  domNodes: number;
  domRows: number;
}

export interface PlayBench {
  heapMB: number;
  heapGrowthMB: number;
  domRows: number;
  domNodes: number;
  rowBudget: number;
  checkpoints: Checkpoint[];
  figures: Figure[];
  detail: string[];
}

export async function benchPlayPage(): Promise<PlayBench> {
  const outDir = join(root, 'bench', 'out', 'play-dist');
  const { build } = await import('vite');
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });

  const dataDir = mkdtempSync(join(tmpdir(), 'qorvel-bench-play-'));
  const service = await startService({ dataDir, staticDir: outDir, port: 0, settings: {} });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--autoplay-policy=no-user-gesture-required', '--enable-precise-memory-info'] });
  try {
    const form = (f: Record<string, string>) => ({ method: 'POST', body: new URLSearchParams(f) });
    const login = await (await fetch(service.apiHost + 'Logo/login', form({ phonenum: '13800000001', password: 'qorvel123' }))).json();
    const token: string = login.data.token;
    const current = await (await fetch(service.apiHost + 'All/playaudio', form({ qici: '10', token }))).json();
    const bookId = String(current.data.music.bookid);
    const chapters: string[] = current.data.mulu.map((c: { muluid: number }) => String(c.muluid));
    const audioId = chapters[0];

    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    // With ?debug the app offers its window stack and events on `window.__qorvel`.
    await page.goto(service.url + '?debug');
    await page.evaluate((t) => localStorage.setItem('token', t), token);
    await page.reload();
    await page.waitForFunction(() => !!(window as unknown as { __qorvel?: unknown }).__qorvel);
    await page.evaluate(
      (p) => (window as unknown as { __qorvel: { wm: { openWin(o: unknown): void } } }).__qorvel.wm.openWin({ name: 'play', page: 'html/index/play', params: p, reload: true }),
      { bookId, issue: '10', audioId, userId: String(login.data.userid) },
    );
    await page.locator('.pl-barrage').waitFor();
    await page.waitForFunction(() => localStorage.getItem('isPlaying') === 'true');
    await page.getByRole('button', { name: '倍速' }).click();
    await page.getByRole('dialog', { name: '倍速' }).getByRole('button', { name: '2.0x', exact: true }).click();
    await page.waitForFunction(() => document.querySelector<HTMLAudioElement>('audio[data-qorvel-audio]')?.playbackRate === 2);
    // The real audio is paused so that only the reports below move the barrage.
    await page.evaluate(() => (window as unknown as { __qorvel: { events: { send(n: string): void } } }).__qorvel.events.send('palyPause'));
    const areaHeight = await page.locator('.pl-barrage').evaluate((el) => el.getBoundingClientRect().height);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const measure = async (second: number): Promise<Checkpoint> => {
      await cdp.send('HeapProfiler.collectGarbage');
      const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
      const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
      const domRows = await page.locator('.pl-row').count();
      return { second, heapMB: usedSize / 2 ** 20, domNodes: metrics.find((m) => m.name === 'Nodes')?.value ?? NaN, domRows };
    };

    const marks = [600, 1800, 3600, 5400, SECONDS];
    const checkpoints: Checkpoint[] = [];
    let from = 1;
    for (const to of marks) {
      await page.evaluate(
        async ({ from, to, batch, rate, chapterS, chapters }) => {
          const events = (window as unknown as { __qorvel: { events: { send(n: string, v?: unknown): void } } }).__qorvel.events;
          for (let s = from; s <= to; s += batch) {
            for (let k = s; k < Math.min(s + batch, to + 1); k++) {
              // Chapters change half-way between the checkpoints, so each checkpoint sees a full barrage area.
              const inChapter = (k + chapterS / 2) % chapterS;
              if (inChapter === 0) {
                const id = chapters[((k + chapterS / 2) / chapterS) % chapters.length];
                localStorage.setItem('audioId', id);
                events.send('audioId', { audioId: id });
              }
              for (let r = rate - 1; r >= 0; r--) {
                const at = inChapter * rate - r + 0.02;
                if (at < 0) continue;
                events.send('currentTime', { currentTime: at });
                // No named helpers in here: the page runs this source as it is.
                const text = String(Math.floor(at / 60)).padStart(2, '0') + ':' + String(Math.floor(at % 60)).padStart(2, '0');
                events.send('audioPlayInfo', { currentTimeFormat: text, progress: `${(at / (chapterS * rate)) * 100}%` });
              }
              events.send('sleepLeft', { left: 3600 - (k % 3600) });
            }
            await new Promise((r) => requestAnimationFrame(r));
          }
        },
        { from, to, batch: BATCH, rate: RATE, chapterS: CHAPTER_S, chapters },
      );
      from = to + 1;
      checkpoints.push(await measure(to));
    }
    const last = checkpoints.at(-1)!;
    const first = checkpoints[0];
    const rowBudget = rowsThatFit(areaHeight);
    const heapGrowthMB = last.heapMB - first.heapMB;
    const figures: Figure[] = [
      { name: 'play page barrage rows after 2 h at 2.0x', value: last.domRows, unit: 'rows', budget: rowBudget, lowerIsBetter: true },
      { name: 'play page DOM nodes after 2 h at 2.0x (budget: as many as at 10 min)', value: last.domNodes, unit: 'nodes', budget: first.domNodes, lowerIsBetter: true },
      { name: 'play page heap growth from 10 min to 2 h at 2.0x', value: heapGrowthMB, unit: 'MB', budget: HEAP_GROWTH_BUDGET_MB, lowerIsBetter: true },
    ];
    const detail = [
      `barrage area ${areaHeight.toFixed(0)} px high: ${rowBudget} rows fit (one partly cut off); ${SECONDS * RATE} s of audio over ${SECONDS / CHAPTER_S} chapters`,
      ...checkpoints.map((c) => `  at ${String(c.second / 60).padStart(3)} min: heap ${c.heapMB.toFixed(2)} MB, ${c.domNodes} DOM nodes, ${c.domRows} barrage rows`),
    ];
    return { heapMB: last.heapMB, heapGrowthMB, domRows: last.domRows, domNodes: last.domNodes, rowBudget, checkpoints, figures, detail };
  } finally {
    await browser.close().catch(() => {});
    await service.close().catch(() => {});
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// Run on its own: npx tsx bench/play.ts
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const r = await benchPlayPage();
  for (const f of r.figures) console.log(`${f.name}: ${f.value.toFixed(2)} ${f.unit} (budget ≤ ${f.budget.toFixed(2)} ${f.unit})`);
  for (const d of r.detail) console.log(d);
}
