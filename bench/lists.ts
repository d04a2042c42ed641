// Long comment lists: the book detail's comment list in the built app in Chromium, fed by the reference
// service from a book holding 1,000 and one holding 10,000 comments. Measures how render time grows with
// the list and whether scrolling through it ever blocks the page for more than 50 ms.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { openDb } from '../service/db/index';
import { SEED_BASE } from '../service/seed/index';
import { DEMO_PASSWORD, DEMO_USERS } from '../service/seed/data';
import { startService } from '../service/server';
import { chromiumPath } from '../e2e/support/app';
import type { Figure } from './run';

const root = resolve(import.meta.dirname, '..');

/** Render time may grow at most this many times from 1,000 to 10,000 comments: only rows near the screen are drawn. */
export const GROWTH_BUDGET = 2;
/** A task longer than this while scrolling is a visible stall. */
export const LONG_TASK_MS = 50;
/** Elements in the whole page, whatever the length of the list. */
export const ELEMENT_BUDGET = 3_000;
/** A mid-range phone: the CPU slowdown of Lighthouse's mobile profile, for rendering and scrolling alike. */
const CPU_SLOWDOWN = 4;
/** Comments in a page reply of the reference service. */
const PAGE_ROWS = 20;

/** Two past issues whose books get the long lists; five openings of each (the median of three moved twofold between runs). */
const SIZES = [
  { qici: 8, comments: 1_000, renders: 5 },
  { qici: 9, comments: 10_000, renders: 5 },
] as const;
/** Two conversations of letters with the demo reader, five openings of each. */
const LETTERS = [
  { letters: 1_000, renders: 5 },
  { letters: 10_000, renders: 5 },
] as const;

/** Wheel steps from the top, as a reader flicks down the first screens, then jumps across the whole list. */
const WHEEL_STEPS = 60;
const WHEEL_DELTA = 700;
const JUMP_STEPS = 60;

export interface RenderRun {
  /** From the last byte of the reply to the laid-out list: reading, view-model, DOM, style and layout. */
  renderMs: number;
  /** The part until every row is in the DOM, before style and layout. */
  domMs: number;
  /** From the request leaving to its last byte (service and transfer, not counted as rendering). */
  fetchMs: number;
  replyKB: number;
  /** Comment rows in the page once drawn. */
  rows: number;
  /** Elements in the whole page once drawn. */
  elements: number;
}

export interface ScrollRun {
  longTasks: number[];
  /** The step each of them came in: `w3` the third wheel step, `j12` the twelfth jump. */
  longTaskSteps: string[];
  /** How many of them came during the wheel steps, before the jumps. */
  wheelTasks: number;
  /** Longest gap between animation frames while scrolling. */
  longestFrameMs: number;
  scrolledPx: number;
  listPx: number;
  frames: number;
  settleMs: number;
  /** Most elements in the page at any stop on the way. */
  maxElements: number;
  /** The share of the screen standing blank, on average: a frame after each wheel step, two after each jump. */
  blankWheel: number;
  blankJump: number;
  /** The script's heap as the scrolling started, and what of it is live after it, in MB. */
  heapMB: number;
  liveMB: number;
}

/** `1`: profiles the 10k openings and the scrolling; `render`: the openings only. */
const PROFILE = !!process.env.QORVEL_LISTS_PROFILE;
/** QORVEL_LISTS_PROFILE=alloc: where the scrolling allocates (sampled), of readable code, without a trace or script profile. */
const ALLOC = process.env.QORVEL_LISTS_PROFILE === 'alloc';
const PROFILE_SCROLL = PROFILE && process.env.QORVEL_LISTS_PROFILE !== 'render' && !ALLOC;
/** QORVEL_LISTS_PROFILE=invalidations also records what invalidated style and layout (slows the DOM down). */
const INVALIDATIONS = process.env.QORVEL_LISTS_PROFILE === 'invalidations';
/** QORVEL_LISTS_PROFILE=trace: the trace alone, of the shipped (minified) code, no script sampling to slow it. */
const TRACE_ONLY = process.env.QORVEL_LISTS_PROFILE === 'trace';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
}

interface AllocationNode {
  callFrame: { functionName: string; url: string; lineNumber: number };
  selfSize: number;
  children: AllocationNode[];
}

/** The functions that allocated most, by the bytes they allocated themselves. */
function topAllocations(head: AllocationNode, n = 25): string[] {
  const bytes = new Map<string, number>();
  const walk = (node: AllocationNode) => {
    const f = node.callFrame;
    const key = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber + 1}`;
    bytes.set(key, (bytes.get(key) ?? 0) + node.selfSize);
    node.children.forEach(walk);
  };
  walk(head);
  const total = [...bytes.values()].reduce((a, b) => a + b, 0);
  return [`  ${(total / 2 ** 20).toFixed(1)} MB in all`, ...[...bytes.entries()].sort((a, b) => b[1] - a[1]).slice(0, n).map(([k, v]) => `  ${(v / 1024).toFixed(0).padStart(7)} KB  ${k}`)];
}

/** The functions that took most of the samples of a CPU profile, by their own time. */
function topSelfTime(profile: CpuProfile, n = 25): string[] {
  const byNode = new Map(profile.nodes.map((x) => [x.id, x]));
  const self = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const f = byNode.get(id)!.callFrame;
    const key = `${f.functionName || '(anonymous)'} ${f.url.replace(/^.*\//, '')}:${f.lineNumber}`;
    self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  return [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, n).map(([k, ms]) => `${ms.toFixed(0).padStart(7)} ms  ${k}`);
}

/** Each function's time with all it called, from the samples of a CPU profile taken at a time `within` accepts. */
function inclusiveTimes(profile: CpuProfile, within: (at: number) => boolean = () => true): Map<string, number> {
  const byNode = new Map(profile.nodes.map((x) => [x.id, x]));
  const parent = new Map<number, number>();
  for (const x of profile.nodes as (ProfileNode & { children?: number[] })[]) for (const c of x.children ?? []) parent.set(c, x.id);
  const total = new Map<string, number>();
  let at = profile.startTime;
  profile.samples.forEach((id, i) => {
    const dt = profile.timeDeltas[i] ?? 0;
    at += dt;
    if (!within(at)) return;
    const keys = new Set<string>();
    for (let n: number | undefined = id; n !== undefined; n = parent.get(n)) {
      const f = byNode.get(n)!.callFrame;
      keys.add(`${f.functionName || '(anonymous)'} ${f.url.replace(/^.*\//, '')}:${f.lineNumber}`);
    }
    for (const k of keys) total.set(k, (total.get(k) ?? 0) + dt / 1000);
  });
  return total;
}

/** The functions whose calls, with all they called, took most of the samples of a CPU profile. */
function topInclusiveTime(profile: CpuProfile, n = 30): string[] {
  return [...inclusiveTimes(profile).entries()].sort((a, b) => b[1] - a[1]).slice(0, n).map(([k, ms]) => `${ms.toFixed(0).padStart(7)} ms  ${k}`);
}

/** The renderer's main thread in a Chromium trace. */
function mainThread(trace: { traceEvents: { name: string; tid: number; args?: unknown }[] }): number | undefined {
  return trace.traceEvents.find((e) => e.name === 'thread_name' && (e.args as { name?: string } | undefined)?.name === 'CrRendererMain')?.tid;
}

/** The arguments of the trace events read here. */
interface TraceArgs {
  name?: string;
  elementCount?: number;
  beginData?: { dirtyObjects?: number; totalObjects?: number; partialLayout?: boolean };
  data?: {
    functionName?: string;
    url?: string;
    lineNumber?: number;
    type?: string;
    elementCount?: number;
    reason?: string;
    nodeName?: string;
    stackTrace?: { functionName: string; lineNumber: number }[];
  };
}
type TraceEvent = { name: string; ph: string; ts: number; dur?: number; tid: number; args?: TraceArgs };
type CpuProfile = { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[]; startTime: number };

/** What one piece of a task is about: the function called, the event dispatched, the elements styled, the objects laid out. */
function aboutEvent(e: TraceEvent): string {
  const d = e.args?.data ?? {};
  switch (e.name) {
    case 'FunctionCall':
      return `${d.functionName || '(anonymous)'}@${String(d.url ?? '').replace(/^.*\//, '')}:${d.lineNumber ?? ''}`;
    case 'EventDispatch':
      return String(d.type ?? '');
    case 'UpdateLayoutTree':
      return `${e.args?.elementCount ?? d.elementCount ?? '?'} el`;
    case 'Layout': {
      const b = e.args?.beginData ?? {};
      return `${b.dirtyObjects ?? '?'}/${b.totalObjects ?? '?'} obj${b.partialLayout ? ' partial' : ''}`;
    }
    default:
      return '';
  }
}

/**
 * Main-thread time by kind of work (style, layout, paint, script...) in a Chromium trace, and the longest
 * tasks taken apart: each piece of work in it (what was called, how many elements styled and objects laid
 * out), what invalidated style and layout (the script frame that did it), and the script by function.
 */
function traceTotals(trace: { traceEvents: TraceEvent[] }, profile?: CpuProfile): string[] {
  const main = mainThread(trace);
  const totals = new Map<string, { ms: number; n: number; max: number }>();
  for (const e of trace.traceEvents) {
    if (e.ph !== 'X' || e.tid !== main || !e.dur) continue;
    const t = totals.get(e.name) ?? { ms: 0, n: 0, max: 0 };
    t.ms += e.dur / 1000;
    t.n += 1;
    t.max = Math.max(t.max, e.dur / 1000);
    totals.set(e.name, t);
  }
  const onMain = trace.traceEvents.filter((e) => e.tid === main);
  const events = onMain.filter((e) => e.ph === 'X' && e.dur) as (TraceEvent & { dur: number })[];
  // The script's samples by time, to say which functions a task's script time went to.
  const samples: { ts: number; fn: string }[] = [];
  if (profile) {
    const byNode = new Map(profile.nodes.map((x) => [x.id, x]));
    let ts = profile.startTime;
    profile.samples.forEach((id, i) => {
      ts += profile.timeDeltas[i] ?? 0;
      const f = byNode.get(id)!.callFrame;
      samples.push({ ts, fn: `${f.functionName || '(anonymous)'} ${f.url.replace(/^.*\//, '')}:${f.lineNumber}` });
    });
  }
  const long = events.filter((e) => e.name === 'RunTask' && e.dur > 25_000).sort((a, b) => b.dur - a.dur).slice(0, 8);
  const inside = long.flatMap((t) => {
    const within = (e: TraceEvent) => e !== t && e.ts >= t.ts && e.ts + (e.dur ?? 0) <= t.ts + t.dur;
    const parts = new Map<string, number>();
    const pieces: string[] = [];
    for (const e of events) {
      if (!within(e) || e.name === 'RunTask') continue;
      parts.set(e.name, (parts.get(e.name) ?? 0) + e.dur / 1000);
      const about = aboutEvent(e);
      if (e.dur >= 1_000 && (about || /Paint|Layerize|PrePaint|Commit|HitTest|ScrollAnchor|UpdateLayer/.test(e.name)))
        pieces.push(`${e.name}${about ? `(${about})` : ''} ${(e.dur / 1000).toFixed(1)}`);
    }
    const causes = new Map<string, number>();
    for (const e of onMain) {
      if (!within(e) || !/^(InvalidateLayout|ScheduleStyleRecalculation|StyleRecalcInvalidationTracking|LayoutInvalidationTracking)$/.test(e.name)) continue;
      const d = e.args?.data ?? {};
      const top = d.stackTrace?.[0];
      const key = `${e.name}${d.reason ? ` ${d.reason}` : ''}${d.nodeName ? ` ${d.nodeName}` : ''}${top ? ` ← ${top.functionName || '(anonymous)'}:${top.lineNumber}` : ''}`;
      causes.set(key, (causes.get(key) ?? 0) + 1);
    }
    const script = new Map<string, number>();
    for (let i = 1; i < samples.length; i++) {
      const s = samples[i];
      if (s.ts < t.ts || s.ts > t.ts + t.dur) continue;
      script.set(s.fn, (script.get(s.fn) ?? 0) + (s.ts - samples[i - 1].ts) / 1000);
    }
    const top = (m: Map<string, number>, n: number, f = (v: number) => v.toFixed(1)) => [...m.entries()].sort((a, b) => b[1] - a[1]).slice(0, n).map(([k, v]) => `${k} ${f(v)}`).join(', ');
    return [
      `  task ${(t.dur / 1000).toFixed(0)} ms: ${top(parts, 10, (v) => v.toFixed(0))}`,
      `    in order: ${pieces.slice(0, 40).join(' | ')}`,
      ...(causes.size ? [`    invalidated by: ${top(causes, 12, String)}`] : []),
      ...(script.size ? [`    script: ${top(script, 12)}`] : []),
    ];
  });
  return [...inside, ...[...totals.entries()].sort((a, b) => b[1].ms - a[1].ms).slice(0, 20).map(([k, t]) => `${t.ms.toFixed(0).padStart(7)} ms ${String(t.n).padStart(5)}×  max ${t.max.toFixed(0).padStart(4)}  ${k}`)];
}

/** The main thread's tasks over 3 ms in order, each with the functions that took its time (from a CPU profile). */
function taskTimeline(
  trace: { traceEvents: { name: string; ph: string; ts: number; dur?: number; tid: number; args?: unknown }[] },
  profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[]; startTime: number },
): string[] {
  const main = mainThread(trace);
  const tasks = trace.traceEvents.filter((e) => e.ph === 'X' && e.tid === main && e.name === 'RunTask' && (e.dur ?? 0) > 3000).sort((a, b) => a.ts - b.ts);
  const byNode = new Map(profile.nodes.map((x) => [x.id, x]));
  const stamps: { t: number; key: string }[] = [];
  let t = profile.startTime;
  profile.samples.forEach((id, i) => {
    t += profile.timeDeltas[i] ?? 0;
    const f = byNode.get(id)!.callFrame;
    stamps.push({ t, key: `${f.functionName || '(anon)'}:${f.url.replace(/^.*\//, '')}:${f.lineNumber}` });
  });
  const first = tasks[0]?.ts ?? 0;
  // The loads' own marks (request sent, answer started, last byte), on whichever thread asked.
  const loads = trace.traceEvents
    .filter((e) => ['ResourceSendRequest', 'ResourceReceiveResponse', 'ResourceFinish'].includes(e.name))
    .map((e) => {
      const d = (e.args as { data?: { url?: string; requestId?: string; finishTime?: number } }).data ?? {};
      return `  +${((e.ts - first) / 1000).toFixed(0).padStart(5)} ms  ${e.name} ${e.tid === main ? 'page' : `thread ${e.tid}`} ${d.url ?? d.requestId ?? ''}`;
    });
  return [...loads, ...tasks.map((task) => {
    const self = new Map<string, number>();
    for (let i = 1; i < stamps.length; i++) {
      if (stamps[i].t < task.ts || stamps[i].t > task.ts + task.dur!) continue;
      self.set(stamps[i].key, (self.get(stamps[i].key) ?? 0) + (stamps[i].t - stamps[i - 1].t) / 1000);
    }
    const top = [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 6).map(([k, ms]) => `${k} ${ms.toFixed(0)}`);
    const line = `  +${((task.ts - first) / 1000).toFixed(0).padStart(5)} ms  task ${(task.dur! / 1000).toFixed(0).padStart(4)} ms: ${top.join(', ')}`;
    if (task.dur! < 100_000) return line;
    // A long one also by the time of each function with what it called.
    const total = inclusiveTimes(profile as CpuProfile, (at) => at >= task.ts && at <= task.ts + task.dur!);
    const inclusive = [...total.entries()].sort((a, b) => b[1] - a[1]).slice(0, 45).map(([k, ms]) => `      ${ms.toFixed(0).padStart(5)} ms  ${k}`);
    return [line, ...inclusive].join('\n');
  })];
}

let scrollTraces = 0;
/** How the main thread's tasks spread over durations: how close the frames come to a long task. */
function taskSpread(trace: { traceEvents: TraceEvent[] }): string {
  const main = mainThread(trace);
  const ms = trace.traceEvents.filter((e) => e.ph === 'X' && e.tid === main && e.name === 'RunTask' && e.dur).map((e) => e.dur! / 1000);
  const bands = [8, 16, 25, 33, 50].map((b) => `${ms.filter((x) => x >= b).length} ≥ ${b} ms`);
  const sorted = [...ms].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))]?.toFixed(1) ?? '-';
  return `${ms.length} tasks: ${bands.join(', ')}; of those ≥ 8 ms: median ${(median(ms.filter((x) => x >= 8)) ?? 0).toFixed(1)} ms; p99 ${at(0.99)} ms`;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Tops a book's comment list up to `total` with readers' comments, every fifth one a reply in a thread. */
function fillComments(dataDir: string, bookId: number, total: number): number {
  const db = openDb(dataDir);
  try {
    const users = (db.prepare("SELECT id FROM users WHERE username != '' ORDER BY id").all() as { id: number }[]).map((u) => u.id);
    const phrases = [
      '这一章读得人心里发凉，', '朗读者的声音很稳，', '早上通勤路上听完了，', '想起小时候外婆讲的故事。',
      '有一句话反复听了三遍，', '原来古人也这样想，', '今天的弹幕嘉宾讲得真好，', '明天继续打卡！',
      '文字简约，意思却很深，', '听完去翻了原文，', '这段和上一期的书可以对照着读，', '推荐给了同事。',
    ];
    // A fixed xorshift sequence: the same lists in every run.
    let seed = 20250602 + bookId;
    const next = () => {
      seed ^= seed << 13;
      seed ^= seed >>> 17;
      seed ^= seed << 5;
      return seed >>> 0;
    };
    const text = () => {
      const n = 1 + (next() % 8);
      let s = '';
      for (let k = 0; k < n; k++) s += phrases[next() % phrases.length] + (next() % 9 === 0 ? '\n' : '');
      return s;
    };
    const insert = db.prepare(
      `INSERT INTO comments (type, user_id, book_id, review, reply_to_id, main_id, reply_to_user_id, zan, created_at)
       VALUES (1, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const countBookComments = () =>
      (db.prepare('SELECT COUNT(*) AS n FROM comments WHERE book_id = ? AND type IN (1, 2, 3) AND deleted_at IS NULL').get(bookId) as { n: number }).n;
    const missing = total - countBookComments();
    db.transaction(() => {
      let main: { id: number; user: number } | null = null;
      for (let i = 0; i < missing; i++) {
        const user = users[next() % users.length];
        const at = SEED_BASE - 20 * 86_400_000 + i * 60_000;
        if (main && i % 5 === 4) {
          insert.run(user, bookId, text(), main.id, main.id, main.user, next() % 3, at);
        } else {
          const id = Number(insert.run(user, bookId, text(), null, null, null, next() % 40, at).lastInsertRowid);
          main = { id, user };
        }
      }
    })();
    return countBookComments();
  } finally {
    db.close();
  }
}

/**
 * Writes `counts[i]` letters between `me` and a correspondent of their own (users other than `me`), taking
 * turns by a fixed sequence; answers the correspondents' ids.
 */
function fillLetters(dataDir: string, me: number, counts: readonly number[]): number[] {
  const db = openDb(dataDir);
  try {
    const others = (db.prepare("SELECT id FROM users WHERE id != ? AND username != '' ORDER BY id").all(me) as { id: number }[]).map((u) => u.id);
    const peers = counts.map((_, i) => others[others.length - 1 - i]);
    const lines = ['周六的共读会你去吗？', '去的，我们现场见！', '这一章我听了两遍，', '朗读者的声音真好听。', '推荐你读读第三回，', '明天继续打卡！\n别忘了带书。'];
    const insert = db.prepare('INSERT INTO letters (sender_id, receiver_id, content, at, read_at) VALUES (?, ?, ?, ?, ?)');
    db.transaction(() => {
      counts.forEach((n, k) => {
        const peer = peers[k];
        db.prepare('DELETE FROM letters WHERE (sender_id = ? AND receiver_id = ?) OR (sender_id = ? AND receiver_id = ?)').run(me, peer, peer, me);
        for (let i = 0; i < n; i++) {
          const mine = (i * 7 + k) % 3 === 0;
          const text = lines[i % lines.length].repeat(1 + ((i * 5) % 3));
          const at = SEED_BASE - 30 * 86_400_000 + i * 60_000;
          insert.run(mine ? me : peer, mine ? peer : me, text, at, at);
        }
      });
    })();
    return peers;
  } finally {
    db.close();
  }
}

type QorvelWindow = { __qorvel: { wm: { openWin(o: unknown): void } } };

/** A long list on its screen: the window that shows it, where its rows are, and the reply that fills it. */
interface ListScreen {
  /** The window to open. */
  open: { name: string; page: string; params: Record<string, string> };
  /** The list (a virtual list's root) and one of its rows, in the page. */
  list: string;
  row: string;
  /** The path of the reply that brings the rows. */
  reply: string;
  /** Which way a reader goes through it: from the top down, or from the newest at the bottom up. */
  from: 'top' | 'bottom';
}

/** The book detail of an issue: its comments, newest first. */
const bookDetail = (qici: number): ListScreen => ({
  open: { name: 'detail', page: 'html/index/detail', params: { issue: String(qici) } },
  list: '[data-frame="detail_frame"] .cl .vl',
  row: '[data-frame="detail_frame"] .cl-row',
  reply: 'Ago/detail',
  from: 'top',
});

/** The letters with one correspondent: newest last, read from the bottom up. */
const letters = (userId: number): ListScreen => ({
  open: { name: 'chatroom', page: 'html/mine/chatroom', params: { userId: String(userId), username: '书友' } },
  list: '[data-frame="chatroom_frame"] .chat-letters',
  row: '[data-frame="chatroom_frame"] .chat-letter',
  reply: 'All/looknotice',
  from: 'bottom',
});

/** Opens a list's screen on a fresh page and times the list from the reply to the laid-out rows. */
async function renderOnce(page: Page, url: string, screen: ListScreen, expected: number, cdp?: CDPSession): Promise<RenderRun> {
  // With ?debug the app offers its window stack on `window.__qorvel`.
  await page.goto(url + '?debug');
  await page.waitForFunction(() => !!(window as unknown as { __qorvel?: unknown }).__qorvel);
  if (cdp) await cdp.send('Profiler.enable').then(() => cdp.send('Profiler.start'));
  if (cdp) await page.context().browser()!.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
  const seen = await page.evaluate(
    ({ screen, expected }) =>
      new Promise<{ domAt: number; laidOutAt: number; origin: number; rows: number; elements: number }>((done, fail) => {
        const rowsNow = () => document.querySelectorAll(screen.row).length;
        // The list is drawn once its rows are in and it is as tall as all of its rows.
        const listHeight = () => parseFloat((document.querySelector(screen.list) as HTMLElement | null)?.style.height ?? '') || 0;
        const timer = setTimeout(() => {
          observer.disconnect();
          fail(new Error(`${screen.open.name}: ${rowsNow()} rows, a list ${listHeight()} px tall after 60 s`));
        }, 60_000);
        // Mutation callbacks run right after the patch that added the rows, in the same task.
        const observer = new MutationObserver(() => {
          if (rowsNow() === 0 || listHeight() < expected * 40) return;
          const domAt = performance.now();
          void document.querySelector(screen.list)!.getBoundingClientRect();
          const laidOutAt = performance.now();
          observer.disconnect();
          clearTimeout(timer);
          done({ domAt, laidOutAt, origin: performance.timeOrigin, rows: rowsNow(), elements: document.getElementsByTagName('*').length });
        });
        observer.observe(document.body, { childList: true, subtree: true });
        (window as unknown as QorvelWindow).__qorvel.wm.openWin(screen.open);
      }),
    { screen, expected },
  );
  // The reply's own resource timing, from the page or from the worker that read it, on the page's clock.
  const entryIn = (path: string) => {
    const e = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((x) => x.name.includes(path)).at(-1);
    return e ? { start: performance.timeOrigin + e.startTime, end: performance.timeOrigin + e.responseEnd, size: e.encodedBodySize || e.transferSize } : null;
  };
  let reply = await page.evaluate(entryIn, screen.reply);
  for (const w of page.workers()) reply ??= await w.evaluate(entryIn, screen.reply).catch(() => null);
  if (!reply) throw new Error(`no resource timing for ${screen.reply}`);
  const responseEnd = reply.end - seen.origin;
  const run: RenderRun = {
    renderMs: seen.laidOutAt - responseEnd,
    domMs: seen.domAt - responseEnd,
    fetchMs: reply.end - reply.start,
    replyKB: reply.size / 1024,
    rows: seen.rows,
    elements: seen.elements,
  };
  if (cdp) {
    // Where the opening of the list spent the main thread's time, task by task.
    console.log(`--- opening ${screen.open.name} (${expected} rows): render ${run.renderMs.toFixed(0)} ms`);
    const profile = (await cdp.send('Profiler.stop')).profile as never;
    const trace = JSON.parse((await page.context().browser()!.stopTracing()).toString());
    // Kept for a closer look (Chromium's DevTools opens both).
    const name = join(root, 'bench', 'out', `open-${screen.open.name}-${expected}`);
    writeFileSync(`${name}.cpuprofile`, JSON.stringify(profile));
    writeFileSync(`${name}.trace.json`, JSON.stringify(trace));
    console.log(topSelfTime(profile, 30).join('\n'));
    console.log(taskTimeline(trace, profile).join('\n'));
  }
  return run;
}

/**
 * Scrolls the open list with wheel steps, then in jumps to its far end (down from the top, or up from the
 * bottom), noting every task over 50 ms.
 */
async function scrollThrough(page: Page, screen: ListScreen, cdp?: CDPSession): Promise<ScrollRun> {
  const box = await page.locator(screen.list).boundingBox();
  if (!box) throw new Error(`${screen.open.name}: the list is not visible`);
  const sign = screen.from === 'top' ? 1 : -1;
  // Work the opening left behind (pictures, late layout) settles first: no long task for half a second.
  const settleMs = await page.evaluate(
    () =>
      new Promise<number>((done) => {
        const started = performance.now();
        let quietSince = started;
        const watch = new PerformanceObserver(() => void (quietSince = performance.now()));
        watch.observe({ type: 'longtask' });
        const check = () => {
          const now = performance.now();
          if (now - quietSince < 500 && now - started < 10_000) return void setTimeout(check, 100);
          watch.disconnect();
          done(now - started);
        };
        setTimeout(check, 100);
      }),
  );
  await page.evaluate(() => {
    const w = window as unknown as { __bench: { tasks: number[]; taskStarts: number[]; steps: number[]; gaps: number[]; stop: boolean; elements: number } };
    w.__bench = { tasks: [], taskStarts: [], steps: [], gaps: [], stop: false, elements: document.getElementsByTagName('*').length };
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        w.__bench.tasks.push(e.duration);
        w.__bench.taskStarts.push(e.startTime);
      }
    }).observe({ type: 'longtask' });
    let last = performance.now();
    const tick = (t: number) => {
      w.__bench.gaps.push(t - last);
      last = t;
      if (!w.__bench.stop) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  const scroller = () =>
    page.evaluate((list) => {
      let el: HTMLElement | null = document.querySelector(list);
      while (el && !(/(auto|scroll)/.test(getComputedStyle(el).overflowY) && el.scrollHeight > el.clientHeight)) el = el.parentElement;
      const s = el ?? (document.scrollingElement as HTMLElement);
      return { top: s.scrollTop, height: s.scrollHeight, view: s.clientHeight };
    }, screen.list);
  const nextFrame = () => page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => r())));
  const start = await scroller();
  // The script's heap as the scrolling starts (Chromium's own, coarse figure): what each major collection walks.
  const heapMB = await page.evaluate(() => ((performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0) / 2 ** 20);
  // Over the list, within the screen (a conversation opened at its end starts far above it).
  await page.mouse.move(box.x + Math.min(box.width, 390) / 2, Math.max(120, Math.min(600, box.y + 300)));
  if (cdp && !TRACE_ONLY) await cdp.send('Profiler.enable').then(() => cdp.send('Profiler.start'));
  const sampling = ALLOC ? await page.context().newCDPSession(page) : undefined;
  await sampling?.send('HeapProfiler.startSampling', { samplingInterval: 4096, includeObjectsCollectedByMajorGC: true, includeObjectsCollectedByMinorGC: true });
  if (cdp)
    await page.context().browser()!.startTracing(page, {
      categories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        // What invalidated style and layout, with the script behind it: costly to record (a node removed
        // then takes several times as long), so only on asking for it.
        ...(INVALIDATIONS ? ['disabled-by-default-devtools.timeline.invalidationTracking', 'disabled-by-default-devtools.timeline.stack'] : []),
      ],
    });
  // What share of the screen stands blank (rows not drawn yet): a list that kept its frames short by
  // leaving rows blank would show here.
  await page.evaluate((list) => {
    let el: HTMLElement | null = document.querySelector(list);
    while (el && !(/(auto|scroll)/.test(getComputedStyle(el).overflowY) && el.scrollHeight > el.clientHeight)) el = el.parentElement;
    const s = el ?? (document.scrollingElement as HTMLElement);
    const w = window as unknown as { __bench: { blank: number[] }; __blankShare: () => void; __scroller: HTMLElement };
    // Kept for the jumps below.
    w.__scroller = s;
    w.__bench.blank = [];
    // Read without laying the page out (that would take layout work out of the frames measured): the
    // rows' places from their own styles, their heights as a resize observer of the bench's own reports
    // them (after the layout of the frame they come in), the scroll position as each scroll event comes
    // (first of all the listeners, while the page is still laid out from the frame before). A row the list
    // has not drawn yet is not in the page.
    const listEl = document.querySelector(list) as HTMLElement;
    const listTop = listEl.getBoundingClientRect().top - s.getBoundingClientRect().top + s.scrollTop;
    const viewHeight = s.clientHeight;
    let scrollTop = s.scrollTop;
    document.addEventListener('scroll', () => void (scrollTop = s.scrollTop), { capture: true, passive: true });
    const heights = new WeakMap<Element, number>();
    const sizes = new ResizeObserver((entries) => {
      for (const e of entries) heights.set(e.target, e.borderBoxSize[0].blockSize);
    });
    const rowsOf = (n: Node): HTMLElement[] =>
      n instanceof HTMLElement ? (n.classList.contains('vl-row') ? [n] : [...n.querySelectorAll<HTMLElement>('.vl-row')]) : [];
    for (const row of rowsOf(listEl)) sizes.observe(row);
    new MutationObserver((records) => {
      for (const r of records) for (const n of r.addedNodes) for (const row of rowsOf(n)) sizes.observe(row);
    }).observe(listEl, { childList: true, subtree: true });
    w.__blankShare = () => {
      const top = Math.max(listTop, scrollTop);
      const bottom = Math.min(listTop + (parseFloat(listEl.style.height) || 0), scrollTop + viewHeight);
      let covered = 0;
      for (const row of listEl.querySelectorAll<HTMLElement>('.vl-row')) {
        const at = listTop + (parseFloat(/translateY\((-?[\d.]+)px\)/.exec(row.style.transform)?.[1] ?? 'NaN') || 0);
        covered += Math.max(0, Math.min(at + (heights.get(row) ?? 0), bottom) - Math.max(at, top));
      }
      w.__bench.blank.push(Math.max(0, bottom - top - covered) / viewHeight);
    };
  }, screen.list);
  // Each step's start is noted within a call the step makes anyway: one more call would slow the steps down.
  await page.evaluate(() => void (window as unknown as { __bench: { steps: number[] } }).__bench.steps.push(performance.now()));
  for (let i = 0; i < WHEEL_STEPS; i++) {
    await page.mouse.wheel(0, sign * WHEEL_DELTA);
    await nextFrame();
    await page.evaluate((last) => {
      const w = window as unknown as { __bench: { elements: number; steps: number[] }; __blankShare: () => void };
      w.__bench.elements = Math.max(w.__bench.elements, document.getElementsByTagName('*').length);
      w.__blankShare();
      if (!last) w.__bench.steps.push(performance.now());
    }, i === WHEEL_STEPS - 1);
  }
  const afterWheel = await scroller();
  const wheelTasks = await page.evaluate(() => (window as unknown as { __bench: { tasks: number[] } }).__bench.tasks.length);
  await page.evaluate(
    async ({ steps, down }) => {
      const s = (window as unknown as { __scroller: HTMLElement }).__scroller;
      const from = s.scrollTop;
      const to = down ? s.scrollHeight - s.clientHeight : 0;
      const w = window as unknown as { __bench: { elements: number; steps: number[] }; __blankShare: () => void };
      for (let k = 1; k <= steps; k++) {
        w.__bench.steps.push(performance.now());
        s.scrollTop = from + ((to - from) * k) / steps;
        // Two frames: the one that paints the new position, and one after it; read once that one is painted.
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r))));
        w.__bench.elements = Math.max(w.__bench.elements, document.getElementsByTagName('*').length);
        w.__blankShare();
      }
    },
    { steps: JUMP_STEPS, down: sign > 0 },
  );
  if (cdp) {
    const profile = TRACE_ONLY ? undefined : ((await cdp.send('Profiler.stop')).profile as unknown as CpuProfile);
    if (profile) {
      writeFileSync(join(root, 'bench', 'out', `scroll-${screen.open.name}-${scrollTraces + 1}.cpuprofile`), JSON.stringify(profile));
      console.log(`${screen.open.name}, wheel steps and jumps: script by own time`);
      console.log(topSelfTime(profile).join('\n'));
      console.log(`${screen.open.name}, wheel steps and jumps: script with what it called`);
      console.log(topInclusiveTime(profile, 45).join('\n'));
    }
    const trace = JSON.parse((await page.context().browser()!.stopTracing()).toString());
    // Kept for a closer look (Chromium's DevTools opens it).
    writeFileSync(join(root, 'bench', 'out', `scroll-${screen.open.name}-${++scrollTraces}.trace.json`), JSON.stringify(trace));
    console.log(`${screen.open.name}, wheel steps and jumps: ${taskSpread(trace)}`);
    console.log(traceTotals(trace, profile).join('\n'));
  }
  if (sampling) {
    const { profile } = (await sampling.send('HeapProfiler.getSamplingProfile')) as unknown as { profile: { head: AllocationNode } };
    await sampling.send('HeapProfiler.stopSampling');
    await sampling.detach();
    console.log(`${screen.open.name}, wheel steps and jumps: allocated by each function itself (sampled, the objects still live and those collected)`);
    console.log(topAllocations(profile.head).join('\n'));
  }
  const end = await scroller();
  const seen = await page.evaluate(() => {
    const w = window as unknown as {
      __bench: { tasks: number[]; taskStarts: number[]; steps: number[]; gaps: number[]; stop: boolean; elements: number; blank: number[] };
    };
    w.__bench.stop = true;
    const b = w.__bench;
    return { tasks: b.tasks, taskStarts: b.taskStarts, steps: b.steps, gaps: b.gaps, elements: b.elements, blank: b.blank };
  });
  // What of that heap is live: measured once the frames and tasks are read, so that the collection forced
  // here changes nothing measured.
  const session = await page.context().newCDPSession(page);
  await session.send('HeapProfiler.collectGarbage');
  const liveMB = ((await session.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize / 2 ** 20;
  await session.detach();
  if (sign * (afterWheel.top - start.top) <= 0) throw new Error(`${screen.open.name}: the wheel did not scroll the list`);
  return {
    longTasks: seen.tasks,
    longTaskSteps: seen.taskStarts.map((at) => {
      const i = seen.steps.findLastIndex((t) => t <= at);
      return i < 0 ? 'before' : i < WHEEL_STEPS ? `w${i + 1}` : `j${i - WHEEL_STEPS + 1}`;
    }),
    wheelTasks,
    longestFrameMs: Math.max(0, ...seen.gaps.slice(1)),
    scrolledPx: Math.abs(end.top - start.top),
    listPx: end.height,
    frames: seen.gaps.length,
    settleMs,
    maxElements: seen.elements,
    heapMB,
    liveMB,
    blankWheel: mean(seen.blank.slice(0, WHEEL_STEPS)),
    blankJump: mean(seen.blank.slice(WHEEL_STEPS)),
  };
}

const pct = (x: number) => `${(x * 100).toFixed(0)}%`;
const mean = (xs: number[]) => (xs.length ? xs.reduce((a, b) => a + b, 0) / xs.length : 0);

export async function benchLists(): Promise<{ figures: Figure[]; detail: string[] }> {
  const outDir = join(root, 'bench', 'out', 'lists-dist');
  const { build } = await import('vite');
  // QORVEL_LISTS_PROFILE=1 keeps the code readable and prints where the wheel steps spend their time.
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true, ...(PROFILE && !TRACE_ONLY ? { minify: false } : {}) } });

  const dataDir = mkdtempSync(join(tmpdir(), 'qorvel-bench-lists-'));
  // The reference service sends a page of comments at a time; a service may send the whole list at once,
  // and the client must stay as fast with that: the lists here come whole.
  const service = await startService({ dataDir, staticDir: outDir, port: 0, settings: { commentPage: 1_000_000, messagePage: 1_000_000 } });
  // The reference service as it ships, on the same data: the newest 20 comments per reply.
  const paged = await startService({ dataDir, staticDir: outDir, port: 0, settings: {} });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  try {
    const form = (f: Record<string, string>) => ({ method: 'POST', body: new URLSearchParams(f) });
    const books = [];
    for (const size of SIZES) {
      const detail = await (await fetch(service.apiHost + 'Ago/detail', form({ qici: String(size.qici) }))).json();
      const bookId = Number(detail.data.bookinfo.bookid);
      const count = fillComments(dataDir, bookId, size.comments);
      if (count !== size.comments) throw new Error(`issue ${size.qici} holds ${count} comments, not ${size.comments}`);
      books.push({ ...size, bookId });
    }

    // The demo reader's letters with two correspondents, one conversation of each length.
    const login = await (await fetch(service.apiHost + 'Logo/login', form({ phonenum: DEMO_USERS[0].phone, password: DEMO_PASSWORD }))).json();
    const me = Number(login.data.userid);
    const peers = fillLetters(dataDir, me, LETTERS.map((l) => l.letters));
    const chats = LETTERS.map((l, i) => ({ ...l, peer: peers[i] }));

    const newPage = async (token = '') => {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
      // tsx keeps function names with a helper of its own; the functions handed to the page need it there too.
      await context.addInitScript('globalThis.__name = (f) => f;');
      if (token) await context.addInitScript(`localStorage.setItem('token', ${JSON.stringify(token)});`);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      return { page, cdp };
    };
    const { page, cdp } = await newPage();
    // The first opening loads the frame's code; every measured one after it is a fresh page with it cached.
    await renderOnce(page, service.url, bookDetail(books[0].qici), books[0].comments);

    const renders = new Map<number, RenderRun[]>(books.map((b) => [b.comments, []]));
    const scrolls = new Map<number, ScrollRun>();
    const rounds = Math.max(...books.map((b) => b.renders));
    for (let r = 0; r < rounds; r++) {
      for (const b of books) {
        if (r >= b.renders) continue;
        const profiled = PROFILE && !TRACE_ONLY && !ALLOC && r === b.renders - 1 ? cdp : undefined;
        // The pages the bench opened before, and threw away, leave their garbage in the same script heap: it is
        // collected before the opening that is scrolled through, so that the scrolling meets the heap of one opening.
        if (r === b.renders - 1) await cdp.send('HeapProfiler.collectGarbage');
        renders.get(b.comments)!.push(await renderOnce(page, service.url, bookDetail(b.qici), b.comments, profiled));
        // The last opening of each list is the one scrolled through.
        if (r === b.renders - 1) scrolls.set(b.comments, await scrollThrough(page, bookDetail(b.qici), PROFILE_SCROLL ? cdp : undefined));
      }
    }

    const pagedRenders = new Map<number, RenderRun[]>(books.map((b) => [b.comments, []]));
    for (let r = 0; r < 3; r++) for (const b of books) pagedRenders.get(b.comments)!.push(await renderOnce(page, paged.url, bookDetail(b.qici), PAGE_ROWS));
    const [pagedSmall, pagedLarge] = books.map((b) => median(pagedRenders.get(b.comments)!.map((x) => x.renderMs)));

    // The letters, each conversation in one reply; logged in as the demo reader.
    const reader = await newPage(String(login.data.token));
    await renderOnce(reader.page, service.url, letters(chats[0].peer), chats[0].letters);
    const letterRenders = new Map<number, RenderRun[]>(chats.map((c) => [c.letters, []]));
    const letterScrolls = new Map<number, ScrollRun>();
    for (let r = 0; r < Math.max(...chats.map((c) => c.renders)); r++) {
      for (const c of chats) {
        if (r >= c.renders) continue;
        const profiled = PROFILE && !TRACE_ONLY && !ALLOC && r === c.renders - 1 ? reader.cdp : undefined;
        if (r === c.renders - 1) await reader.cdp.send('HeapProfiler.collectGarbage');
        letterRenders.get(c.letters)!.push(await renderOnce(reader.page, service.url, letters(c.peer), c.letters, profiled));
        if (r === c.renders - 1) letterScrolls.set(c.letters, await scrollThrough(reader.page, letters(c.peer), PROFILE_SCROLL ? reader.cdp : undefined));
      }
    }
    const [lettersSmall, lettersLarge] = chats.map((c) => median(letterRenders.get(c.letters)!.map((x) => x.renderMs)));
    const letterElements = Math.max(...chats.flatMap((c) => [letterScrolls.get(c.letters)!.maxElements, ...letterRenders.get(c.letters)!.map((x) => x.elements)]));

    const [small, large] = books.map((b) => median(renders.get(b.comments)!.map((x) => x.renderMs)));
    const longest = (s: ScrollRun) => Math.max(0, ...s.longTasks);
    const elements = Math.max(...books.flatMap((b) => [scrolls.get(b.comments)!.maxElements, ...renders.get(b.comments)!.map((x) => x.elements)]));
    const figures: Figure[] = [
      { name: 'most elements in the page with 1,000 or 10,000 comments, drawn or scrolling', value: elements, unit: '', budget: ELEMENT_BUDGET, lowerIsBetter: true },
      { name: 'comment list render time, 10,000 / 1,000 comments, the whole list in one reply', value: large / small, unit: '×', budget: GROWTH_BUDGET, lowerIsBetter: true },
      { name: 'comment list render time, 10,000 / 1,000 comments, from the reference service (20 per reply)', value: pagedLarge / pagedSmall, unit: '×', budget: GROWTH_BUDGET, lowerIsBetter: true },
      ...books.map((b) => {
        const s = scrolls.get(b.comments)!;
        return {
          name: `longest task while scrolling ${b.comments.toLocaleString('en')} comments at ${CPU_SLOWDOWN}× CPU slowdown (0: none over ${LONG_TASK_MS} ms)`,
          value: longest(s),
          unit: 'ms',
          budget: LONG_TASK_MS,
          lowerIsBetter: true,
        };
      }),
      { name: 'most elements in the page with 1,000 or 10,000 letters, drawn or scrolling', value: letterElements, unit: '', budget: ELEMENT_BUDGET, lowerIsBetter: true },
      { name: 'letters render time, 10,000 / 1,000 letters, the whole conversation in one reply', value: lettersLarge / lettersSmall, unit: '×', budget: GROWTH_BUDGET, lowerIsBetter: true },
      {
        name: `longest task while scrolling up through 10,000 letters at ${CPU_SLOWDOWN}× CPU slowdown (0: none over ${LONG_TASK_MS} ms)`,
        value: longest(letterScrolls.get(chats[1].letters)!),
        unit: 'ms',
        budget: LONG_TASK_MS,
        lowerIsBetter: true,
      },
    ];
    const fmt = (n: number) => n.toFixed(1);
    /** The longest and median of a scroll's long tasks, and the steps they came in; nothing when there were none. */
    const longTaskDetail = (s: ScrollRun) =>
      s.longTasks.length ? `, longest ${fmt(Math.max(...s.longTasks))} ms, median ${fmt(median(s.longTasks))} ms, in steps ${s.longTaskSteps.join(' ')}` : '';
    const detail = [
      'book detail of a past issue, its comments from a fresh reference service (extra comments written into its SQLite file);',
      `the whole list in one reply, as a service may send it; ${CPU_SLOWDOWN}× CPU slowdown throughout;`,
      'render = last byte of the Ago/detail reply → the rows near the screen in the DOM and laid out, the list as tall as all its rows (median of the runs):',
      ...books.flatMap((b) => {
        const runs = renders.get(b.comments)!;
        return [
          `  ${b.comments.toLocaleString('en').padStart(6)} comments: render ${fmt(median(runs.map((x) => x.renderMs)))} ms ` +
            `(DOM ${fmt(median(runs.map((x) => x.domMs)))} ms), runs ${runs.map((x) => fmt(x.renderMs)).join(' / ')} ms; ` +
            `reply ${fmt(runs[0].replyKB)} KB in ${fmt(median(runs.map((x) => x.fetchMs)))} ms; ${runs[0].rows} rows drawn, ${runs[0].elements} elements`,
        ];
      }),
      `from the reference service as it ships (the newest ${PAGE_ROWS} per reply, the rest paged at the list's end): render ` +
        books.map((b) => `${b.comments.toLocaleString('en')} comments ${fmt(median(pagedRenders.get(b.comments)!.map((x) => x.renderMs)))} ms (reply ${fmt(pagedRenders.get(b.comments)![0].replyKB)} KB)`).join(', '),
      `scrolling: ${WHEEL_STEPS} wheel steps of ${WHEEL_DELTA} px, then ${JUMP_STEPS} jumps to the end of the list:`,
      ...books.map((b) => {
        const s = scrolls.get(b.comments)!;
        return (
          `  ${b.comments.toLocaleString('en').padStart(6)} comments: ${s.longTasks.length} tasks over ${LONG_TASK_MS} ms (${s.wheelTasks} of them on wheel steps)` +
          longTaskDetail(s) +
          `; longest frame gap ${fmt(s.longestFrameMs)} ms over ${s.frames} frames; scrolled ${s.scrolledPx.toFixed(0)} of ${s.listPx.toFixed(0)} px` +
          ` (after ${fmt(s.settleMs / 1000)} s for the opening to settle); at most ${s.maxElements} elements;` +
          ` screen blank ${pct(s.blankWheel)} after a wheel step, ${pct(s.blankJump)} after a jump; script heap ${s.heapMB.toFixed(0)} MB (${s.liveMB.toFixed(0)} MB live after)`
        );
      }),
    ];
    detail.push(
      'letters with one correspondent (newest last, opened at the bottom), the whole conversation in one reply of All/looknotice:',
      ...chats.map((c) => {
        const runs = letterRenders.get(c.letters)!;
        const sc = letterScrolls.get(c.letters)!;
        return (
          `  ${c.letters.toLocaleString('en').padStart(6)} letters: render ${fmt(median(runs.map((x) => x.renderMs)))} ms, runs ${runs.map((x) => fmt(x.renderMs)).join(' / ')} ms; ` +
          `reply ${fmt(runs[0].replyKB)} KB; ${runs[0].rows} rows drawn; scrolling up: ${sc.longTasks.length} tasks over ${LONG_TASK_MS} ms` +
          longTaskDetail(sc) +
          `; scrolled ${sc.scrolledPx.toFixed(0)} of ${sc.listPx.toFixed(0)} px; at most ${sc.maxElements} elements;` +
          ` screen blank ${pct(sc.blankWheel)} after a wheel step, ${pct(sc.blankJump)} after a jump; script heap ${sc.heapMB.toFixed(0)} MB (${sc.liveMB.toFixed(0)} MB live after)`
        );
      }),
    );
    return { figures, detail };
  } finally {
    await browser.close().catch(() => {});
    await service.close().catch(() => {});
    await paged.close().catch(() => {});
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// Run on its own: npx tsx bench/lists.ts
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const t = Date.now();
  const r = await benchLists();
  for (const f of r.figures) console.log(`${f.name}: ${f.value.toFixed(2)} ${f.unit} (budget ≤ ${f.budget} ${f.unit})`);
  for (const d of r.detail) console.log(d);
  console.log(`(${((Date.now() - t) / 1000).toFixed(0)} s)`);
}
