/*
 * Seeds the demo library into SQLite and PostgreSQL through the same `openDatabase` and
 * `seedIfEmpty` calls and checks that both end up with the same rows. The first suite shares one
 * seeded pair of databases among its cases. The second gives each case a PostgreSQL database of
 * its own, to race two seeders and to go through a reset followed by a new start. Temporary
 * folders are gathered in `dirs` and removed at the end.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SqlEngine } from '../db/engine.js';
import { openDatabase } from '../db/open.js';
import { wipeData } from '../reset.js';
import { configureHashing, verifyPassword } from '../security/passwords.js';
import { DEMO_PASSWORD } from '../seed/data.js';
import { seedIfEmpty } from '../seed/index.js';
import { LocalStore } from '../storage/local.js';
import { engines, freshPostgresDatabase } from './engines.js';
import { rowsOf, tablesOf } from './rows.js';

const postgres = engines.find((e) => e.name === 'postgres')!;
const dirs: string[] = [];
const folder = () => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'qorvel-seed-'));
  dirs.push(d);
  return d;
};
const media = () => new LocalStore(path.join(folder(), 'media'));
/**
 * The table name goes into the SQL text as it is, so pass fixed names or names read from the
 * database itself. COUNT(*) gives a row even for an empty table, hence the assertion.
 */
const count = async (db: SqlEngine, table: string) => (await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))!.n;

// This hook stands outside the suites and so runs before their own beforeAll hooks: the hashing
// settings are in force before the first library is seeded.
beforeAll(() => configureHashing({ inFlight: 2, queued: 32, cost: 2 ** 10 }));
afterAll(() => dirs.splice(0).forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

describe.skipIf(!postgres.available)('the demo library seeded through either engine', () => {
  let sqlite: SqlEngine;
  let pg: SqlEngine;
  let fresh: Awaited<ReturnType<typeof freshPostgresDatabase>>;
  beforeAll(async () => {
    // Each opened as the service opens it: checked and migrated, then seeded.
    ({ engine: sqlite } = await openDatabase({ databaseUrl: null, databasePool: 1 }, folder()));
    fresh = await freshPostgresDatabase();
    ({ engine: pg } = await openDatabase({ databaseUrl: fresh.url, databasePool: 2 }, folder()));
    expect(await seedIfEmpty(sqlite, media())).toBe(true);
    expect(await seedIfEmpty(pg, media())).toBe(true);
  }, 60_000);
  afterAll(async () => {
    await sqlite?.close();
    await pg?.close();
    await fresh?.drop();
  });

  it('holds the same rows in every table, ids and all', async () => {
    const tables = await tablesOf(sqlite);
    expect(tables).toContain('cities');
    for (const table of tables) {
      // Each hash has its own salt, so the same password gives different hashes in the two
      // databases. The hashes get a case of their own below.
      const omit = table === 'users' ? ['password_hash'] : [];
      expect([table, await rowsOf(pg, table, omit)]).toEqual([table, await rowsOf(sqlite, table, omit)]);
    }
    expect(await count(pg, 'cities')).toBeGreaterThan(300);
    expect(await count(pg, 'comments')).toBeGreaterThan(20);
  });

  it('gives every demo account the demo password, salted apart', async () => {
    const hashes = async (db: SqlEngine) => (await db.all<{ password_hash: string }>('SELECT password_hash FROM users ORDER BY id')).map((r) => r.password_hash);
    const all = [...(await hashes(sqlite)), ...(await hashes(pg))];
    // Five accounts from each engine make ten. Ten distinct hashes of one password show that no
    // two accounts share a salt.
    expect(all).toHaveLength(10);
    expect(new Set(all).size).toBe(10);
    for (const h of all) expect(await verifyPassword(DEMO_PASSWORD, h)).toBe(true);
  });

  it('is not written twice: a seeded database is left as it is', async () => {
    const before = await count(pg, 'comments');
    expect(await seedIfEmpty(pg, media())).toBe(false);
    expect(await count(pg, 'comments')).toBe(before);
  });
});

describe.skipIf(!postgres.available)('seeding and resetting one PostgreSQL database from several processes', () => {
  it('two processes seeding an empty database at once write the library once', async () => {
    const fresh = await freshPostgresDatabase();
    // Each call makes a separate engine and data folder on the same database, as two processes
    // would have. Opening both at once makes them race over the migrations too.
    const open = async () => (await openDatabase({ databaseUrl: fresh.url, databasePool: 2 }, folder())).engine;
    const [a, b] = await Promise.all([open(), open()]);
    try {
      const seeded = await Promise.all([seedIfEmpty(a, media()), seedIfEmpty(b, media())]);
      // The seeder that comes second must answer false; two true answers would mean that both
      // wrote.
      expect(seeded.filter(Boolean)).toHaveLength(1);
      expect(await count(a, 'users')).toBe(5);
      expect(await count(b, 'cities')).toBe(await count(a, 'cities'));
    } finally {
      await a.close();
      await b.close();
      await fresh.drop();
    }
  }, 60_000);

  it('a reset empties the database and the data folder, and the next start seeds the library afresh', async () => {
    const fresh = await freshPostgresDatabase();
    const dataDir = folder();
    const settings = { databaseUrl: fresh.url, databasePool: 2 };
    try {
      let { engine } = await openDatabase(settings, dataDir);
      await seedIfEmpty(engine, new LocalStore(path.join(dataDir, 'media')));
      // Kept as the measure for the library seeded after the reset.
      const comments = await count(engine, 'comments');
      // A visible change to a seeded row: if the row survived the reset, the last expectation
      // would read this name instead of the seeded one.
      await engine.run("UPDATE users SET username = '改过的名字' WHERE id = 1");
      await engine.close();
      fs.mkdirSync(path.join(dataDir, 'uploads'));
      fs.writeFileSync(path.join(dataDir, 'uploads', 'left.png'), 'x');

      await wipeData(dataDir, { databaseUrl: fresh.url, storage: { kind: 'local' } });
      expect(fs.existsSync(path.join(dataDir, 'uploads'))).toBe(false);
      expect(fs.existsSync(path.join(dataDir, 'media'))).toBe(false);

      ({ engine } = await openDatabase(settings, dataDir));
      try {
        // The count succeeds and is 0, so reopening has built the tables again without filling
        // them.
        expect(await count(engine, 'users')).toBe(0);
        expect(await seedIfEmpty(engine, new LocalStore(path.join(dataDir, 'media')))).toBe(true);
        expect(await count(engine, 'comments')).toBe(comments);
        expect((await engine.get<{ username: string }>('SELECT username FROM users WHERE id = 1'))?.username).toBe('林小读');
      } finally {
        // The inner finally closes the reopened engine before the outer one drops its database.
        await engine.close();
      }
    } finally {
      await fresh.drop();
    }
  }, 60_000);
});
