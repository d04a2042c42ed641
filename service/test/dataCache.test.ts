import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SqliteEngine } from '../db/sqlite.js';
import { DataCache, replyKey } from '../http/dataCache.js';
import { dayText } from '../domain/issues.js';
import { manualClock, startTestService, type TestService } from './helpers.js';

const dirs: string[] = [];
afterEach(() => dirs.splice(0).forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

/** Two connections to one file, as two worker processes have. */
function twoConnections() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qorvel-version-'));
  dirs.push(dir);
  const file = path.join(dir, 'db.sqlite');
  const a = new Database(file);
  a.pragma('journal_mode = WAL');
  a.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)');
  return { a: new SqliteEngine(a), b: new SqliteEngine(new Database(file)) };
}

describe('the data version', () => {
  it('stays while only reads run, and moves on a write of this connection or of another one', async () => {
    const { a, b } = twoConnections();
    const v0 = await a.dataVersion();
    await a.all('SELECT * FROM t');
    await a.get('SELECT COUNT(*) AS n FROM t');
    expect(await a.dataVersion()).toBe(v0);
    await a.run('INSERT INTO t (v) VALUES (?)', ['x']);
    const v1 = await a.dataVersion();
    expect(v1).not.toBe(v0);
    await b.run('UPDATE t SET v = ?', ['y']);
    expect(await a.dataVersion()).not.toBe(v1);
    // A write that answers rows is a write too.
    const v2 = await a.dataVersion();
    await a.get('INSERT INTO t (v) VALUES (?) RETURNING id', ['z']);
    expect(await a.dataVersion()).not.toBe(v2);
    await a.close();
    await b.close();
  });
});

describe('kept replies', () => {
  const key = replyKey('Ago/today', 'http://a', 7, ['qici', 'page'], { qici: 3, page: 1, token: 'secret' });

  it.each([
    ['the same version, within the time', 'v1', 1_500, 'body'],
    ['another version', 'v2', 1_500, undefined],
    ['after the time is up', 'v1', 2_000, undefined],
    ['a clock set back', 'v1', 999, undefined],
  ])('%s → %s', (_case, version, now, expected) => {
    const cache = new DataCache<string>(10, 1_000);
    cache.set(key, 'v1', 1_000, 'body');
    expect(cache.get(key, version, now)).toBe(expected);
  });

  it('keys by action, origin, viewer and the form fields only (never the token), and drops the oldest past its size', () => {
    expect(key).not.toContain('secret');
    expect(replyKey('Ago/today', 'http://a', 8, ['qici', 'page'], { qici: 3, page: 1 })).not.toBe(key);
    expect(replyKey('Ago/today', 'http://a', null, ['qici', 'page'], { qici: 3, page: 2 })).not.toBe(replyKey('Ago/today', 'http://a', null, ['qici', 'page'], { qici: 3, page: 1 }));
    // Links are absolute: a reply made for one host name is not sent to a client that used another.
    expect(replyKey('Ago/today', 'http://b', 7, ['qici', 'page'], { qici: 3, page: 1 })).not.toBe(key);
    const cache = new DataCache<string>(2, 1_000);
    cache.set('a', 'v', 0, 'A');
    cache.set('b', 'v', 0, 'B');
    cache.get('a', 'v', 0);
    cache.set('c', 'v', 0, 'C');
    expect([cache.get('a', 'v', 0), cache.get('b', 'v', 0), cache.get('c', 'v', 0)]).toEqual(['A', undefined, 'C']);
  });
});

describe('kept replies of a running service', () => {
  let t: TestService;
  const clock = manualClock(Date.UTC(2025, 5, 2, 2));
  beforeEach(async () => {
    t = await startTestService({ now: clock.now });
  });
  afterEach(() => t.close());

  it('a page read again after a write shows the write, to its writer as their own and to others as not', async () => {
    // After the demo's own comments, so the new one heads the newest-first list.
    clock.advance(400 * 86_400_000);
    const token = await t.login();
    const other = await t.login('13800000002');
    const page = (tok: string) => t.post('Ago/today', { token: tok }).then((r) => r.body.data as { reviewnum: number; review: { review: string; ifdel: number }[] });
    const before = await page(token);
    expect(await page(token)).toEqual(before);
    await page(other);
    expect((await t.post('Today/review', { token, type: '1', bookid: '10', review: '刚写的评论' })).body.code).toBe(200);
    const mine = await page(token);
    expect(mine.reviewnum).toBe(before.reviewnum + 1);
    expect(mine.review[0]).toMatchObject({ review: '刚写的评论', ifdel: 1 });
    expect((await page(other)).review[0]).toMatchObject({ review: '刚写的评论', ifdel: 0 });
  });

  it('a page many ask for at once is read once, and every one of them gets it whole', async () => {
    const library = t.svc.app.services.repos.library;
    const currentTile = library.currentTile.bind(library);
    let reads = 0;
    library.currentTile = () => (reads++, currentTile());
    const replies = await Promise.all(Array.from({ length: 10 }, () => t.post('Ago/index')));
    expect(reads).toBe(1);
    expect(replies.map((r) => r.body.code)).toEqual(Array(10).fill(200));
    expect(new Set(replies.map((r) => r.text)).size).toBe(1);
  });

  it('a page read again on a later day of the service clock shows that day, though nothing was written', async () => {
    // The current issue's three days: today, tomorrow and the day after, by the service's clock.
    const d = t.svc.app.services.engine;
    const book = ((await d.get('SELECT book_id FROM issues WHERE qici = 10')) as { book_id: number }).book_id;
    const ids = ((await d.all('SELECT id FROM days WHERE book_id = ? ORDER BY seq', [book])) as { id: number }[]).map((r) => r.id);
    for (const [i, id] of ids.entries()) await d.run('UPDATE days SET riqi = ? WHERE id = ?', [dayText(clock.now() + i * 86_400_000), id]);
    const days = () => t.post('Ago/detail', { qici: '10' }).then((r) => (r.body.data.mulu as unknown[]).length);
    expect(await days()).toBe(1);
    expect(await days()).toBe(1);
    clock.advance(86_400_000);
    expect(await days()).toBe(2);
  });
});
