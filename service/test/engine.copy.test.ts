/*
 * Seeds a SQLite database in a temporary folder, copies it once into a newly opened and migrated
 * PostgreSQL database, and compares the two table by table. The cases share both engines and
 * depend on their order: the row-for-row comparison comes first, because the next case inserts a
 * row on each side. Without a PostgreSQL server the whole suite is skipped.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { copySqliteToPostgres } from '../db/copy.js';
import type { SqlEngine } from '../db/engine.js';
import { openDb } from '../db/index.js';
import { applyMigrations } from '../db/migrate.js';
import { SqliteEngine } from '../db/sqlite.js';
import { seedIfEmpty } from '../seed/index.js';
import { LocalStore } from '../storage/local.js';
import { engines } from './engines.js';
import { rowsOf } from './rows.js';

const postgres = engines.find((e) => e.name === 'postgres')!;


describe.skipIf(!postgres.available)('the demo library copied from SQLite into PostgreSQL', () => {
  let dir: string;
  let from: SqliteEngine;
  let to: SqlEngine;
  let copied: Record<string, number>;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qorvel-copy-'));
    from = new SqliteEngine(openDb(dir));
    await seedIfEmpty(from, new LocalStore(path.join(dir, 'media')));
    to = await postgres.open();
    await applyMigrations(to);
    copied = await copySqliteToPostgres(from, to);
  }, 60_000);
  afterAll(async () => {
    // The optional calls let clean-up go on when set-up failed before an engine was opened.
    await to?.close();
    await from?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('arrives row for row, every value of the same type and value', async () => {
    expect(copied.users).toBeGreaterThan(0);
    expect(copied.cities).toBeGreaterThan(300);
    for (const table of Object.keys(copied)) {
      // The table name stands on both sides so that a failed comparison shows which table differs.
      expect([table, await rowsOf(to, table)]).toEqual([table, await rowsOf(from, table)]);
    }
  });

  it('hands out the next key after the copied ones, as SQLite would', async () => {
    // The ids are compared, so PostgreSQL's key generator must stand past the copied ids.
    const insert = "INSERT INTO feedback (user_id, content, at) VALUES (1, '好书', 0) RETURNING id";
    expect(await to.get(insert)).toEqual(await from.get(insert));
  });

  it('refuses to copy into a database that already holds rows', async () => {
    await expect(copySqliteToPostgres(from, to)).rejects.toThrow(/not empty/);
  });
});
