// `npm run bench`: every figure with its budget beside it, from one run. It never fails on a figure; it only reports.
import { join } from 'node:path';
import { benchStartup } from './startup';

/** One measured figure and the budget it is held against. */
export interface Figure {
  name: string;
  value: number;
  unit: string;
  budget: number;
  /** True when smaller is better (sizes, times); false for rates. */
  lowerIsBetter: boolean;
}

function line(f: Figure): string {
  const ratio = f.value / f.budget;
  const within = f.lowerIsBetter ? f.value <= f.budget : f.value >= f.budget;
  const fmt = (n: number) => (Math.abs(n) >= 100 ? n.toFixed(0) : n.toFixed(1));
  return `${within ? 'ok  ' : 'OVER'}  ${f.name}: ${fmt(f.value)} ${f.unit}  (budget ${f.lowerIsBetter ? '≤' : '≥'} ${fmt(f.budget)} ${f.unit}, ${(ratio * 100).toFixed(0)}% of budget)`;
}

async function section(title: string, run: () => Promise<{ figures: Figure[]; detail?: string[] } | Figure[] | void>): Promise<Figure[]> {
  console.log(`\n== ${title} ==`);
  try {
    const out = await run();
    const figures = Array.isArray(out) ? out : out ? out.figures : [];
    for (const f of figures) console.log(line(f));
    if (out && !Array.isArray(out)) for (const d of out.detail ?? []) console.log(d);
    return figures;
  } catch (e) {
    console.log(`could not measure: ${e instanceof Error ? e.message : String(e)}`);
    return [];
  }
}

const all: Figure[] = [];
all.push(...(await section('start-up size', () => benchStartup())));

// The start-up bench has just built the app (with its manifest) into bench/out/dist.
const { benchLcp } = await import('./lcp');
all.push(...(await section('start-up against a static snapshot of the first screen (Lighthouse mobile)', () => benchLcp(join(import.meta.dirname, 'out', 'dist')))));

const { benchInteractions } = await import('./interactions');
all.push(...(await section('interactions against a page that fetches one reply and paints it (4× CPU, 150 ms, 1.6 Mbps)', () => benchInteractions(join(import.meta.dirname, 'out', 'dist')))));

const { benchPlayPage } = await import('./play');
all.push(...(await section('play page over a long playback', benchPlayPage)));

const { benchLists } = await import('./lists');
all.push(...(await section('long comment lists (1,000 and 10,000 comments)', benchLists)));

const { benchService } = await import('./service');
all.push(...(await section('service at 100 connections, 1 and N workers, against Fastify hello-world', () => benchService())));

console.log('\n== summary ==');
for (const f of all) console.log(line(f));
