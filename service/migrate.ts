// `npx tsx service/migrate.ts`: brings a database up to the newest schema and says which steps it applied.
// With QORVEL_DATABASE_URL=postgres://… it is that PostgreSQL database, else the SQLite file in QORVEL_DATA.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import type { SqlEngine } from './db/engine.js';
import { DB_FILE } from './db/index.js';
import { applyMigrations } from './db/migrate.js';
import { openPostgres } from './db/postgres.js';
import { SqliteEngine } from './db/sqlite.js';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const url = process.env.QORVEL_DATABASE_URL;
let engine: SqlEngine;
let where: string;
if (url) {
  engine = openPostgres({ url, max: 1 });
  // Only where, never who with which password.
  const u = new URL(url);
  where = `PostgreSQL ${u.host || u.searchParams.get('host') || 'localhost'}${u.pathname}`;
} else {
  const dir = path.resolve(repo, process.env.QORVEL_DATA ?? '.data');
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, DB_FILE);
  const db = new Database(file);
  db.pragma('busy_timeout = 3000');
  db.pragma('foreign_keys = ON');
  engine = new SqliteEngine(db);
  where = file;
}
try {
  const applied = await applyMigrations(engine);
  console.log(applied.length ? `${where}: applied steps ${applied.join(', ')}` : `${where}: already up to date`);
} finally {
  await engine.close();
}
