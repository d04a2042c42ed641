import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, afterEach, beforeEach } from 'vitest';
import { buildApp } from '../app.js';
import { DB_FILE } from '../db/index.js';
import { API_PREFIX } from '../http/routeMount.js';
import { startService, type RunningService, type ServiceOptions } from '../server.js';
import { MemorySmsSender } from '../sms.js';
import type { ServiceSettings } from '../settings.js';
import { databaseUrl, testDatabaseUrl } from './engines.js';

export interface Reply {
  status: number;
  headers: Headers;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read field by field in assertions
  body: any;
  text: string;
}

export interface TestService {
  svc: RunningService;
  sms: MemorySmsSender;
  dataDir: string;
  /**
   * What points another service at this one's database: its PostgreSQL database, or nothing on SQLite (the data
   * folder names the file). A second service started with these and `dataDir` is a second process on the same data.
   */
  database: Partial<ServiceSettings>;
  /** URL-encoded POST to apiHost + path. */
  post(p: string, fields?: Record<string, string>): Promise<Reply>;
  /** Multipart POST; files are [field, name, bytes, type]. */
  postMultipart(p: string, fields: Record<string, string>, files: [string, string, Uint8Array, string?][]): Promise<Reply>;
  login(phone?: string, password?: string): Promise<string>;
  close(): Promise<void>;
}

export const DEMO = { phone: '13800000001', password: 'qorvel123' };

/** A manual clock for expiry and rate windows. */
export function manualClock(start = Date.UTC(2025, 5, 2, 2)) {
  let t = start;
  return { now: () => t, advance: (ms: number) => void (t += ms) };
}

async function toReply(res: Response): Promise<Reply> {
  const text = await res.text();
  return { status: res.status, headers: res.headers, body: parseJson(text), text };
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * What every test service runs with: replies checked against their schemas, cheap password hashes, and no 503
 * for a slow event loop (a machine busy with other suites stalls it; the tests of that answer set their own).
 */
export const TEST_SETTINGS: Partial<ServiceSettings> = {
  checkReplies: true,
  hashing: { inFlight: 2, queued: 32, cost: 2 ** 10 },
  maxEventLoopDelayMs: 0,
};

/**
 * The engine the service tests run on: SQLite by default; PostgreSQL with QORVEL_TEST_ENGINE=postgres and a server
 * named by QORVEL_TEST_DATABASE_URL (`npm test` runs the service suite once on each).
 */
export const testEngine: 'sqlite' | 'postgres' = process.env.QORVEL_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';
if (testEngine === 'postgres' && !testDatabaseUrl) throw new Error('QORVEL_TEST_ENGINE=postgres needs QORVEL_TEST_DATABASE_URL (node scripts/postgres.mjs -- …)');
export const onPostgres = testEngine === 'postgres';

interface Template {
  /** Migrated and seeded, with the generated media every copy shares (nothing writes them). */
  dir: string;
  /** On PostgreSQL: the seeded database each test's database is made from. */
  database?: string;
}

let template: Promise<Template> | undefined;

// The template goes with the test file that made it: a server of one's own (QORVEL_TEST_DATABASE_URL) keeps none.
if (onPostgres) {
  afterAll(async () => {
    const made = await template?.catch(() => undefined);
    if (made?.database) await adminQuery(`DROP DATABASE IF EXISTS ${made.database} WITH (FORCE)`);
  });
}

/**
 * The demo migrated and seeded once per test process; each service starts from a copy of its database (a copy of
 * the SQLite file, or on PostgreSQL `CREATE DATABASE … TEMPLATE`, which copies its files without replaying the
 * seed), so no test sees another's writes.
 */
function seededTemplate(): Promise<Template> {
  return (template ??= (async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qorvel-template-'));
    if (!onPostgres) {
      await (await buildApp({ dataDir: dir, settings: TEST_SETTINGS })).close();
      return { dir };
    }
    const database = `qorvel_template_${crypto.randomBytes(6).toString('hex')}`;
    await adminQuery(`CREATE DATABASE ${database}`);
    await (await buildApp({ dataDir: dir, settings: { ...TEST_SETTINGS, databaseUrl: databaseUrl(testDatabaseUrl!, database) } })).close();
    return { dir, database };
  })());
}

async function adminQuery(sql: string): Promise<void> {
  const c = new pg.Client({ connectionString: testDatabaseUrl });
  await c.connect();
  try {
    await c.query(sql);
  } finally {
    await c.end();
  }
}

/** Another copy of the template, retried while the template's last connections are still closing. */
async function copyTemplate(from: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `qorvel_${crypto.randomBytes(6).toString('hex')}`;
  for (let attempt = 0; ; attempt++) {
    try {
      await adminQuery(`CREATE DATABASE ${name} TEMPLATE ${from}`);
      break;
    } catch (e) {
      // 55006: the template is still being accessed (a pool's end resolves before its sockets have closed).
      if ((e as { code?: string }).code !== '55006' || attempt >= 100) throw e;
      await new Promise((r) => setTimeout(r, 20));
    }
  }
  return { url: databaseUrl(testDatabaseUrl!, name), drop: () => adminQuery(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}

interface FreshData {
  dataDir: string;
  /** Settings that point the service at its own database (PostgreSQL), none on SQLite. */
  database: Partial<ServiceSettings>;
  drop(): Promise<void>;
}

async function freshData(): Promise<FreshData> {
  const from = await seededTemplate();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qorvel-test-'));
  fs.symlinkSync(path.join(from.dir, 'media'), path.join(dataDir, 'media'), 'dir');
  if (!from.database) {
    fs.copyFileSync(path.join(from.dir, DB_FILE), path.join(dataDir, DB_FILE));
    return { dataDir, database: {}, drop: async () => {} };
  }
  const copy = await copyTemplate(from.database);
  return { dataDir, database: { databaseUrl: copy.url, databasePool: 10 }, drop: copy.drop };
}

/** A request through the app itself, without a socket. */
async function inject(svc: RunningService, url: string, body: string | Buffer, contentType?: string): Promise<Reply> {
  // Named as a client of the listening service names it, so links come out as they would over the socket.
  const host = new URL(svc.url).host;
  const res = await svc.app.inject({ method: 'POST', url, payload: body, headers: { host, ...(contentType ? { 'content-type': contentType } : {}) } });
  const headers = new Headers();
  for (const [k, v] of Object.entries(res.headers)) if (v !== undefined) headers.set(k, Array.isArray(v) ? v.join(', ') : String(v));
  return { status: res.statusCode, headers, body: parseJson(res.body), text: res.body };
}

/**
 * The service with a database of its own, copied from the seeded demo on the engine of this run (`testEngine`):
 * requests go through `app.inject`; it also listens on a free loopback port for the tests that need a socket (other
 * addresses, static files, ranges). With `extra.dataDir` it starts on that folder as it is (and on the database
 * `settings` name), as a restarted or second service would.
 */
export async function startTestService(
  settings: Partial<ServiceSettings> = {},
  extra: Partial<ServiceOptions> = {},
): Promise<TestService> {
  const fresh = extra.dataDir ? { dataDir: extra.dataDir, database: {}, drop: async () => {} } : await freshData();
  const { dataDir } = fresh;
  const sms = new MemorySmsSender();
  const ran = { ...TEST_SETTINGS, ...fresh.database, ...settings };
  const svc = await startService({ dataDir, port: 0, smsSender: sms, settings: ran, ...extra }).catch(async (e: unknown) => {
    await fresh.drop();
    if (!extra.dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    throw e;
  });
  const prefix = API_PREFIX;
  const post = (p: string, fields: Record<string, string> = {}) =>
    inject(svc, prefix + p, new URLSearchParams(fields).toString(), 'application/x-www-form-urlencoded');
  return {
    svc,
    sms,
    dataDir,
    database: fresh.database,
    post,
    async postMultipart(p, fields, files) {
      const form = new FormData();
      for (const [k, v] of Object.entries(fields)) form.append(k, v);
      for (const [field, name, bytes, type] of files) form.append(field, new Blob([new Uint8Array(bytes)], { type: type ?? 'application/octet-stream' }), name);
      const encoded = new Request('http://form.invalid/', { method: 'POST', body: form });
      return inject(svc, prefix + p, Buffer.from(await encoded.arrayBuffer()), encoded.headers.get('content-type') ?? undefined);
    },
    async login(phone = DEMO.phone, password = DEMO.password) {
      const r = await post('Logo/login', { phonenum: phone, password });
      if (r.body?.code !== 200) throw new Error(`login failed: ${r.text}`);
      return r.body.data.token as string;
    },
    async close() {
      await svc.close();
      await fresh.drop();
      if (!extra.dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * A service of its own for every test of the file, with the demo reader logged in: `use` is handed both
 * before each test (the file keeps them for its tests), and the service closes after it.
 */
export function serviceForEachTest(use: (t: TestService, token: string) => void, settings: Partial<ServiceSettings> = {}): void {
  let current: TestService | undefined;
  beforeEach(async () => {
    current = await startTestService(settings);
    use(current, await current.login());
  });
  afterEach(async () => {
    await current?.close();
    current = undefined;
  });
}

/** A listening service's reply over a real socket, for what the app's own injection cannot show (the wire). */
export const fetchReply = async (url: string, init?: RequestInit): Promise<Reply> => toReply(await fetch(url, init));

/**
 * A URL-encoded POST that comes from another loopback address (127.0.0.2, 127.0.0.3…): how tests stand in for a
 * second client. Traffic still goes only to the service on 127.0.0.1.
 */
export function postFrom(from: string, apiHost: string, p: string, fields: Record<string, string> = {}): Promise<Reply> {
  const body = new URLSearchParams(fields).toString();
  return new Promise((resolve, reject) => {
    const req = http.request(
      apiHost + p,
      { method: 'POST', localAddress: from, headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString();
          let parsed: unknown;
          try {
            parsed = JSON.parse(text);
          } catch {
            parsed = undefined;
          }
          resolve({ status: res.statusCode ?? 0, headers: new Headers(res.headers as Record<string, string>), body: parsed, text });
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** Smallest valid pictures of each accepted kind, and impostors. */
export const PNG_1PX = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
export const JPEG_HEAD = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9]);
export const GIF_HEAD = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1');
export const WEBP_HEAD = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x1a, 0, 0, 0]), Buffer.from('WEBPVP8 '), Buffer.alloc(14)]);
export const HTML_AS_PNG = Buffer.from('<html><script>alert(1)</script></html>');
