/*
 * Checks what the HTTP service refuses and what it still lets through: oversized bodies and
 * pictures, slow or too many connections, misplaced files, per-user limits, an unusable database,
 * response headers and the origin used in links. Many tests start a full service with
 * `startTestService` and keep it in the shared `t`, which the hook below closes. Others call
 * `buildApp` on a temporary folder and close the app themselves, and one runs the entry script in
 * a child process. Refusals by an action are mostly read from `code` in the JSON body, not from
 * the HTTP status.
 */
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { DbCheckError, DB_FILE } from '../db/index.js';
import { encodePng } from '../media/png.js';
import { manualClock, PNG_1PX, postFrom, startTestService, type TestService, TEST_SETTINGS } from './helpers.js';
import { claimedPng } from './pngBomb.js';

/**
 * Stays undefined in tests that build an app directly, hence the optional call in the hook.
 * Clearing it after closing keeps a later test of that kind from closing the same service twice.
 */
let t: TestService | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});
const tmp = () => fs.mkdtempSync(path.join(os.tmpdir(), 'qorvel-hard-'));
const WINDOW = 60_000;

/** Posts a raw body with its own content type. */
const raw = (p: string, body: string, type = 'application/x-www-form-urlencoded') =>
  fetch(t!.svc.apiHost + p, { method: 'POST', body, headers: { 'content-type': type } }).then(async (r) => ({ status: r.status, body: (await r.json()) as { code: number } }));

describe('URL-encoded bodies are small', () => {
  // Each refused body breaks one limit at a time. The first is 15 + 71,680 bytes against a limit
  // of 65,536. The 201 fields come to about 1.3 KB, so their number alone refuses them, and the
  // last row shows that 200 still pass.
  it.each([
    ['a body over 64 KB', `token=&content=${'a'.repeat(70 * 1024)}`, 413],
    ['201 fields', Array.from({ length: 201 }, (_, i) => `k${i}=1`).join('&'), 413],
    ['6,000 empty keys in a short body', '&'.repeat(6000), 413],
    ['200 fields', Array.from({ length: 200 }, (_, i) => `k${i}=1`).join('&'), 200],
  ])('%s → %s', async (_n, body, code) => {
    t = await startTestService();
    const r = await raw('Logo/version', body);
    expect(r.body.code).toBe(code);
  });

  it('the share card keeps its own larger limit for the rendered picture', async () => {
    t = await startTestService();
    const token = await t.login();
    // Noise does not compress: a card picture of several hundred kilobytes.
    const big = encodePng({ width: 400, height: 400, pixels: crypto.randomBytes(400 * 400 * 4) });
    // Guards the test's own premise: 400 × 400 × 4 is 640,000 random bytes, which base64 grows by
    // a third, so the form is far over the 64 KB that other routes accept. A picture that
    // compressed well would prove nothing.
    expect(big.length).toBeGreaterThan(200 * 1024);
    const r = await t.post('Info/makeimg', { token, img: 'data:image/png;base64,' + big.toString('base64') });
    expect(r.body.code).toBe(200);
  });
});

describe('connections', () => {
  it('a request whose headers trickle in is closed once the request time-out has passed', async () => {
    // The header and request limits are a fraction of a second while the idle limit is a minute,
    // so a close seen within the test's time cannot come from idleness.
    t = await startTestService({ connections: { headersMs: 300, requestMs: 600, checkIntervalMs: 100, keepAliveMs: 1000, idleMs: 60_000, perAddress: 50 } });
    const port = new URL(t.svc.url).port;
    const socket = net.connect(Number(port), '127.0.0.1');
    let answered = '';
    socket.on('data', (d) => (answered += d.toString()));
    // The blank line that ends the headers is never sent, so the request stays incomplete however
    // many bytes follow.
    socket.write('POST /qorvel/Logo/version HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    // One header byte at a time, never finishing, each keeping the socket busy.
    const drip = setInterval(() => socket.writable && socket.write('X'), 50);
    await new Promise((resolve) => socket.on('close', resolve));
    clearInterval(drip);
    // Both endings are accepted: a bare close, or a 408 reply sent before it.
    expect(answered === '' || answered.startsWith('HTTP/1.1 408')).toBe(true);
  });

  it('at most the allowed connections are open from one address; another address is still served', async () => {
    t = await startTestService({ connections: { headersMs: 10_000, requestMs: 30_000, checkIntervalMs: 2000, keepAliveMs: 5000, idleMs: 60_000, perAddress: 5 } });
    const port = Number(new URL(t.svc.url).port);
    // Eight connections against a cap of five leave three to be closed.
    const sockets = Array.from({ length: 8 }, () => net.connect(port, '127.0.0.1'));
    // The listeners are attached in the same turn as the connects, so no close can be missed. The
    // empty error handler matters: a reset socket emits `error`, which Node throws when nobody
    // listens, and `close` still follows it.
    const closed = sockets.map((s) => new Promise<boolean>((resolve) => {
      s.on('close', () => resolve(true));
      s.on('error', () => undefined);
    }));
    // The three beyond the cap are closed by the service.
    let shut = 0;
    // Resolves at the third close. Were fewer sockets shut, this would wait until the test times
    // out.
    await new Promise<void>((resolve) => closed.forEach((c) => void c.then(() => ++shut === 3 && resolve())));
    expect(shut).toBe(3);
    expect((await postFrom('127.0.0.2', t.svc.apiHost, 'Logo/version')).body.code).toBe(200);
    sockets.forEach((s) => s.destroy());
  });
});

describe('multipart is read only where files are taken, after the token', () => {
  const BIG = Buffer.alloc(2 * 1024 * 1024, 1);
  // The code tells which check refused the file: 500 when the token is missing, even on a route
  // that takes files, and 413 when the token is good but the route or the field takes no file.
  it.each([
    ['a file to a route that takes none', 'Logo/version', 'img[]', true, 413],
    ['a file without a token', 'Info/feedback', 'img[]', false, 500],
    ['a file in a field the route does not take', 'Info/feedback', 'photo', true, 413],
    ['a file without a token to the album', 'Readclub/addclubimg', 'img[]', false, 500],
  ])('%s → code %s, nothing stored', async (_n, route, field, withToken, code) => {
    t = await startTestService();
    const token = withToken ? await t.login() : '';
    // The bytes begin with a real PNG, so the content does not look like a wrong type.
    // `postMultipart` appends the fields before the files, which puts the token ahead of the file.
    const r = await t.postMultipart(route, { token, content: 'x', clubid: '1' }, [[field, 'a.png', Buffer.concat([PNG_1PX, BIG]), 'image/png']]);
    expect(r.body.code).toBe(code);
    expect(fs.existsSync(path.join(t.dataDir, 'uploads', 'feedback'))).toBe(false);
  });

  it('a file that comes before the token is refused: the token must be known first', async () => {
    t = await startTestService();
    const token = await t.login();
    // Built by hand because `postMultipart` puts fields first, and the order of the parts is what
    // is tested here.
    const form = new FormData();
    form.append('img[]', new Blob([PNG_1PX], { type: 'image/png' }), 'a.png');
    form.append('token', token);
    form.append('content', 'x');
    const r = await fetch(t.svc.apiHost + 'Info/feedback', { method: 'POST', body: form });
    expect(((await r.json()) as { code: number }).code).toBe(500);
  });

  it.each([
    ['ten pictures to a letter', 'Info/sendmail', 10, 413],
    ['nine pictures to a letter', 'Info/sendmail', 9, 200],
    ['ten pictures to the album', 'Readclub/addclubimg', 10, 413],
  ])('%s → %s', async (_n, route, n, code) => {
    t = await startTestService();
    const token = await t.login();
    const files = Array.from({ length: n }, (_, i) => ['img[]', `${i}.png`, PNG_1PX, 'image/png'] as [string, string, Uint8Array, string]);
    // The fields for both routes are sent together, so one call serves the letter and the album
    // rows.
    const r = await t.postMultipart(route, { token, jieshouren: '2', clubid: '1' }, files);
    expect(r.body.code).toBe(code);
  });
});


describe('share cards larger than a card are refused from their header', () => {
  // The too-wide and too-tall rows hold 300,000 and 700,000 pixels, fewer than the 3,042,000 of
  // the accepted 1170 × 2600 card. They are therefore refused for one side's length, not for their
  // area.
  it.each([
    ['the 4096 × 8192 bomb', 4096, 8192, 415],
    ['too wide', 3000, 100, 415],
    ['too tall', 100, 7000, 415],
    ['a phone card at three times its width', 1170, 2600, 200],
  ])('%s (%i × %i) → %i', async (_n, w, h, code) => {
    t = await startTestService();
    const token = await t.login();
    const r = await t.post('Info/makeimg', { token, img: 'data:image/png;base64,' + claimedPng(w, h).toString('base64') });
    expect(r.body.code).toBe(code);
    const cards = path.join(t.dataDir, 'uploads', 'cards');
    // An accepted card leaves two files in the folder. After a refusal the folder may be missing
    // altogether, which counts as zero.
    expect(fs.existsSync(cards) ? fs.readdirSync(cards).length : 0).toBe(code === 200 ? 2 : 0);
  });
});

describe('uploads and writes per user', () => {
  it('a daily upload quota per user, whatever the route; the next day it starts again', async () => {
    const clock = manualClock();
    // The quota is 204,800 bytes and each picture a little over 71,680. Two fit at about 143,500,
    // and the third would reach about 215,000.
    t = await startTestService({ now: clock.now, uploadQuotaPerDay: 200 * 1024 });
    const token = await t.login();
    const pic = Buffer.concat([PNG_1PX, Buffer.alloc(70 * 1024)]);
    // One set of fields satisfies all three routes; just the file's field name differs, as the
    // profile route takes `userpic`.
    const send = (route: string) => t!.postMultipart(route, { token, content: 'x', jieshouren: '2', username: '林小读' }, [[route === 'Logo/wsinfo' ? 'userpic' : 'img[]', 'a.png', pic, 'image/png']]);
    expect((await send('Info/feedback')).body.code).toBe(200);
    expect((await send('Info/sendmail')).body.code).toBe(200);
    const third = await send('Logo/wsinfo');
    expect(third.status).toBe(429);
    expect(third.body.code).toBe(429);
    // Another user has a quota of their own.
    const other = await t.login('13800000002');
    expect((await t.postMultipart('Info/feedback', { token: other, content: 'x' }, [['img[]', 'a.png', pic, 'image/png']])).body.code).toBe(200);
    // Moves the manual clock on by 24 hours. The same token is used afterwards, so a login has to
    // outlast that day.
    clock.advance(86_400_000);
    expect((await send('Info/feedback')).body.code).toBe(200);
  });

  // Comments and reading feelings are both governed by `commentsPerUser`, while letters have a
  // setting of their own.
  it.each([
    ['letters', 'Info/sendmail', { jieshouren: '3', content: '你好' }, { lettersPerUser: { max: 3, windowMs: WINDOW } }],
    ['comments', 'Today/review', { type: '1', bookid: '10', review: '好书' }, { commentsPerUser: { max: 3, windowMs: WINDOW } }],
    ['reading feelings', 'Today/adddhg', { bookid: '10', title: '读后感', content: '写得真好，'.repeat(30) }, { commentsPerUser: { max: 3, windowMs: WINDOW } }],
  ])('%s are limited per user', async (_n, route, fields, settings) => {
    const clock = manualClock();
    t = await startTestService({ now: clock.now, ...settings });
    const token = await t.login();
    const got = [];
    // Sent one after another, so the order of the codes is certain: three pass and the fourth is
    // refused. The manual clock stands still meanwhile, so a slow run cannot slip into the next
    // window.
    for (let i = 0; i < 4; i++) got.push((await t.post(route, { token, ...fields })).body.code);
    expect(got).toEqual([200, 200, 200, 429]);
    // Someone else writes on.
    expect((await t.post(route, { token: await t.login('13800000002'), ...fields })).body.code).toBe(200);
    clock.advance(WINDOW);
    expect((await t.post(route, { token, ...fields })).body.code).toBe(200);
  });
});

describe('the database is checked at start', () => {
  /** A data folder whose database was written, then damaged by `harm`. */
  async function damaged(harm: (file: string) => void): Promise<string> {
    const dir = tmp();
    const app = await buildApp({ dataDir: dir, settings: TEST_SETTINGS });
    // The app must be closed before the file is harmed, or it could still be holding or writing
    // the database.
    await app.close();
    harm(path.join(dir, DB_FILE));
    return dir;
  }
  const cases: [string, (file: string) => void, RegExp][] = [
    ['not a database', (f) => fs.writeFileSync(f, 'this is not a database at all, just text'.repeat(200)), /damaged/],
    ['pages overwritten', (f) => {
      // Opened with `r+` to overwrite in place; `w` would empty the file first. Bytes 8,192 to
      // 48,191 are replaced and the start, with SQLite's header, stays intact, so the file still
      // looks like a database until its pages are examined.
      const fd = fs.openSync(f, 'r+');
      fs.writeSync(fd, Buffer.alloc(40_000, 0xa5), 0, 40_000, 8192);
      fs.closeSync(fd);
    }, /damaged/],
  ];
  it.each(cases)('%s: refused with a message naming the file and the reset', async (_n, harm, why) => {
    const dir = await damaged(harm);
    // Turns a rejection into a value and a successful start into null, so an app that starts by
    // mistake fails the next assertion.
    const err = await buildApp({ dataDir: dir, settings: TEST_SETTINGS }).then(() => null, (e: unknown) => e);
    expect(err).toBeInstanceOf(DbCheckError);
    const msg = (err as Error).message;
    expect(msg).toMatch(why);
    expect(msg).toContain(path.join(dir, DB_FILE));
    expect(msg).toContain('npm run serve -- --reset');
    expect(msg).not.toContain('\n');
  });

  it('a read-only data folder is refused too', async () => {
    const dir = await damaged(() => undefined);
    // Root may write anywhere, but not to an immutable file.
    const file = path.join(dir, DB_FILE);
    // Setting the immutable flag needs privileges and a file system that supports it. If `chattr`
    // fails or does not exist, the status is not 0 and plain permissions are used, which are
    // enough for an ordinary user.
    const locked = spawnSync('chattr', ['+i', file]).status === 0;
    if (!locked) fs.chmodSync(file, 0o444);
    try {
      const err = await buildApp({ dataDir: dir, settings: TEST_SETTINGS }).then(() => null, (e: unknown) => e);
      expect(String((err as Error)?.message)).toMatch(/read-only/);
    } finally {
      // The flag has to come off even when the assertion fails, since an immutable file cannot be
      // deleted, not even by root.
      if (locked) spawnSync('chattr', ['-i', file]);
    }
  });

  it('the service stops with that one line and no stack', () => {
    const dir = tmp();
    fs.writeFileSync(path.join(dir, DB_FILE), 'garbage'.repeat(1000));
    // The script path is resolved against the working directory, so the suite has to be run from
    // the folder that contains `service`.
    const run = spawnSync(process.execPath, ['--import', 'tsx', path.resolve('service/main.ts')], {
      env: { ...process.env, QORVEL_DATA: dir, QORVEL_PORT: '0', QORVEL_LOG: '0' },
      encoding: 'utf8',
      timeout: 60_000,
    });
    // A child killed by the time-out has a null status, so a service that hangs instead of
    // stopping fails here.
    expect(run.status).toBe(1);
    expect(run.stderr.trim().split('\n')).toEqual([`Qorvel cannot use its database ${path.join(dir, DB_FILE)}: it is damaged (not a readable database). Reset the demo data with: npm run serve -- --reset`]);
  });
});

describe('protective headers on the app shell', () => {
  // Builds an app over a minimal static folder and a new data folder. The caller owns the app and
  // must close it, as the shared hook knows nothing of it.
  async function shell(settings = {}) {
    const staticDir = tmp();
    fs.writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><title>Qorvel</title>');
    fs.mkdirSync(path.join(staticDir, 'assets'));
    fs.writeFileSync(path.join(staticDir, 'assets', 'app.js'), 'console.log(1)');
    return buildApp({ dataDir: tmp(), staticDir, settings: { ...TEST_SETTINGS, ...settings } });
  }
  it.each(['/', '/assets/app.js', '/settings.json'])('%s carries the policy, nosniff, no framing, same-origin referrers', async (url) => {
    const app = await shell();
    try {
      const r = await app.inject({ method: 'GET', url });
      expect(r.statusCode).toBe(200);
      const csp = String(r.headers['content-security-policy']);
      expect(csp).toContain("script-src 'self'");
      expect(csp).toContain("connect-src 'self'");
      expect(csp).toMatch(/img-src 'self' data: blob:/);
      expect(csp).toMatch(/media-src 'self' data: blob:/);
      expect(csp).toContain("frame-ancestors 'none'");
      expect(csp).not.toContain('unsafe-eval');
      expect(r.headers['x-content-type-options']).toBe('nosniff');
      expect(r.headers['referrer-policy']).toBe('same-origin');
      expect(r.headers['x-frame-options']).toBe('DENY');
    } finally {
      await app.close();
    }
  });
  it('media and uploads keep their own stricter policy over the shell\'s, with the shell\'s other headers', async () => {
    const app = await shell();
    try {
      const r = await app.inject({ method: 'GET', url: '/media/avatars/u1.svg' });
      expect(r.statusCode).toBe(200);
      // Anchored at both ends: the policy has to open with `default-src 'none'` and finish with
      // `sandbox`, so the shell's policy cannot have been appended to it.
      expect(String(r.headers['content-security-policy'])).toMatch(/^default-src 'none'.*sandbox$/);
      expect(r.headers['x-content-type-options']).toBe('nosniff');
    } finally {
      await app.close();
    }
  });
  // A string policy is compared whole, a regular expression just matched. The status is not
  // asserted, because the headers must be there on refusals as well.
  it.each([
    ['an action\'s reply', 'POST', '/qorvel/Ago/index', "default-src 'none'; frame-ancestors 'none'"],
    ['an unknown action', 'POST', '/qorvel/Ago/nothing', "default-src 'none'; frame-ancestors 'none'"],
    // A share page is a page, though its address is under the actions'.
    ['a share page', 'GET', '/qorvel/Share/sharebook?qici=10', /^default-src/],
  ] as const)('%s carries a policy of its own, nosniff, no framing and no keeping', async (_what, method, url, policy) => {
    const app = await shell();
    try {
      const r = await app.inject({ method, url, ...(method === 'POST' ? { payload: '', headers: { 'content-type': 'application/x-www-form-urlencoded' } } : {}) });
      if (typeof policy === 'string') expect(r.headers['content-security-policy']).toBe(policy);
      else expect(String(r.headers['content-security-policy'])).toMatch(policy);
      // Replies to the viewer, refusals included, are never kept by a browser or a proxy.
      expect(r.headers['cache-control']).toBe('no-store');
      expect(r.headers['x-content-type-options']).toBe('nosniff');
      expect(r.headers['x-frame-options']).toBe('DENY');
    } finally {
      await app.close();
    }
  });
  it('a configured public address may be connected to and load pictures', async () => {
    const app = await shell({ publicUrl: 'https://api.qorvel.example' });
    try {
      const csp = String((await app.inject({ method: 'GET', url: '/' })).headers['content-security-policy']);
      expect(csp).toContain("connect-src 'self' https://api.qorvel.example");
      expect(csp).toContain("img-src 'self' data: blob: https://api.qorvel.example");
    } finally {
      await app.close();
    }
  });
});

describe('links are built from the public address, not from whatever Host a client sends', () => {
  // Each row gives the settings, the Host sent and the origin expected in links. An unrecognised
  // host is replaced along with its port, a recognised one keeps its port, and a configured public
  // address wins even over loopback and loses its trailing slash.
  it.each([
    ['a forged host', {}, 'evil.example', 'http://127.0.0.1'],
    ['a forged host with a port', {}, 'evil.example:8080', 'http://127.0.0.1'],
    ['a malformed host', {}, 'a b/c', 'http://127.0.0.1'],
    ['loopback', {}, 'localhost:5173', 'http://localhost:5173'],
    ['a configured host name', { hostNames: ['qorvel.lan'] }, 'qorvel.lan:8080', 'http://qorvel.lan:8080'],
    ['the public address over any host', { publicUrl: 'https://qorvel.example/' }, 'localhost:5173', 'https://qorvel.example'],
  ])('%s', async (_n, settings, host, origin) => {
    // This app never listens, so the fallback origin has no port.
    const app = await buildApp({ dataDir: tmp(), settings: { ...TEST_SETTINGS, ...settings } });
    try {
      const json = (await app.inject({ method: 'GET', url: '/settings.json', headers: { host } })).json();
      expect(json.apiHost).toBe(`${origin}/qorvel/`);
      // The origin is checked in three kinds of output: the settings, an action's JSON reply and
      // the HTML of a share page.
      const version = (await app.inject({ method: 'POST', url: '/qorvel/Logo/version', headers: { host } })).json();
      expect(version.data.url.startsWith(`${origin}/media/`)).toBe(true);
      const page = (await app.inject({ method: 'GET', url: '/qorvel/Share/sharebook?type=1&bookid=10', headers: { host } })).body;
      expect(page).toContain(`src="${origin}/media/`);
      expect(page).not.toContain('evil.example');
    } finally {
      await app.close();
    }
  });

  it('a listening service falls back to its own address', async () => {
    t = await startTestService();
    const json = await new Promise<{ apiHost: string }>((resolve, reject) => {
      http
        .get(t!.svc.url + 'settings.json', { headers: { host: 'evil.example' } }, (res) => {
          let text = '';
          res.on('data', (d) => (text += d));
          res.on('end', () => resolve(JSON.parse(text)));
        })
        .on('error', reject);
    });
    // Here the service has a real port, picked when it started, and the fallback must include it
    // to equal `apiHost`.
    expect(json.apiHost).toBe(t.svc.apiHost);
  });
});
