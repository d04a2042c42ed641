import Database from 'better-sqlite3';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import type { SqlEngine } from '../db/engine.js';
import { openPostgres } from '../db/postgres.js';
import { SqliteEngine } from '../db/sqlite.js';

/**
 * The engines every engine test runs over. PostgreSQL is there when `npm test` (or `node scripts/postgres.mjs --`)
 * has started a throwaway server and named it in QORVEL_TEST_DATABASE_URL; each opened engine gets a database
 * of its own, dropped when it is closed.
 */
export const testDatabaseUrl = process.env.QORVEL_TEST_DATABASE_URL;

export interface TestEngine {
  name: 'sqlite' | 'postgres';
  /** Whether this engine can be had here; the cases of one that cannot are skipped. */
  available: boolean;
  /** A fresh, empty database. */
  open(): Promise<SqlEngine>;
}

const sqlite: TestEngine = {
  name: 'sqlite',
  available: true,
  async open() {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qorvel-engine-'));
    const db = new Database(path.join(dir, 'test.sqlite'));
    db.pragma('journal_mode = WAL');
    db.pragma('busy_timeout = 3000');
    db.pragma('foreign_keys = ON');
    const engine = new SqliteEngine(db);
    const close = engine.close.bind(engine);
    engine.close = async () => {
      await close();
      fs.rmSync(dir, { recursive: true, force: true });
    };
    return engine;
  },
};

/** The URL of another database on the same server. */
export function databaseUrl(url: string, database: string): string {
  const u = new URL(url);
  u.pathname = `/${database}`;
  return u.toString();
}

/** Creates an empty database on the test server and answers its URL and how to drop it. */
export async function freshPostgresDatabase(url = testDatabaseUrl!): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `qorvel_${crypto.randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  return {
    url: databaseUrl(url, name),
    async drop() {
      const c = new pg.Client({ connectionString: url });
      await c.connect();
      try {
        await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await c.end();
      }
    },
  };
}

const urls = new WeakMap<SqlEngine, string>();

/** Another engine on the database a PostgreSQL test engine was opened on: a second service process, say. */
export function besidePostgres(engine: SqlEngine, max = 10): SqlEngine {
  const url = urls.get(engine);
  if (!url) throw new Error('not a PostgreSQL test engine');
  return openPostgres({ url, max, onIdleError: quietOnDrop });
}

/**
 * A pool's end resolves while its connections are still closing; dropping the database then cuts them off
 * (admin_shutdown), which is the end of the test, not a fault.
 */
const quietOnDrop = (e: Error) => {
  if ((e as { code?: string }).code !== '57P01') console.error(`PostgreSQL connection lost while idle: ${e.message}`);
};

const postgres: TestEngine = {
  name: 'postgres',
  available: Boolean(testDatabaseUrl),
  async open() {
    const fresh = await freshPostgresDatabase();
    const engine = openPostgres({ url: fresh.url, max: 10, onIdleError: quietOnDrop });
    urls.set(engine, fresh.url);
    const close = engine.close.bind(engine);
    engine.close = async () => {
      await close();
      await fresh.drop();
    };
    return engine;
  },
};

export const engines: TestEngine[] = [sqlite, postgres];
