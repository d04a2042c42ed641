import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { freshPostgresDatabase, testDatabaseUrl } from './engines.js';
import { DEMO } from './helpers.js';

const repo = path.resolve(import.meta.dirname, '../..');
const started: ChildProcess[] = [];
const cleanups: (() => Promise<void> | void)[] = [];

/** `npm run serve` as a deployment runs it: its own process(es) on a data folder, listening on a free port. */
async function serve(env: Record<string, string>, workers: number): Promise<string> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
    cwd: repo,
    env: { ...process.env, ...env, QORVEL_WORKERS: String(workers), QORVEL_PORT: '0', QORVEL_LOG: '0', QORVEL_STATIC: path.join(env.QORVEL_DATA, 'no-client') },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  started.push(child);
  let out = '';
  return new Promise((resolve, reject) => {
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /running at (http:\/\/\S+?)\/?(\s|$)/.exec(out);
      if (m) resolve(m[1]);
    });
    child.stderr!.on('data', (c: Buffer) => (out += c.toString()));
    child.once('exit', (code) => reject(new Error(`the service stopped (${code}): ${out}`)));
  });
}

/** A form POST on a connection of its own, so that a cluster hands each one to the next worker. */
function postOnce(origin: string, action: string, fields: Record<string, string>): Promise<{ status: number; text: string }> {
  const body = new URLSearchParams(fields).toString();
  return new Promise((resolve, reject) => {
    const req = http.request(`${origin}/qorvel/${action}`, {
      method: 'POST',
      agent: false,
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body), connection: 'close' },
    }, (res) => {
      let text = '';
      res.on('data', (c: Buffer) => (text += c.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * The reply's envelope. A process that has just started on a machine busy with other suites may answer 503
 * (its event loop still behind) before any action ran: asked again, as a client would.
 */
async function post(origin: string, action: string, fields: Record<string, string>): Promise<{ code: number; data: unknown }> {
  for (let attempt = 0; ; attempt++) {
    const { status, text } = await postOnce(origin, action, fields);
    if (status === 503 && attempt < 50) {
      await new Promise((r) => setTimeout(r, 100));
      continue;
    }
    try {
      return JSON.parse(text) as { code: number; data: unknown };
    } catch {
      throw new Error(`${action} answered HTTP ${status}: ${text.slice(0, 200)}`);
    }
  }
}

const folder = () => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'qorvel-workers-'));
  cleanups.push(() => fs.rmSync(d, { recursive: true, force: true }));
  return d;
};

afterEach(async () => {
  await Promise.all(started.splice(0).map((c) => new Promise((done) => (c.exitCode !== null ? done(null) : (c.once('exit', done), c.kill('SIGTERM'))))));
  for (const c of cleanups.splice(0).reverse()) await c();
});

/**
 * How each engine gives several processes one database: SQLite, one data folder; PostgreSQL, one database and
 * a data folder per process (as machines of their own have), so that nothing but the database is shared.
 */
const setups = [
  {
    engine: 'sqlite',
    available: true,
    async database() {
      const dataDir = folder();
      return () => ({ QORVEL_DATA: dataDir });
    },
  },
  {
    engine: 'postgres',
    available: Boolean(testDatabaseUrl),
    async database() {
      const db = await freshPostgresDatabase();
      cleanups.push(() => db.drop());
      return () => ({ QORVEL_DATA: folder(), QORVEL_DATABASE_URL: db.url });
    },
  },
];

if (!testDatabaseUrl) console.log('No PostgreSQL here (QORVEL_TEST_DATABASE_URL unset): the processes over PostgreSQL are skipped.');

/** A run of the suite on one engine (QORVEL_TEST_ENGINE) starts processes on that engine only; otherwise on each. */
const only = process.env.QORVEL_TEST_ENGINE;
const chosen = setups.filter((s) => !only || s.engine === only);

const CURRENT_BOOK = '10';
const newest = (origin: string, token: string) => post(origin, 'Today/reviewsort', { token, bookid: CURRENT_BOOK, type: '2' });

describe.each(chosen)('several service processes on one $engine database', ({ available, database }) => {
  /** Two processes, the second started once the first has migrated and seeded. */
  async function two() {
    const env = await database();
    const a = await serve(env(), 1);
    const b = await serve(env(), 1);
    return { a, b };
  }

  it.skipIf(!available)('share logins and logouts: a token from one process is good on another until it logs out there', async () => {
    const { a, b } = await two();
    const login = await post(a, 'Logo/login', { phonenum: DEMO.phone, password: DEMO.password });
    const token = (login.data as { token: string }).token;
    expect((await post(b, 'Logo/checktoken', { token })).code).toBe(200);
    // Both now know the session; a logout on one must end it on the other at once, whatever either keeps.
    expect((await post(a, 'Logo/checktoken', { token })).code).toBe(200);
    expect((await post(b, 'Logo/loginout', { token })).code).toBe(200);
    expect((await post(a, 'Logo/checktoken', { token })).code).not.toBe(200);
  }, 60_000);

  it.skipIf(!available)('see each other\'s comments at once, even where a list was kept', async () => {
    const { a, b } = await two();
    const token = ((await post(a, 'Logo/login', { phonenum: DEMO.phone, password: DEMO.password })).data as { token: string }).token;
    // Asked twice on b, so that b keeps the list as it was before the comment.
    const before = (await newest(b, token)).data as { id: number }[];
    expect((await newest(b, token)).data).toEqual(before);
    const posted = await post(a, 'Today/review', { token, type: '1', bookid: CURRENT_BOOK, review: '另一台机器上也看得见。' });
    expect(posted.code).toBe(200);
    const after = (await newest(b, token)).data as { id: number; review: string }[];
    expect(after[0]).toMatchObject({ id: posted.data, review: '另一台机器上也看得见。' });
    expect(after.slice(1).map((c) => c.id)).toEqual(before.slice(0, after.length - 1).map((c) => c.id));
  }, 60_000);

  it.skipIf(!available)('count one limit together: five codes per number, asked of both in turn', async () => {
    const { a, b } = await two();
    const phone = '13912345678';
    const codes = [];
    for (let i = 0; i < 12; i++) codes.push((await post(i % 2 ? b : a, 'Logo/zccode', { phonenum: phone })).code);
    expect(codes.slice(0, 5)).toEqual([200, 200, 200, 200, 200]);
    expect(codes.slice(5).every((c) => c === 429)).toBe(true);
  }, 60_000);

  it.skipIf(!available)('a cluster of two workers, migrated and seeded by its primary, counts one limit across both', async () => {
    const env = await database();
    const origin = await serve(env(), 2);
    const phone = '13912345678';
    const codes = [];
    for (let i = 0; i < 12; i++) codes.push((await post(origin, 'Logo/zccode', { phonenum: phone })).code);
    expect(codes.filter((c) => c === 200)).toHaveLength(5);
    expect(codes.slice(5).every((c) => c === 429)).toBe(true);
    // The demo library is there, seeded once.
    const login = await post(origin, 'Logo/login', { phonenum: DEMO.phone, password: DEMO.password });
    expect(login.code).toBe(200);
  }, 60_000);
});

describe.skipIf(!testDatabaseUrl || (only && only !== 'postgres'))('service processes starting together on one empty PostgreSQL database', () => {
  it('migrate and seed it once between them', async () => {
    const env = await setups[1].database();
    const [a, b] = await Promise.all([serve(env(), 1), serve(env(), 1)]);
    const token = ((await post(a, 'Logo/login', { phonenum: DEMO.phone, password: DEMO.password })).data as { token: string }).token;
    // One library: the same issues on both, and the demo's first account is user 1 on both.
    expect((await post(b, 'Logo/checktoken', { token })).code).toBe(200);
    const lists = await Promise.all([newest(a, token), newest(b, token)]);
    const rows = (l: { data: unknown }) => (l.data as { id: number; review: string }[]).map((c) => [c.id, c.review]);
    expect(rows(lists[0])).toEqual(rows(lists[1]));
    expect(rows(lists[0])).toHaveLength(9);
    expect(((await post(b, 'Logo/login', { phonenum: DEMO.phone, password: DEMO.password })).data as { userid: number }).userid).toBe(1);
  }, 60_000);
});
