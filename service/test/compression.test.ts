/*
 * Runs the app in process through `inject` and checks how its replies are compressed and cached.
 * One static folder and one app are set up before the tests and shared by them all, so replies the
 * app keeps can carry over from one test to the next. The static and JSON groups unpack the raw
 * bytes and compare them with the known text or with an uncompressed reply. The last group calls
 * `pickEncoding` directly, and the kept-reply test relies on that function for its expected
 * values.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.js';
import { pickEncoding } from '../http/compress.js';
import { TEST_SETTINGS } from './helpers.js';

const dirs: string[] = [];
/**
 * Each folder is recorded as it is made, so `afterAll` can remove the static and the data folder
 * alike.
 */
const tmp = () => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'qorvel-compress-'));
  dirs.push(d);
  return d;
};

// A build as Vite leaves it with the precompressed files beside: a hashed script, an unhashed picture.
const script = 'export const greeting = "你好";\n'.repeat(200);
const html = `<!doctype html><title>Qorvel</title>${'<!-- start -->'.repeat(100)}`;
let app: FastifyInstance;
beforeAll(async () => {
  const staticDir = tmp();
  fs.mkdirSync(path.join(staticDir, 'assets'));
  fs.mkdirSync(path.join(staticDir, 'image'));
  // Leaves three files holding the same body: plain, `.br` and `.gz`. The parent folder must
  // already exist, since `writeFileSync` does not create it.
  const write = (file: string, body: string) => {
    fs.writeFileSync(path.join(staticDir, file), body);
    fs.writeFileSync(path.join(staticDir, `${file}.br`), brotliCompressSync(body));
    fs.writeFileSync(path.join(staticDir, `${file}.gz`), gzipSync(body));
  };
  write('assets/index-Ab1_cD2-.js', script);
  write('index.html', html);
  // Written without packed siblings. 2000 equal bytes would shrink to almost nothing if
  // compressed, so an unchanged length proves the picture was left alone.
  fs.writeFileSync(path.join(staticDir, 'image', 'logo.png'), Buffer.alloc(2000, 7));
  app = await buildApp({ dataDir: tmp(), staticDir, settings: { ...TEST_SETTINGS, commentPage: 1000 } });
});
afterAll(async () => {
  // The app is closed before the folders go, as its data folder is one of them.
  await app.close();
  dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true }));
});

/**
 * Without `encoding` no Accept-Encoding header is sent at all.
 */
const get = (url: string, encoding?: string) => app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} });

describe('the built client', () => {
  it.each([
    ['br, gzip', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip, deflate', 'gzip', (b: Buffer) => gunzipSync(b)],
    [undefined, undefined, (b: Buffer) => b],
  ] as const)('Accept-Encoding %s: the file precompressed that way (%s), the same text unpacked', async (accept, encoding, unpack) => {
    for (const [url, text, type] of [['/assets/index-Ab1_cD2-.js', script, 'javascript'], ['/', html, 'html']] as const) {
      const r = await get(url, accept);
      expect(r.statusCode).toBe(200);
      expect(r.headers['content-encoding']).toBe(encoding);
      expect(String(r.headers['content-type'])).toContain(type);
      // Expected on the unpacked reply too: a shared cache must not hand one client's variant to
      // another.
      expect(r.headers.vary).toBe('Accept-Encoding');
      expect(unpack(r.rawPayload).toString()).toBe(text);
    }
  });

  // Only the hashed name may be kept for a year (31536000 s = 365 × 86400). `settings.json` is not
  // written in `beforeAll`, yet must still answer 200.
  it.each([
    ['/assets/index-Ab1_cD2-.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/image/logo.png', 'no-cache'],
    ['/settings.json', 'no-cache'],
  ])('%s is kept as %s', async (url, cache) => {
    const r = await get(url, 'br');
    expect(r.statusCode).toBe(200);
    expect(r.headers['cache-control']).toBe(cache);
  });

  it('a picture goes out as it is', async () => {
    const r = await get('/image/logo.png', 'br');
    expect(r.headers['content-encoding']).toBeUndefined();
    expect(r.rawPayload.length).toBe(2000);
  });
});

describe('JSON replies', () => {
  const post = (url: string, body: string, encoding?: string) =>
    app.inject({ method: 'POST', url, payload: body, headers: { 'content-type': 'application/x-www-form-urlencoded', ...(encoding ? { 'accept-encoding': encoding } : {}) } });

  it('over 1 KB: brotli or gzip by Accept-Encoding, the same reply unpacked; plain when neither is taken', async () => {
    const plain = await post('/qorvel/Ago/today', 'token=');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    // The first row names gzip before br and still expects br, so list order does not decide
    // between equal weights.
    for (const [accept, encoding, unpack] of [
      ['gzip, br', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
    ] as const) {
      const r = await post('/qorvel/Ago/today', 'token=', accept);
      expect(r.headers['content-encoding']).toBe(encoding);
      expect(r.headers.vary).toBe('Accept-Encoding');
      expect(r.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
      expect(JSON.parse(unpack(r.rawPayload).toString())).toEqual(plain.json());
    }
  });

  it('a reply sent again from the kept ones is packed as each request takes it', async () => {
    // The first asks for brotli and is kept; the rest are answered from the kept reply, each by its own header.
    const plain = (await post('/qorvel/Ago/today', 'token=')).json();
    // `none` stands in for the null that `pickEncoding` returns.
    const unpack = { br: brotliDecompressSync, gzip: gunzipSync, none: (b: Buffer) => b };
    // Encodings alternate so that a kept reply sent in an earlier request's packing would fail.
    for (const accept of ['br', 'gzip', undefined, 'gzip;q=0, br', 'br', 'identity'] as const) {
      const r = await post('/qorvel/Ago/today', 'token=', accept);
      const encoding = pickEncoding(accept);
      expect(r.headers['content-encoding']).toBe(encoding ?? undefined);
      expect(r.headers.vary).toBe('Accept-Encoding');
      expect(r.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(JSON.parse(unpack[encoding ?? 'none'](r.rawPayload).toString())).toEqual(plain);
    }
  });

  it('small replies go out as they are', async () => {
    const r = await post('/qorvel/Logo/checktoken', 'token=x', 'br');
    // Guards the premise: a reply grown past the limit fails here, not at the header check.
    expect(r.rawPayload.length).toBeLessThan(1024);
    expect(r.headers['content-encoding']).toBeUndefined();
    expect(r.json()).toHaveProperty('code');
  });
});

describe('pickEncoding', () => {
  // A weight of 0 refuses an encoding, so `br;q=0, gzip;q=0.5` falls to gzip.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', null],
    ['', null],
    [undefined, null],
  ])('%s → %s', (accept, expected) => {
    expect(pickEncoding(accept)).toBe(expected);
  });
});
