/*
 * Starts the service on throwaway data folders and checks what it hands out and stores: the client
 * settings, the version answer, the seeded library, the migration record, the city list and the
 * request log. Some tests build the app directly and send requests through `inject`, which opens
 * no socket; others go through `startTestService`, whose engine may be SQLite or Postgres. Folders
 * made by `tmp` outlive the test that asked for them, so a database can be read again after its
 * app has closed, and they are removed together at the end.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { migrations } from '../db/migrations.js';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { openDb } from '../db/index.js';
import { cityLetter } from '../seed/cities.js';
import { LogSmsSender, MemorySmsSender } from '../sms.js';
import { onPostgres, startTestService, TEST_SETTINGS } from './helpers.js';

/**
 * Shared by the whole file: `tmp` adds to it and the final hook empties the disk of what it lists.
 * A folder made without `tmp` would be left behind.
 */
const dirs: string[] = [];
const tmp = () => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'qorvel-static-'));
  dirs.push(d);
  return d;
};
// Runs after the tests have closed their apps in `finally`. `force` keeps a folder that is already
// gone from failing the cleanup.
afterAll(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

describe('settings.json and the built client', () => {
  it('points apiHost at whatever host and port the client used', async () => {
    const staticDir = tmp();
    fs.writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><title>Qorvel</title>');
    const app = await buildApp({ dataDir: tmp(), staticDir, settings: { ...TEST_SETTINGS, platform: 'ios', hostNames: ['192.168.1.9'] } });
    try {
      // `inject` has no real address, so the Host header is the only place these ports can come
      // from. The first two names are answered although `hostNames` lists only the third.
      for (const host of ['127.0.0.1:8080', 'localhost:5173', '192.168.1.9:9000']) {
        const r = await app.inject({ method: 'GET', url: '/settings.json', headers: { host } });
        expect(r.json()).toMatchObject({ apiHost: `http://${host}/qorvel/`, platform: 'ios' });
      }
      const index = await app.inject({ method: 'GET', url: '/' });
      expect(index.statusCode).toBe(200);
      expect(index.body).toContain('<title>Qorvel</title>');
    } finally {
      await app.close();
    }
  });

  it('hands out the client settings, never letting them move the address, and shadows a built settings file', async () => {
    const staticDir = tmp();
    // Carries a relative `apiHost`, so an answer read from this file instead of built by the
    // service would fail the exact comparison below.
    fs.writeFileSync(path.join(staticDir, 'settings.json'), '{"apiHost":"/qorvel/"}');
    const app = await buildApp({ dataDir: tmp(), staticDir, settings: { ...TEST_SETTINGS, hostNames: ['h'], client: { wechatAppId: 'wx123', apiHost: 'https://elsewhere/qorvel/' } } });
    try {
      const r = await app.inject({ method: 'GET', url: '/settings.json', headers: { host: 'h:1' } });
      // `toEqual` lets no further key through, unlike `toMatchObject` above. `wechatAppId` passes
      // unchanged, while `apiHost` comes from the request's host and not from `client`.
      expect(r.json()).toEqual({ wechatAppId: 'wx123', apiHost: 'http://h:1/qorvel/', platform: null });
    } finally {
      await app.close();
    }
  });
});

describe('version', () => {
  // The codes are the version's digits with the dots dropped: 2.10.0 gives 2100, where a sum of
  // hundreds, tens and ones would give 300.
  it.each([
    ['1.2.3', 123],
    ['1.2.2', 122],
    ['2.10.0', 2100],
  ])('version %s is announced as versioncode %i with a QR picture', async (version, code) => {
    const app = await buildApp({ dataDir: tmp(), settings: { ...TEST_SETTINGS, version, hostNames: ['h'] } });
    try {
      const r = (await app.inject({ method: 'POST', url: '/qorvel/Logo/version', headers: { host: 'h:1' } })).json();
      expect(r).toMatchObject({ code: 200, data: { versioncode: code, url: expect.stringMatching(/^http:\/\/h:1\//), description: expect.any(String) } });
      // The link names the made-up host h:1, so only its path is used and the picture is asked for
      // through `inject`.
      const qr = await app.inject({ method: 'GET', url: new URL(r.data.down_erweima).pathname });
      expect(qr.headers['content-type']).toBe('image/png');
      // A PNG opens with a non-text byte followed by the letters PNG, hence bytes 1 to 3. The raw
      // payload is read because decoding the body as text would garble it.
      expect(qr.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    } finally {
      await app.close();
    }
  });
});

describe('storage and demo library', () => {
  // Opens the folder's database itself, so the app must be closed first. Ordering by rowid makes
  // insertion order part of the comparison. From users only the named columns are taken, so a
  // difference in another column of that table goes unnoticed here.
  const dump = (dir: string) => {
    const db = openDb(dir);
    const tables = ['books', 'issues', 'issue_ranges', 'days', 'chapters', 'articles', 'comments', 'feelings', 'clubs', 'activities', 'club_images', 'notices', 'letters', 'vote_candidates', 'cities'];
    const out = Object.fromEntries(tables.map((t) => [t, db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()]));
    const users = db.prepare('SELECT id, phone, username, userpic, balance_fen FROM users ORDER BY id').all();
    db.close();
    return { ...out, users };
  };
  // Pairs a path relative to the data folder with a digest of the content, so two folders in
  // different places can compare equal. Sorting removes the directory listing's order, which is
  // not guaranteed.
  const hashMedia = (dir: string) =>
    fs
      .readdirSync(path.join(dir, 'media'), { recursive: true, withFileTypes: true })
      .filter((e) => e.isFile())
      .map((e) => [path.relative(dir, path.join(e.parentPath, e.name)), crypto.createHash('sha256').update(fs.readFileSync(path.join(e.parentPath, e.name))).digest('hex')])
      .sort();

  it('seeds the same library and the same media in two fresh folders', async () => {
    const [a, b] = [tmp(), tmp()];
    // No request is sent: building the app and closing it must be enough to seed the folder. The
    // second starts after the first has closed, so neither can lean on the other.
    for (const d of [a, b]) await (await buildApp({ dataDir: d, settings: TEST_SETTINGS })).close();
    expect(dump(a)).toEqual(dump(b));
    expect(hashMedia(a)).toEqual(hashMedia(b));
  });

  it('has a current, past and coming issue, ranges, a vote, free books, long and short chapters', async () => {
    const t = await startTestService();
    try {
      const db = t.svc.app.services.engine;
      const statuses = await db.all('SELECT status, COUNT(*) AS n FROM issues GROUP BY status ORDER BY status');
      // Status names sort alphabetically, which fixes the row order; the counts make eleven issues
      // in all.
      expect(statuses).toEqual([{ status: 'coming', n: 1 }, { status: 'current', n: 1 }, { status: 'past', n: 9 }]);
      const n = async (sql: string) => (await db.get<{ n: number }>(sql))!.n;
      expect(await n('SELECT COUNT(*) AS n FROM issue_ranges')).toBeGreaterThan(1);
      expect(await n('SELECT COUNT(*) AS n FROM vote_candidates')).toBeGreaterThan(1);
      expect(await n('SELECT COUNT(*) AS n FROM books WHERE is_free = 1')).toBeGreaterThan(0);
      expect(await n('SELECT COUNT(*) AS n FROM chapters WHERE duration_s <= 5')).toBeGreaterThan(2);
      expect(await n('SELECT COUNT(*) AS n FROM chapters WHERE duration_s >= 120')).toBeGreaterThan(2);
      // Every chapter's file exists and is as long as the catalogue says.
      for (const c of await db.all<{ audio: string; duration_s: number }>('SELECT audio, duration_s FROM chapters')) {
        const size = fs.statSync(path.join(t.dataDir, c.audio)).size;
        // The size less 44 bytes, at 8000 bytes a second, must give the catalogue's duration:
        // 24044 bytes make 3 seconds. Three decimals allow a gap below 0.0005 s, or 4 bytes.
        expect((size - 44) / 8000).toBeCloseTo(c.duration_s, 3);
      }
      if (!onPostgres) expect(t.svc.app.services.db.pragma('journal_mode', { simple: true })).toBe('wal');
    } finally {
      await t.close();
    }
  });

  it('applies each migration once and keeps data across restarts', async () => {
    const t = await startTestService();
    try {
      await t.post('Logo/zccode', { phonenum: '13712345678' });
      const code = t.sms.last('13712345678')!;
      await t.post('Logo/zhuce', { phonenum: '13712345678', code, password: 'secret12' });
      // Stops the service alone; `t.close()` waits for the outer `finally`, because the second
      // service still needs the folder and database.
      await t.svc.close();
      // The same data folder and database, as a restarted service finds them.
      const again = await startTestService(t.database, { dataDir: t.dataDir });
      try {
        expect((await again.post('Logo/login', { phonenum: '13712345678', password: 'secret12' })).body.code).toBe(200);
        const rows = await again.svc.app.services.engine.all('SELECT version FROM schema_migrations ORDER BY version');
        // A migration recorded twice or left out changes the list. The rows come sorted by
        // version, so `migrations` must be in ascending order too.
        expect(rows).toEqual(migrations.map((m) => ({ version: m.version })));
      } finally {
        await again.svc.close();
      }
    } finally {
      await t.close();
    }
  });

  // Names whose first character has more than one reading. The other reading would put 重庆 and 长沙
  // under Z, 厦门 under S and 乐山 under Y; for 蚌埠 and 六安 the letter stays the same.
  it.each([
    ['重庆', 'C'],
    ['长沙', 'C'],
    ['厦门', 'X'],
    ['蚌埠', 'B'],
    ['六安', 'L'],
    ['乐山', 'L'],
  ])('city %s is grouped under %s', (name, letter) => {
    expect(cityLetter(name)).toBe(letter);
  });

  it('has the full city list with the popular cities marked', async () => {
    const t = await startTestService();
    try {
      const db = t.svc.app.services.engine;
      expect((await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM cities'))!.n).toBeGreaterThan(330);
      const hot = (await db.all<{ name: string }>('SELECT name FROM cities WHERE hot = 1')).map((r) => r.name);
      // Both sides are sorted the same way since the query gives no order. The list is exact: an
      // eighth popular city fails as surely as a missing one.
      expect(hot.sort()).toEqual(['上海', '北京', '天津', '广州', '成都', '杭州', '武汉'].sort());
    } finally {
      await t.close();
    }
  });
});

describe('the request log and SMS codes', () => {
  it('logs method and path only: no token, password or code', async () => {
    let log = '';
    // `cb` has to be called for every chunk, or the stream would hold back all writes after the
    // first.
    const logStream = new Writable({ write: (chunk, _e, cb) => ((log += chunk.toString()), cb()) });
    const sms = new MemorySmsSender();
    const app = await buildApp({ dataDir: tmp(), logger: true, logStream, smsSender: sms, settings: TEST_SETTINGS });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}/qorvel/`;
    // Adds a token to the query string of every call, so logging the full URL instead of the path
    // would put `query-secret` in the log.
    const post = async (p: string, f: Record<string, string>) =>
      (await fetch(base + p + '?token=query-secret', { method: 'POST', body: new URLSearchParams(f) })).json();
    try {
      const { data } = await post('Logo/login', { phonenum: '13800000001', password: 'qorvel123' });
      await post('Info/myuserinfo', { token: data.token });
      await post('Logo/getpass', { phonenum: '13800000001' });
      const code = sms.last('13800000001')!;
      await post('Logo/resetpass', { phonenum: '13800000001', code, password: 'qorvel123' });
      // Proves that requests were logged at all; with an empty log the checks below would pass and
      // show nothing.
      expect(log).toContain('/qorvel/Logo/login');
      for (const secret of [data.token, 'qorvel123', code, 'query-secret']) expect(log).not.toContain(secret);
    } finally {
      await app.close();
    }
  });

  it('the default sender writes the code to the service log, for the one reader who needs it', () => {
    const lines: string[] = [];
    // The lines are compared straight after `send` with no await, so the sender has to write
    // synchronously.
    new LogSmsSender((l) => lines.push(l)).send('13800000001', '123456', 'register');
    expect(lines).toEqual(['SMS to 13800000001: 123456 (register)']);
  });
});
