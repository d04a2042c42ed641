import type { Db } from './index.js';
import { DbCheckError, openDb } from './index.js';
import type { SqlEngine } from './engine.js';
import { applyMigrations } from './migrate.js';
import { describePostgres, openPostgres } from './postgres.js';
import { SqliteEngine } from './sqlite.js';

export interface DatabaseSettings {
  /** `postgres://…` (QORVEL_DATABASE_URL): that PostgreSQL database; null: the SQLite file in the data folder. */
  databaseUrl: string | null;
  /** Pooled PostgreSQL connections of one service process. */
  databasePool: number;
}

export interface OpenedDatabase {
  engine: SqlEngine;
  /** The SQLite connection under the engine; null on PostgreSQL. */
  sqlite: Db | null;
}

/**
 * Opens the service's database, checked and migrated to the newest step: the SQLite file in `dataDir`, or the
 * PostgreSQL database `databaseUrl` names. A database that cannot be used is a DbCheckError of one line.
 */
export async function openDatabase(settings: DatabaseSettings, dataDir: string): Promise<OpenedDatabase> {
  if (!settings.databaseUrl) {
    const db = openDb(dataDir);
    return { engine: new SqliteEngine(db), sqlite: db };
  }
  const url = settings.databaseUrl;
  if (!/^postgres(ql)?:\/\//.test(url)) {
    throw new DbCheckError('named by QORVEL_DATABASE_URL', 'it is not a postgres:// address', 'Set QORVEL_DATABASE_URL=postgres://user@host:5432/database, or leave it unset for SQLite.');
  }
  const where = describePostgres(url);
  const engine = openPostgres({ url, max: settings.databasePool });
  try {
    await applyMigrations(engine);
    return { engine, sqlite: null };
  } catch (e) {
    await engine.close().catch(() => undefined);
    // The driver's message names the fault (refused, no such database, password failed), never the password.
    throw new DbCheckError(where, `it cannot be used (${(e as Error).message.split('\n')[0]})`, 'Check QORVEL_DATABASE_URL and that the server is running.');
  }
}
