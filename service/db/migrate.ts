import type { SqlEngine, SqlSession } from './engine.js';
import { migrations as allMigrations, type Migration } from './migrations.js';
import { splitStatements, sqliteDdlToPostgres } from './sqlText.js';

/** The ledger of applied steps, the same on both engines and for the start-up migration. */
export const LEDGER = `CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)`;

/** Taken by every process that migrates a PostgreSQL database, so two starting at once apply each step once. */
const MIGRATION_LOCK = 7_215_001;

const ddlFor = (engine: SqlSession, m: Pick<Migration, 'sql' | 'postgres'>): string =>
  engine.dialect === 'postgres' ? (m.postgres ?? sqliteDdlToPostgres(m.sql)) : m.sql;

async function lockOut(tx: SqlSession): Promise<void> {
  // SQLite's BEGIN IMMEDIATE has already locked the file against other writers.
  if (tx.dialect === 'postgres') await tx.get('SELECT pg_advisory_xact_lock(?) AS locked', [MIGRATION_LOCK]);
}

/**
 * Brings a database of either engine up to the newest step: each missing one runs with its ledger row in one
 * transaction (PostgreSQL's DDL is transactional too), so a step is applied whole or not at all. Answers the
 * versions applied now.
 */
export async function applyMigrations(
  engine: SqlEngine,
  list: readonly Migration[] = allMigrations,
  now: () => number = Date.now,
): Promise<number[]> {
  await engine.transaction(async (tx) => {
    await lockOut(tx);
    await tx.run(ddlFor(tx, { sql: LEDGER }));
  });
  const applied = new Set((await engine.all<{ version: number }>('SELECT version FROM schema_migrations')).map((r) => r.version));
  const done: number[] = [];
  for (const m of list) {
    if (applied.has(m.version)) continue;
    await engine.transaction(async (tx) => {
      await lockOut(tx);
      // Another process may have applied it while this one waited for the lock.
      if (await tx.get('SELECT 1 AS one FROM schema_migrations WHERE version = ?', [m.version])) return;
      for (const statement of splitStatements(ddlFor(tx, m))) await tx.run(statement);
      await tx.run('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)', [m.version, m.name, now()]);
      done.push(m.version);
    });
  }
  return done;
}

/**
 * After rows were written with their own ids (the seed does), PostgreSQL's identity keys would hand out those
 * ids again; this moves each one past the largest id in its table. SQLite needs nothing: its rowid follows the
 * largest one by itself.
 */
export async function syncIdentities(engine: SqlEngine): Promise<void> {
  if (engine.dialect !== 'postgres') return;
  const keys = await engine.all<{ tbl: string; col: string }>(
    `SELECT c.relname AS tbl, a.attname AS col FROM pg_attribute a
       JOIN pg_class c ON c.oid = a.attrelid
      WHERE a.attidentity <> '' AND c.relkind = 'r' AND c.relnamespace = current_schema()::regnamespace`,
  );
  const quote = (name: string) => `"${name.replace(/"/g, '""')}"`;
  for (const { tbl, col } of keys) {
    // Names from the catalogue, quoted; the table is named once more as a value for the sequence look-up.
    await engine.get(
      `SELECT setval(pg_get_serial_sequence(?, ?), COALESCE(MAX(${quote(col)}), 0) + 1, false) AS next FROM ${quote(tbl)}`,
      [quote(tbl), col],
    );
  }
}

/**
 * Drops every table of a PostgreSQL database's schema (the ledger too), so that the next start migrates and
 * seeds it afresh: the demo's reset. Names come from the catalogue, quoted.
 */
export async function dropAllTables(engine: SqlEngine): Promise<number> {
  if (engine.dialect !== 'postgres') throw new Error('drops the tables of a PostgreSQL database; a SQLite one is removed as a file');
  return engine.transaction(async (tx) => {
    await lockOut(tx);
    const tables = await tx.all<{ name: string }>('SELECT tablename AS name FROM pg_tables WHERE schemaname = current_schema()');
    if (tables.length) await tx.run(`DROP TABLE ${tables.map((t) => `"${t.name.replace(/"/g, '""')}"`).join(', ')} CASCADE`);
    return tables.length;
  });
}
