// The reference service under load: 100 keep-alive connections on loopback from autocannon, against Fastify's own
// hello-world measured the same way in the same run, so each figure reads as a share of what Fastify itself does
// on this machine. Each server is a process of its own; the load comes from autocannon's worker threads in the
// bench's process. The service runs once with one worker process and once with N.
import autocannon from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import { join, resolve } from 'node:path';
import { DB_FILE, openDb, type Db } from '../service/db/index';
import { seedIfEmpty } from '../service/seed/index';
import { LocalStore } from '../service/storage/local';
import { SqliteEngine } from '../service/db/sqlite';
import { copySqliteToPostgres } from '../service/db/copy';
import { applyMigrations } from '../service/db/migrate';
import { openPostgres } from '../service/db/postgres';
import pg from 'pg';
import type { Figure } from './run';

const root = resolve(import.meta.dirname, '..');

export const CONNECTIONS = 100;
/** Share of hello-world's requests per second that each measured action must reach with one worker. */
export const RATIO_BUDGET = 0.3;
/**
 * The same for posting a comment, which no kept reply can answer: each one is counted against its writer's limit,
 * checked and committed to the one database file before it is answered, and N workers share that one writer.
 * A tenth of hello-world is some thousands of comments a second.
 */
export const WRITE_RATIO_BUDGET = 0.1;
export const P99_BUDGET_MS = 150;
const WARMUP_S = 1;
const MEASURE_S = 5;
/** Load threads: enough that the load side is not what limits the figures. */
const LOAD_THREADS = 4;
/** Workers of the N-worker run: half the cores, the other half left to the load. */
export const N_WORKERS = Math.max(2, Math.floor(os.availableParallelism() / 2));

/** Rows the bench adds to its own copy of the demo library, so that the lists run to many pages. */
export const EXTRA_FEELINGS = 1_000;
export const REPLIES_PER_FEELING = 3;
export const EXTRA_CLUBS = 200;
/** Letters the reader of the message list has exchanged, with this many correspondents. */
export const LETTERS = 2_000;
const CORRESPONDENTS = 4;
/** The book whose reading feelings are paged: the current issue's. */
const FEELINGS_BOOK = 10;
const READER = { phone: '13800000001', password: 'qorvel123' };

/**
 * The demo library holds a handful of feelings, clubs and letters; a busy service has many more. This fills the
 * bench's own database (never the demo's) with reading feelings that carry replies, clubs with followers, and a
 * reader's letters.
 */
function growLibrary(db: Db): void {
  const users = (db.prepare('SELECT id FROM users ORDER BY id').all() as { id: number }[]).map((u) => u.id);
  const cities = (db.prepare('SELECT DISTINCT city FROM clubs').all() as { city: string }[]).map((c) => c.city);
  const reader = (db.prepare('SELECT id FROM users WHERE phone = ?').get(READER.phone) as { id: number }).id;
  if (users.length < CORRESPONDENTS + 1 || !cities.length) throw new Error('the demo library has too few users or clubs to grow from');
  const day = 86_400_000;
  const since = Date.UTC(2025, 0, 1);
  const feeling = db.prepare('INSERT INTO feelings (user_id, book_id, title, content, zan, created_at) VALUES (?, ?, ?, ?, ?, ?)');
  const replyTo = db.prepare('INSERT INTO comments (type, user_id, book_id, review, feeling_id, created_at) VALUES (3, ?, ?, ?, ?, ?)');
  const club = db.prepare('INSERT INTO clubs (name, signature, city, address, photo, introduction) VALUES (?, ?, ?, ?, ?, ?)');
  const follow = db.prepare('INSERT OR IGNORE INTO club_followers (club_id, user_id, at) VALUES (?, ?, ?)');
  const letter = db.prepare('INSERT INTO letters (sender_id, receiver_id, content, at) VALUES (?, ?, ?, ?)');
  const others = users.filter((u) => u !== reader).slice(0, CORRESPONDENTS);
  db.transaction(() => {
    for (let i = 0; i < EXTRA_FEELINGS; i++) {
      const at = since + i * (day / 24);
      const id = Number(
        feeling.run(users[i % users.length], FEELINGS_BOOK, `读后感第${i + 1}篇`, `这一期读到第${(i % 12) + 1}章，`.repeat(12), i % 37, at).lastInsertRowid,
      );
      for (let r = 0; r < REPLIES_PER_FEELING; r++) replyTo.run(users[(i + r + 1) % users.length], FEELINGS_BOOK, '说得真好，我也有同感。', id, at + (r + 1) * 60_000);
    }
    for (let i = 0; i < EXTRA_CLUBS; i++) {
      const city = cities[i % cities.length];
      const id = Number(club.run(`${city}读书会${i + 1}`, '每周一起读一本书', city, `${city}市中心图书馆${i + 1}号`, '', '').lastInsertRowid);
      for (let f = 0; f < i % 8; f++) follow.run(id, users[(i + f) % users.length], since + f * day);
    }
    for (let i = 0; i < LETTERS; i++) {
      const other = others[i % others.length];
      const [from, to] = i % 2 ? [reader, other] : [other, reader];
      letter.run(from, to, `第${i + 1}封信：这本书你读到哪里了？`, since + i * 60_000);
    }
  })();
}

/** A server process; resolves with its port once it listens. */
function startServer(env: Record<string, string>): Promise<{ port: number; proc: ChildProcess }> {
  const proc = spawn(process.execPath, ['--import', 'tsx', join(root, 'bench', 'serviceServer.ts')], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((done, fail) => {
    let out = '';
    proc.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /listening (\d+)/.exec(out);
      if (m) done({ port: Number(m[1]), proc });
    });
    proc.once('exit', (code) => fail(new Error(`a bench server stopped (exit ${code}) before it listened`)));
  });
}

function stopServer(proc: ChildProcess): Promise<void> {
  if (proc.exitCode !== null || proc.signalCode !== null) return Promise.resolve();
  return new Promise((done) => {
    proc.once('exit', () => done());
    proc.kill('SIGTERM');
    setTimeout(() => proc.kill('SIGKILL'), 3_000).unref();
  });
}

interface Request {
  method: 'GET' | 'POST';
  path: string;
  headers?: Record<string, string>;
  body?: string;
}

interface Measured {
  perSecond: number;
  p99: number;
  p50: number;
  ok: number;
  bad: number;
  errors: number;
}

async function load(port: number, requests: Request[], seconds: number): Promise<Measured> {
  const r = await autocannon({
    url: `http://127.0.0.1:${port}`,
    connections: CONNECTIONS,
    duration: seconds,
    workers: LOAD_THREADS,
    requests,
  });
  return { perSecond: r.requests.average, p99: r.latency.p99, p50: r.latency.p50, ok: r['2xx'], bad: r.non2xx, errors: r.errors + r.timeouts };
}

const form = (path: string, fields: Record<string, string>): Request => ({
  method: 'POST',
  path: `/qorvel/${path}`,
  // As browsers send them: replies over 1 KB come back compressed.
  headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': 'br, gzip' },
  body: new URLSearchParams(fields).toString(),
});

/**
 * Sends each request once and insists on code 200, so the load measures answers and not refusals. A service still
 * working off the previous action's load answers 503 for a while: that is waited out.
 */
async function checked(port: number, requests: Request[]): Promise<void> {
  const until = Date.now() + 60_000;
  for (let i = 0; i < requests.length; i++) {
    const q = requests[i];
    const res = await fetch(`http://127.0.0.1:${port}${q.path}`, { method: q.method, headers: q.headers, body: q.body });
    const text = await res.text();
    // A few actions answer a bare list rather than an envelope.
    const reply = q.method === 'POST' ? (JSON.parse(text) as { code?: number } | unknown[]) : null;
    const code = reply === null ? res.status : Array.isArray(reply) ? 200 : reply.code;
    if (code === 503 && Date.now() < until) {
      await new Promise((done) => setTimeout(done, 500));
      i--;
      continue;
    }
    if (code !== 200) throw new Error(`${q.path} answered ${code}: ${text.slice(0, 160)}`);
  }
}

async function actions(port: number): Promise<{ name: string; requests: Request[]; ratioBudget?: number }[]> {
  const res = await fetch(`http://127.0.0.1:${port}/qorvel/Logo/login`, { method: 'POST', body: new URLSearchParams({ phonenum: READER.phone, password: READER.password }) });
  const token = ((await res.json()) as { data: { token: string } }).data.token;
  const pages = (n: number) => Array.from({ length: n }, (_, i) => String(i + 1));
  return [
    { name: 'Today page (Ago/today)', requests: [form('Ago/today', { token })] },
    { name: 'past issues (Ago/index)', requests: [form('Ago/index', { token })] },
    { name: 'book detail (Ago/detail)', requests: pages(8).map((qici) => form('Ago/detail', { qici, token })) },
    { name: 'club directory (Logo/searchactivity)', requests: pages(20).map((page) => form('Logo/searchactivity', { type: '2', leixing: '2', page, token })) },
    {
      name: 'posting a comment (Today/review)',
      requests: [form('Today/review', { token, type: '1', bookid: String(FEELINGS_BOOK), review: '边听边读，越读越有味道。' })],
      ratioBudget: WRITE_RATIO_BUDGET,
    },
    // Last: whatever a slow round leaves queued would delay the next one's start.
    { name: 'message list (All/notice)', requests: [form('All/notice', { token })] },
  ];
}

/** Every action under load on a running service, one after the other. */
async function measureEach(port: number): Promise<{ name: string; m: Measured; ratioBudget: number }[]> {
  const measured = [];
  for (const a of await actions(port)) {
    await checked(port, a.requests);
    await load(port, a.requests, WARMUP_S);
    measured.push({ name: a.name, m: await load(port, a.requests, MEASURE_S), ratioBudget: a.ratioBudget ?? RATIO_BUDGET });
  }
  return measured;
}

interface BenchPostgres {
  /** A new database on the server holding the bench's library, copied from its SQLite file; answers its URL. */
  libraryFrom(sqliteDir: string): Promise<string>;
  stop(): Promise<void>;
}

/**
 * The PostgreSQL server the service runs on in its second round: the one named by QORVEL_TEST_DATABASE_URL, or a
 * throwaway one when Debian's postgresql package is installed; null when there is none.
 */
async function benchPostgres(): Promise<BenchPostgres | null> {
  let server = process.env.QORVEL_TEST_DATABASE_URL ? { url: process.env.QORVEL_TEST_DATABASE_URL, stop() {} } : null;
  if (!server) {
    const { startThrowawayPostgres } = await import('../scripts/postgres.mjs');
    server = startThrowawayPostgres({ log: () => {} });
  }
  if (!server) return null;
  const { url } = server;
  const made: string[] = [];
  const admin = async (sql: string) => {
    const c = new pg.Client({ connectionString: url });
    await c.connect();
    try {
      await c.query(sql);
    } finally {
      await c.end();
    }
  };
  return {
    async libraryFrom(sqliteDir) {
      const name = `qorvel_bench_${made.length + 1}_${process.pid}`;
      await admin(`CREATE DATABASE ${name}`);
      made.push(name);
      const u = new URL(url);
      u.pathname = `/${name}`;
      const to = openPostgres({ url: u.toString(), max: 2 });
      const from = new SqliteEngine(openDb(sqliteDir));
      try {
        await applyMigrations(to);
        await copySqliteToPostgres(from, to);
      } finally {
        await from.close();
        await to.close();
      }
      return u.toString();
    },
    async stop() {
      for (const name of made) await admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`).catch(() => {});
      server.stop();
    },
  };
}

export async function benchService(): Promise<{ figures: Figure[]; detail: string[] }> {
  const dataDir = mkdtempSync(join(os.tmpdir(), 'qorvel-bench-service-'));
  const procs: ChildProcess[] = [];
  try {
    const db = openDb(dataDir);
    try {
      await seedIfEmpty(new SqliteEngine(db), new LocalStore(join(dataDir, 'media')));
      growLibrary(db);
    } finally {
      db.close();
    }

    // Hello-world first, then stopped, so that two servers never compete for the machine.
    const hello = await startServer({ QORVEL_BENCH_ROLE: 'hello' });
    procs.push(hello.proc);
    await load(hello.port, [{ method: 'GET', path: '/' }], WARMUP_S);
    const helloRun = await load(hello.port, [{ method: 'GET', path: '/' }], MEASURE_S);
    await stopServer(hello.proc);

    const runs: { workers: number; name: string; m: Measured; ratioBudget: number }[] = [];
    for (const workers of [1, N_WORKERS]) {
      // Each run starts from the same library: the comments posted in one must not lengthen the next one's lists.
      const runDir = join(dataDir, `run-${workers}`);
      mkdirSync(runDir);
      copyFileSync(join(dataDir, DB_FILE), join(runDir, DB_FILE));
      symlinkSync(join(dataDir, 'media'), join(runDir, 'media'), 'dir');
      const server = await startServer({ QORVEL_BENCH_ROLE: 'service', QORVEL_BENCH_DATA: runDir, QORVEL_WORKERS: String(workers) });
      procs.push(server.proc);
      for (const { name, m, ratioBudget } of await measureEach(server.port)) runs.push({ workers, name, m, ratioBudget });
      await stopServer(server.proc);
    }

    // The same library and load on PostgreSQL: each worker count on a database of its own, copied from the
    // bench's SQLite file; media from the same folder.
    const pgRuns: { workers: number; name: string; m: Measured; ratioBudget: number }[] = [];
    let pgNote = '';
    const postgres = await benchPostgres().catch((e: unknown) => {
      pgNote = `  PostgreSQL: could not measure (${e instanceof Error ? e.message.split('\n')[0] : String(e)})`;
      return null;
    });
    if (!postgres && !pgNote) pgNote = "  PostgreSQL: could not measure (no server here: install Debian's postgresql package, or name one in QORVEL_TEST_DATABASE_URL)";
    if (postgres) {
      try {
        for (const workers of [1, N_WORKERS]) {
          const runDir = join(dataDir, `run-postgres-${workers}`);
          mkdirSync(runDir);
          symlinkSync(join(dataDir, 'media'), join(runDir, 'media'), 'dir');
          const databaseUrl = await postgres.libraryFrom(dataDir);
          const server = await startServer({ QORVEL_BENCH_ROLE: 'service', QORVEL_BENCH_DATA: runDir, QORVEL_BENCH_DATABASE_URL: databaseUrl, QORVEL_WORKERS: String(workers) });
          procs.push(server.proc);
          for (const { name, m, ratioBudget } of await measureEach(server.port)) pgRuns.push({ workers, name: `${name} on PostgreSQL`, m, ratioBudget });
          await stopServer(server.proc);
        }
      } finally {
        await postgres.stop();
      }
    }

    const ms = (n: number) => `${n.toFixed(n < 10 ? 1 : 0)} ms`;
    const row = (name: string, m: Measured) =>
      `  ${name.padEnd(64)} ${m.perSecond.toFixed(0).padStart(6)} req/s, p50 ${ms(m.p50)}, p99 ${ms(m.p99)}, ${m.ok} ok, ${m.bad} not 2xx, ${m.errors} errors`;
    const detail = [
      `${CONNECTIONS} keep-alive connections on 127.0.0.1 from autocannon (${LOAD_THREADS} threads), ${WARMUP_S} s warm-up then ${MEASURE_S} s measured per action; each server a process of its own; N = ${N_WORKERS} of ${os.availableParallelism()} cores`,
      `  the bench's library: the demo seed plus ${EXTRA_FEELINGS} reading feelings (${REPLIES_PER_FEELING} replies each), ${EXTRA_CLUBS} clubs with followers, ${LETTERS} letters of the reader with ${CORRESPONDENTS} correspondents`,
      row('Fastify hello-world (1 process)', helloRun),
      ...runs.map((r) => row(`${r.name}, ${r.workers} worker${r.workers > 1 ? 's' : ''}`, r.m)),
      ...pgRuns.map((r) => `${row(`${r.name}, ${r.workers} worker${r.workers > 1 ? 's' : ''}`, r.m)}, ${(r.m.perSecond / helloRun.perSecond).toFixed(2)}× hello-world`),
      ...(pgNote ? [pgNote] : []),
    ];
    for (const r of [...runs, ...pgRuns]) if (r.m.bad || r.m.errors) detail.push(`  note: ${r.name} with ${r.workers} worker(s) had ${r.m.bad} replies other than 2xx and ${r.m.errors} errors`);
    const figures: Figure[] = [...runs, ...pgRuns].flatMap(({ workers, name, m, ratioBudget }) => {
      const label = `${name}, ${workers} worker${workers > 1 ? 's' : ''}`;
      return [
        { name: `${label}: requests/s`, value: m.perSecond, unit: 'req/s', budget: ratioBudget * helloRun.perSecond, lowerIsBetter: false },
        { name: `${label}: share of hello-world's requests/s`, value: m.perSecond / helloRun.perSecond, unit: '×', budget: ratioBudget, lowerIsBetter: false },
        { name: `${label}: p99 at ${CONNECTIONS} connections`, value: m.p99, unit: 'ms', budget: P99_BUDGET_MS, lowerIsBetter: true },
      ];
    });
    return { figures, detail };
  } finally {
    await Promise.all(procs.map(stopServer));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// `npx tsx bench/service.ts`: this section alone.
if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const { figures, detail } = await benchService();
  for (const f of figures) console.log(`${f.name}: ${f.value.toFixed(f.unit === '×' ? 2 : 0)} ${f.unit} (budget ${f.lowerIsBetter ? '≤' : '≥'} ${f.budget.toFixed(f.unit === '×' ? 2 : 0)})`);
  for (const d of detail) console.log(d);
}
