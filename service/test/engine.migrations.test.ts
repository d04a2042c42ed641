/*
 * Runs the migration list against each available engine and checks that every step is applied
 * once, in order and whole, also when a run resumes or two runs compete. The cases compare what
 * `applyMigrations` answers, the versions it has just applied, with the ledger table
 * `schema_migrations` and the tables that exist. A last suite, on SQLite alone, holds the result
 * against that of the separate start-up function `migrate`.
 */
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import type { SqlEngine } from '../db/engine.js';
import { migrate } from '../db/index.js';
import { applyMigrations } from '../db/migrate.js';
import { migrations, type Migration } from '../db/migrations.js';
import { SqliteEngine } from '../db/sqlite.js';
import { besidePostgres, engines } from './engines.js';

/**
 * What a full run over an empty database must answer, in this order.
 */
const VERSIONS = migrations.map((m) => m.version);

/** The tables of a database, by name. */
function tables(db: SqlEngine): Promise<string[]> {
  // PostgreSQL lists its system tables in pg_tables too; the schema condition keeps them out.
  return db.dialect === 'postgres'
    ? db.all<{ name: string }>("SELECT tablename AS name FROM pg_tables WHERE schemaname = current_schema() ORDER BY tablename").then((r) => r.map((x) => x.name))
    : db.all<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").then((r) => r.map((x) => x.name));
}

describe.each(engines)('migrations on $name', ({ name, available, open }) => {
  // Both `fresh` and the case with a second engine add to this list, so the hook closes the
  // engines even when a case fails.
  const opened: SqlEngine[] = [];
  const fresh = async () => {
    const db = await open();
    opened.push(db);
    return db;
  };
  afterEach(async () => {
    // Engines beside the first one go first: closing the first drops its database.
    for (const db of opened.splice(0).reverse()) await db.close();
  });

  it.skipIf(!available)('build the whole schema on an empty database, once', async () => {
    const db = await fresh();
    expect(await applyMigrations(db)).toEqual(VERSIONS);
    expect(await applyMigrations(db)).toEqual([]);
    const ledger = await db.all<{ version: number }>('SELECT version FROM schema_migrations ORDER BY version');
    expect(ledger.map((r) => r.version)).toEqual(VERSIONS);
    expect(await tables(db)).toEqual(expect.arrayContaining(['users', 'tokens', 'orders', 'letters', 'limit_counters', 'upload_usage', 'feeling_reports']));
    // The columns the later steps added are there, and the checks hold.
    await db.run("INSERT INTO users (id, phone, password_hash, balance_fen, created_at) VALUES (1, '13800000009', 'x', 100, ?)", [Date.now()]);
    await db.run("INSERT INTO tokens (user_id, token_hash, created_at, last_used_at) VALUES (1, 'h', ?, ?)", [Date.now(), Date.now()]);
    // The balance is 100 at this point, so only the CHECK on the column can turn -1 away.
    await expect(db.run('UPDATE users SET balance_fen = -1 WHERE id = 1')).rejects.toThrow();
    await expect(db.run("INSERT INTO tokens (user_id, token_hash, created_at) VALUES (42, 'h2', 0)")).rejects.toThrow(); // no such user
  });

  it.skipIf(!available)('pick up after the last step a database already had', async () => {
    const db = await fresh();
    expect(await applyMigrations(db, migrations.slice(0, 3))).toEqual(VERSIONS.slice(0, 3));
    expect(await applyMigrations(db)).toEqual(VERSIONS.slice(3));
  });

  it.skipIf(!available)('apply a step whole or not at all', async () => {
    const db = await fresh();
    // The first statement of step 2 is valid and the second names a table that does not exist.
    // Table b would therefore remain if the step were not rolled back as one, while step 1 keeps
    // its table and its ledger row.
    const broken: Migration[] = [
      { version: 1, name: 'fine', sql: 'CREATE TABLE a (id INTEGER PRIMARY KEY)' },
      { version: 2, name: 'breaks half-way', sql: 'CREATE TABLE b (id INTEGER PRIMARY KEY); CREATE INDEX nowhere ON missing(x);' },
    ];
    await expect(applyMigrations(db, broken)).rejects.toThrow();
    expect(await tables(db)).not.toContain('b');
    expect(await db.all('SELECT version FROM schema_migrations')).toEqual([{ version: 1 }]);
  });

  it.skipIf(!available || name !== 'postgres')(
    'run each step once when two service processes start on one database at the same time',
    async () => {
      const db = await fresh();
      const other = besidePostgres(db);
      opened.push(other);
      const [a, b] = await Promise.all([applyMigrations(db), applyMigrations(other)]);
      // Which engine applies which step is left open: [1, 2] and [3] are as good as [1, 2, 3] and
      // []. A version applied twice would show up twice here. The comparator is needed because the
      // default sort compares text and puts 10 before 2.
      expect([...a, ...b].sort((x, y) => x - y)).toEqual(VERSIONS);
      expect(await db.get('SELECT COUNT(*) AS n FROM schema_migrations')).toEqual({ n: VERSIONS.length });
    },
  );
});

describe('migrations on an existing SQLite database', () => {
  it('build exactly the schema that the start-up migration builds', async () => {
    const started = new Database(':memory:');
    migrate(started);
    const engine = new SqliteEngine(new Database(':memory:'));
    await applyMigrations(engine);
    // The sql column holds the text of each CREATE statement, so even a difference in wording
    // between the two ways fails the comparison.
    const schema = (db: Database.Database) => db.prepare('SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY name').all();
    expect(schema(engine.db)).toEqual(schema(started));
    started.close();
    await engine.close();
  });
});
