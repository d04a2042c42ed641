// Paged reads of the reference service under load: 100 keep-alive connections on loopback against two list
// endpoints, and against Fastify's own hello-world measured the same way in the same run, so the figures can be
// read as a share of what Fastify itself does on this machine.
//
// Each server runs in a child process of its own and the load comes from further child processes, so neither
// the servers nor the load generator share a thread with each other. "Per core" is completed requests per
// second of CPU time the server process used over the measured window (all its threads: JS, GC, libuv).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Db } from '../service/db/index';
import type { Figure } from './run';

const root = resolve(import.meta.dirname, '..');
const self = fileURLToPath(import.meta.url);

export const CONNECTIONS = 100;
export const PER_CORE_BUDGET = 10_000;
export const P99_BUDGET_MS = 150;
/** Load processes sharing the connections; each runs one event loop. */
const LOADERS = 4;
const WARMUP_MS = 1_500;
const MEASURE_MS = 6_000;
/** Pages of each list sent in turn: how far readers scroll down a list. */
const PAGES = 20;
/** After the time is up, how long a reply still in flight is waited for before its connection is dropped. */
const GRACE_MS = 2_000;
/** Upper bound on requests per connection in one round, whatever the time. */
const MAX_PER_CONNECTION = 200_000;

const ROLE_ENV = 'QORVEL_BENCH_SERVICE_ROLE';

// ---------------------------------------------------------------------------------------------------------------
// Messages between the bench and its child processes.

interface ServerReady {
  kind: 'ready';
  port: number;
}
interface CpuReply {
  kind: 'cpu';
  /** Microseconds of user + system time of the whole server process so far. */
  micros: number;
}
interface RunOrder {
  kind: 'run';
  port: number;
  /** Raw HTTP/1.1 requests, sent in turn on each connection. */
  requests: string[];
  connections: number;
  ms: number;
  maxPerConnection: number;
  /** Every reply body must contain this, or the reply counts as an error. */
  expect: string;
}
interface RunResult {
  kind: 'result';
  done: number;
  errors: number;
  firstError: string | null;
  /** Requests still unanswered when the grace time ran out; their time so far is among the latencies. */
  unanswered: number;
  latenciesMs: Float64Array;
  wallMs: number;
  cpuMicros: number;
}

// ---------------------------------------------------------------------------------------------------------------
// Child roles.

/** Fastify's hello-world, as in its own benchmarks: one GET route answering a small JSON object, no logger. */
async function serveHelloWorld(): Promise<number> {
  const { default: Fastify } = await import('fastify');
  const app = Fastify({ logger: false });
  app.get('/', async () => ({ hello: 'world' }));
  await app.listen({ host: '127.0.0.1', port: 0 });
  process.once('disconnect', () => void app.close().then(() => process.exit(0)));
  const addr = app.server.address();
  return typeof addr === 'object' && addr ? addr.port : 0;
}

/** Rows the bench adds to its own copy of the demo library, so that the lists run to many pages. */
export const EXTRA_FEELINGS = 1_000;
export const REPLIES_PER_FEELING = 3;
export const EXTRA_CLUBS = 200;
/** The book whose reading feelings are paged: the current issue's. */
const FEELINGS_BOOK = 10;

/**
 * The demo library holds a handful of feelings and clubs; a busy book has many more. This fills the bench's own
 * database (never the demo's) with reading feelings that carry replies, and with clubs that have followers.
 */
function growLibrary(db: Db): void {
  const users = (db.prepare('SELECT id FROM users ORDER BY id').all() as { id: number }[]).map((u) => u.id);
  const cities = (db.prepare('SELECT DISTINCT city FROM clubs').all() as { city: string }[]).map((c) => c.city);
  if (!users.length || !cities.length) throw new Error('the demo library has no users or clubs to grow from');
  const day = 86_400_000;
  const since = Date.UTC(2025, 0, 1);
  const feeling = db.prepare('INSERT INTO feelings (user_id, book_id, title, content, zan, created_at) VALUES (?, ?, ?, ?, ?, ?)');
  const replyTo = db.prepare('INSERT INTO comments (type, user_id, book_id, review, feeling_id, created_at) VALUES (3, ?, ?, ?, ?, ?)');
  const club = db.prepare('INSERT INTO clubs (name, signature, city, address, photo, introduction) VALUES (?, ?, ?, ?, ?, ?)');
  const follow = db.prepare('INSERT OR IGNORE INTO club_followers (club_id, user_id, at) VALUES (?, ?, ?)');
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
  })();
}

async function serveReference(dataDir: string): Promise<number> {
  const { startService } = await import('../service/server');
  const service = await startService({ dataDir, port: 0, logger: false, settings: {} });
  growLibrary(service.app.services.db);
  process.once('disconnect', () => void service.close().then(() => process.exit(0)));
  return Number(new URL(service.url).port);
}

async function runServer(which: string): Promise<void> {
  const port = which === 'hello' ? await serveHelloWorld() : await serveReference(process.env.QORVEL_BENCH_DATA ?? '');
  process.on('message', (m: { kind: string }) => {
    if (m.kind !== 'cpu') return;
    const u = process.cpuUsage();
    process.send?.({ kind: 'cpu', micros: u.user + u.system } satisfies CpuReply);
  });
  process.send?.({ kind: 'ready', port } satisfies ServerReady);
}

/**
 * One round of load: `connections` keep-alive sockets, each sending its next request as soon as the previous
 * reply is complete (no pipelining), until the time is up or its request count is reached.
 */
export function loadRound(order: Omit<RunOrder, 'kind'>, graceMs = GRACE_MS): Promise<Omit<RunResult, 'kind' | 'cpuMicros'>> {
  const requests = order.requests.map((r) => Buffer.from(r, 'latin1'));
  const expect = Buffer.from(order.expect, 'utf8');
  const latencies: number[] = [];
  let done = 0;
  let errors = 0;
  let unanswered = 0;
  let firstError: string | null = null;
  const started = performance.now();
  const deadline = started + order.ms;
  const sockets = new Set<net.Socket>();
  const waiting = new Map<net.Socket, number>();
  // A server slower than the round must not hold it open: what is still unanswered then counts with its time so far.
  const giveUp = setTimeout(() => {
    for (const [socket, sentAt] of waiting) {
      unanswered++;
      latencies.push(performance.now() - sentAt);
      waiting.delete(socket);
    }
    for (const socket of sockets) socket.destroy();
  }, order.ms + graceMs);
  const fail = (why: string) => {
    errors++;
    firstError ??= why;
  };

  const connection = (index: number) =>
    new Promise<void>((resolveConnection) => {
      const socket = net.connect({ host: '127.0.0.1', port: order.port });
      sockets.add(socket);
      socket.setNoDelay(true);
      let next = index % requests.length;
      let sent = 0;
      let sentAt = 0;
      let pending: Buffer = Buffer.alloc(0);
      const send = () => {
        if (sent >= order.maxPerConnection || performance.now() >= deadline) {
          socket.end();
          return;
        }
        sent++;
        sentAt = performance.now();
        waiting.set(socket, sentAt);
        socket.write(requests[next]);
        next = (next + 1) % requests.length;
      };
      socket.on('connect', send);
      socket.on('data', (chunk: Buffer) => {
        pending = pending.length ? Buffer.concat([pending, chunk]) : chunk;
        for (;;) {
          const headEnd = pending.indexOf('\r\n\r\n');
          if (headEnd < 0) return;
          const head = pending.toString('latin1', 0, headEnd);
          const length = /\r\ncontent-length:\s*(\d+)/i.exec(head);
          if (!length) {
            fail(`reply without a length: ${head.split('\r\n')[0]}`);
            socket.destroy();
            return;
          }
          const total = headEnd + 4 + Number(length[1]);
          if (pending.length < total) return;
          const body = pending.subarray(headEnd + 4, total);
          pending = pending.subarray(total);
          waiting.delete(socket);
          latencies.push(performance.now() - sentAt);
          const status = head.slice(9, 12);
          if (status !== '200') fail(`HTTP ${status}`);
          else if (!body.includes(expect)) fail(`unexpected reply: ${body.toString('utf8', 0, 120)}`);
          else done++;
          send();
        }
      });
      socket.on('error', (e) => fail(e.message));
      socket.on('close', () => {
        sockets.delete(socket);
        if (waiting.delete(socket)) fail('connection closed before its reply');
        resolveConnection();
      });
    });

  return Promise.all(Array.from({ length: order.connections }, (_, i) => connection(i))).then(() => {
    clearTimeout(giveUp);
    return {
    done,
    errors,
    unanswered,
    firstError,
    latenciesMs: Float64Array.from(latencies),
    wallMs: performance.now() - started,
    };
  });
}

function runLoader(): void {
  process.on('message', (m: RunOrder) => {
    if (m.kind !== 'run') return;
    const before = process.cpuUsage();
    void loadRound(m).then((r) => {
      const cpu = process.cpuUsage(before);
      process.send?.({ kind: 'result', ...r, cpuMicros: cpu.user + cpu.system } satisfies RunResult);
    });
  });
  process.once('disconnect', () => process.exit(0));
  process.send?.({ kind: 'ready', port: 0 } satisfies ServerReady);
}

// ---------------------------------------------------------------------------------------------------------------
// The bench itself.

/** A child process speaking the messages above; `reply` waits for the next message of one kind. */
class Child {
  readonly proc: ChildProcess;
  private waiting = new Map<string, (m: unknown) => void>();
  private exited: Promise<void>;

  constructor(role: string, env: Record<string, string> = {}) {
    this.proc = spawn(process.execPath, ['--import', 'tsx', self], {
      cwd: root,
      env: { ...process.env, ...env, [ROLE_ENV]: role },
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      serialization: 'advanced',
    });
    this.proc.on('message', (m: { kind: string }) => {
      const w = this.waiting.get(m.kind);
      this.waiting.delete(m.kind);
      w?.(m);
    });
    this.exited = new Promise((done) => this.proc.once('exit', () => done()));
  }

  reply<T>(kind: string, timeoutMs: number, send?: object): Promise<T> {
    return new Promise<T>((done, fail) => {
      const timer = setTimeout(() => {
        this.waiting.delete(kind);
        fail(new Error(`no "${kind}" from a ${this.proc.spawnargs.at(-1)} child within ${timeoutMs} ms`));
      }, timeoutMs);
      this.waiting.set(kind, (m) => {
        clearTimeout(timer);
        done(m as T);
      });
      this.exited.then(() => fail(new Error(`a bench child exited before sending "${kind}"`)));
      if (send) this.proc.send(send);
    });
  }

  /** Disconnects (the child closes its server and leaves), and kills it if it lingers. */
  async stop(): Promise<void> {
    if (this.proc.exitCode !== null || this.proc.signalCode !== null) return;
    if (this.proc.connected) this.proc.disconnect();
    const timer = setTimeout(() => this.proc.kill('SIGKILL'), 3_000);
    await this.exited;
    clearTimeout(timer);
  }
}

export interface Measured {
  done: number;
  errors: number;
  unanswered: number;
  firstError: string | null;
  wallMs: number;
  serverCpuMs: number;
  /** Most CPU share any one load process used over its round; near 100% means the load side was the limit. */
  loaderCpuShare: number;
  p50: number;
  p99: number;
  max: number;
}

export const perCore = (m: Measured) => (m.serverCpuMs > 0 ? m.done / (m.serverCpuMs / 1000) : 0);
export const perSecond = (m: Measured) => (m.wallMs > 0 ? m.done / (m.wallMs / 1000) : 0);

/** The value below which `q` of the sorted samples lie (nearest rank). */
export function quantile(sorted: Float64Array, q: number): number {
  if (!sorted.length) return NaN;
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[rank];
}

async function round(server: Child, loaders: Child[], order: Omit<RunOrder, 'kind' | 'connections'>, connections = CONNECTIONS): Promise<Measured> {
  const cpuBefore = (await server.reply<CpuReply>('cpu', 5_000, { kind: 'cpu' })).micros;
  const share = (i: number) => Math.floor(connections / loaders.length) + (i < connections % loaders.length ? 1 : 0);
  const results = await Promise.all(
    loaders.filter((_, i) => share(i) > 0).map((l, i) => l.reply<RunResult>('result', order.ms + GRACE_MS + 10_000, { kind: 'run', ...order, connections: share(i) } satisfies RunOrder)),
  );
  const cpuAfter = (await server.reply<CpuReply>('cpu', 5_000, { kind: 'cpu' })).micros;
  const all = new Float64Array(results.reduce((n, r) => n + r.latenciesMs.length, 0));
  let at = 0;
  for (const r of results) {
    all.set(r.latenciesMs, at);
    at += r.latenciesMs.length;
  }
  all.sort();
  return {
    done: results.reduce((n, r) => n + r.done, 0),
    errors: results.reduce((n, r) => n + r.errors, 0),
    unanswered: results.reduce((n, r) => n + r.unanswered, 0),
    firstError: results.find((r) => r.firstError)?.firstError ?? null,
    wallMs: Math.max(...results.map((r) => r.wallMs)),
    serverCpuMs: (cpuAfter - cpuBefore) / 1000,
    loaderCpuShare: Math.max(...results.map((r) => r.cpuMicros / 1000 / r.wallMs)),
    p50: quantile(all, 0.5),
    p99: quantile(all, 0.99),
    max: all.length ? all[all.length - 1] : NaN,
  };
}

/** Waits until the server answers one request of the kind measured, i.e. has worked off what earlier rounds left queued. */
async function drained(port: number, request: string, limitMs: number): Promise<void> {
  const r = await loadRound({ port, requests: [request], connections: 1, ms: 1, maxPerConnection: 1, expect: '' }, limitMs);
  if (r.unanswered) throw new Error(`the server was still busy ${limitMs / 1000} s after the previous round`);
}

/**
 * Warms the server up on one connection (so no backlog is left behind), then measures one round at full load.
 * The server is left busy with whatever was in flight when the round ended.
 */
async function measure(server: Child, loaders: Child[], port: number, requests: string[], expect: string): Promise<Measured> {
  const base = { port, requests, expect, maxPerConnection: MAX_PER_CONNECTION };
  await drained(port, requests[0], 20_000);
  const warm = await round(server, loaders, { ...base, ms: WARMUP_MS }, 1);
  if (warm.errors) throw new Error(`${warm.errors} bad replies while warming up, first: ${warm.firstError}`);
  await drained(port, requests[0], 20_000);
  return round(server, loaders, { ...base, ms: MEASURE_MS });
}

const get = (path: string) => `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: keep-alive\r\n\r\n`;
const post = (path: string, fields: Record<string, string>) => {
  const body = new URLSearchParams(fields).toString();
  return (
    `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: keep-alive\r\n` +
    `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`
  );
};

interface Endpoint {
  name: string;
  /** Requests sent in turn: the pages of the list that have rows on them. */
  requests: string[];
}

/** The paged endpoints under load, with a logged-in reader's token as the app sends it, over pages that hold rows. */
async function pagedEndpoints(apiHost: string): Promise<{ endpoints: Endpoint[]; notes: string[] }> {
  const form = async (action: string, fields: Record<string, string>) => {
    const r = await fetch(apiHost + action, { method: 'POST', body: new URLSearchParams(fields) });
    const body = (await r.json()) as { code: number; msg: string; data: unknown };
    if (body.code !== 200) throw new Error(`${action} answered ${body.code} ${body.msg}`);
    return body.data;
  };
  const login = (await form('Logo/login', { phonenum: '13800000001', password: 'qorvel123' })) as { token: string };
  const token = login.token;
  const path = (action: string) => new URL(apiHost + action).pathname;
  const notes: string[] = [];

  const bookId = String(FEELINGS_BOOK);
  const feelings = (await form('Ago/dhglist', { bookid: bookId, page: '1', token })) as { dhgnum: number; duhougan: unknown[] };
  if (!feelings.duhougan.length) throw new Error(`book ${bookId} has no reading feelings to page through`);
  const feelingPages = Math.min(PAGES, Math.ceil(feelings.dhgnum / 10));
  notes.push(`Ago/dhglist: book ${bookId}, ${feelings.dhgnum} reading feelings, pages 1-${feelingPages} in turn`);

  let clubPages = 0;
  while (clubPages < PAGES) {
    const rows = await form('Logo/searchactivity', { type: '2', leixing: '2', page: String(clubPages + 1), token });
    if (!Array.isArray(rows) || !rows.length) break;
    clubPages++;
  }
  if (!clubPages) throw new Error('Logo/searchactivity lists no clubs to page through');
  notes.push(`Logo/searchactivity (all clubs): pages 1-${clubPages} in turn`);

  const pages = (n: number) => Array.from({ length: n }, (_, i) => String(i + 1));
  return {
    // The cheaper list first: whatever a round leaves in flight delays the next one's start.
    endpoints: [
      { name: 'Logo/searchactivity', requests: pages(clubPages).map((page) => post(path('Logo/searchactivity'), { type: '2', leixing: '2', page, token })) },
      { name: 'Ago/dhglist', requests: pages(feelingPages).map((page) => post(path('Ago/dhglist'), { bookid: bookId, page, token })) },
    ],
    notes,
  };
}

export async function benchService(): Promise<{ figures: Figure[]; detail: string[] }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'qorvel-bench-service-'));
  const children: Child[] = [];
  const start = async (role: string, env?: Record<string, string>) => {
    const c = new Child(role, env);
    children.push(c);
    return (await c.reply<ServerReady>('ready', 60_000)).port;
  };
  try {
    const loaders = Array.from({ length: LOADERS }, () => new Child('load'));
    children.push(...loaders);
    await Promise.all(loaders.map((l) => l.reply('ready', 30_000)));

    // Hello-world first, then stopped, so the two servers never compete for the machine.
    const helloPort = await start('hello');
    const helloServer = children.at(-1)!;
    const hello = await measure(helloServer, loaders, helloPort, [get('/')], '"hello":"world"');
    await helloServer.stop();

    const port = await start('service', { QORVEL_BENCH_DATA: dataDir });
    const server = children.at(-1)!;
    const { endpoints, notes } = await pagedEndpoints(`http://127.0.0.1:${port}/qorvel/`);
    const runs: { name: string; m: Measured }[] = [];
    for (const e of endpoints) runs.push({ name: e.name, m: await measure(server, loaders, port, e.requests, '"code":200') });

    const ms = (n: number) => `${n.toFixed(n < 10 ? 2 : 0)} ms`;
    const row = (name: string, m: Measured) =>
      `  ${name.padEnd(22)} ${perCore(m).toFixed(0).padStart(6)} req/s per core, ${perSecond(m).toFixed(0).padStart(6)} req/s wall, ` +
      `p50 ${ms(m.p50)}, p99 ${ms(m.p99)}, max ${ms(m.max)}, ${m.done} ok, ${m.errors} bad, ${m.unanswered} unanswered, server CPU ${(m.serverCpuMs / m.wallMs * 100).toFixed(0)}%, ` +
      `busiest load process ${(m.loaderCpuShare * 100).toFixed(0)}%`;
    const detail = [
      `${CONNECTIONS} keep-alive connections on 127.0.0.1 from ${LOADERS} load processes, ${WARMUP_MS / 1000} s warm-up on one connection then ${MEASURE_MS / 1000} s measured per endpoint; each server a process of its own`,
      `  the bench's library: the demo seed plus ${EXTRA_FEELINGS} reading feelings on book ${FEELINGS_BOOK} (${REPLIES_PER_FEELING} replies each) and ${EXTRA_CLUBS} clubs with followers`,
      row('Fastify hello-world', hello),
      ...runs.map((r) => row(r.name, r.m)),
      ...runs.map((r) => `  ${r.name}: ${((perCore(r.m) / perCore(hello)) * 100).toFixed(1)}% of hello-world per core, p99 ${(r.m.p99 / hello.p99).toFixed(1)}× hello-world's`),
      ...notes.map((n) => `  ${n}`),
    ];
    for (const r of [{ name: 'Fastify hello-world', m: hello }, ...runs]) {
      if (r.m.errors) detail.push(`  note: ${r.name} had ${r.m.errors} bad replies, first: ${r.m.firstError}`);
      if (r.m.unanswered) detail.push(`  note: ${r.name} left ${r.m.unanswered} requests unanswered ${GRACE_MS / 1000} s after its time; they count in p99 with their time so far (a lower bound)`);
      if (r.m.loaderCpuShare > 0.9) detail.push(`  note: a load process was near a full core during ${r.name}: its figure may be held back by the load side`);
    }
    const figures: Figure[] = runs.flatMap(({ name, m }) => [
      { name: `${name} paged reads, requests/s per core`, value: perCore(m), unit: 'req/s', budget: PER_CORE_BUDGET, lowerIsBetter: false },
      { name: `${name} paged reads, p99 at ${CONNECTIONS} connections`, value: m.p99, unit: 'ms', budget: P99_BUDGET_MS, lowerIsBetter: true },
      { name: `${name} paged reads, requests/s per core as a share of Fastify hello-world`, value: (perCore(m) / perCore(hello)) * 100, unit: '%', budget: (PER_CORE_BUDGET / perCore(hello)) * 100, lowerIsBetter: false },
    ]);
    return { figures, detail };
  } finally {
    await Promise.all(children.map((c) => c.stop()));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const role = process.env[ROLE_ENV];
if (role === 'load') runLoader();
else if (role === 'hello' || role === 'service') await runServer(role);
