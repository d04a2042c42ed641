import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO } from './helpers.js';

const repo = path.resolve(import.meta.dirname, '../..');
const started: ChildProcess[] = [];
const folders: string[] = [];

/** `npm run serve` as a deployment runs it: its own process(es) on a data folder, listening on a free port. */
async function serve(dataDir: string, workers: number): Promise<string> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
    cwd: repo,
    env: { ...process.env, QORVEL_DATA: dataDir, QORVEL_WORKERS: String(workers), QORVEL_PORT: '0', QORVEL_LOG: '0', QORVEL_STATIC: path.join(dataDir, 'no-client') },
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
function post(origin: string, action: string, fields: Record<string, string>): Promise<{ code: number; data: unknown }> {
  const body = new URLSearchParams(fields).toString();
  return new Promise((resolve, reject) => {
    const req = http.request(`${origin}/qorvel/${action}`, {
      method: 'POST',
      agent: false,
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body), connection: 'close' },
    }, (res) => {
      let text = '';
      res.on('data', (c: Buffer) => (text += c.toString()));
      res.on('end', () => resolve(JSON.parse(text)));
    });
    req.on('error', reject);
    req.end(body);
  });
}

const folder = () => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'qorvel-workers-'));
  folders.push(d);
  return d;
};

afterEach(async () => {
  await Promise.all(started.splice(0).map((c) => new Promise((done) => (c.exitCode !== null ? done(null) : (c.once('exit', done), c.kill('SIGTERM'))))));
  for (const d of folders.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

describe('several service processes on one database', () => {
  it('share logins and logouts: a token from one process is good on another until it logs out there', async () => {
    const dataDir = folder();
    const a = await serve(dataDir, 1);
    const b = await serve(dataDir, 1);
    const login = await post(a, 'Logo/login', { phonenum: DEMO.phone, password: DEMO.password });
    const token = (login.data as { token: string }).token;
    expect((await post(b, 'Logo/checktoken', { token })).code).toBe(200);
    // Both now know the session; a logout on one must end it on the other at once, whatever either keeps.
    expect((await post(a, 'Logo/checktoken', { token })).code).toBe(200);
    expect((await post(b, 'Logo/loginout', { token })).code).toBe(200);
    expect((await post(a, 'Logo/checktoken', { token })).code).not.toBe(200);
  }, 60_000);

  it('a page kept by one process is read afresh there once another process has written', async () => {
    const dataDir = folder();
    const a = await serve(dataDir, 1);
    const b = await serve(dataDir, 1);
    const token = ((await post(a, 'Logo/login', { phonenum: DEMO.phone, password: DEMO.password })).data as { token: string }).token;
    const page = async () => (await post(a, 'Ago/today', { token })).data as { reviewnum: number; review: { review: string }[] };
    const before = await page();
    // Asked again at once: answered from what the first process keeps.
    expect(await page()).toEqual(before);
    expect((await post(b, 'Today/review', { token, type: '1', bookid: '10', review: '另一个进程写的评论' })).code).toBe(200);
    const after = await page();
    expect(after.reviewnum).toBe(before.reviewnum + 1);
    expect(after.review.map((r) => r.review)).toContain('另一个进程写的评论');
  }, 60_000);

  it('a cluster of two workers counts one limit across both: five codes per number, however the requests are spread', async () => {
    const origin = await serve(folder(), 2);
    const phone = '13912345678';
    const codes = [];
    for (let i = 0; i < 12; i++) codes.push((await post(origin, 'Logo/zccode', { phonenum: phone })).code);
    expect(codes.filter((c) => c === 200)).toHaveLength(5);
    expect(codes.slice(5).every((c) => c === 429)).toBe(true);
  }, 60_000);
});
