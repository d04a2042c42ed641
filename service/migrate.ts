// `npx tsx service/migrate.ts`: brings a database up to the newest schema and says which steps it applied.
// With QORVEL_DATABASE_URL=postgres://… it is that PostgreSQL database, else the SQLite file in QORVEL_DATA.
// `--from-sqlite` then copies every row of the SQLite file in QORVEL_DATA into that (empty) PostgreSQL database.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { copySqliteToPostgres } from './db/copy.js';
import type { SqlEngine } from './db/engine.js';
import { DB_FILE, openDb } from './db/index.js';
import { applyMigrations } from './db/migrate.js';
import { describePostgres, openPostgres } from './db/postgres.js';
import { SqliteEngine } from './db/sqlite.js';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dataDir = path.resolve(repo, process.env.QORVEL_DATA ?? '.data');
const url = process.env.QORVEL_DATABASE_URL;
const fromSqlite = process.argv.includes('--from-sqlite');
if (fromSqlite && !url) {
  console.error('--from-sqlite copies into PostgreSQL: set QORVEL_DATABASE_URL=postgres://…');
  process.exit(2);
}

function sqliteEngine(): SqliteEngine {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, DB_FILE));
  db.pragma('busy_timeout = 3000');
  db.pragma('foreign_keys = ON');
  return new SqliteEngine(db);
}

let engine: SqlEngine;
let where: string;
if (url) {
  engine = openPostgres({ url, max: 1 });
  where = describePostgres(url);
} else {
  engine = sqliteEngine();
  where = path.join(dataDir, DB_FILE);
}
try {
  const applied = await applyMigrations(engine);
  console.log(applied.length ? `${where}: applied steps ${applied.join(', ')}` : `${where}: already up to date`);
  if (fromSqlite) {
    // Opened as the service opens it: checked, and migrated to the same steps.
    const source = new SqliteEngine(openDb(dataDir));
    try {
      const copied = await copySqliteToPostgres(source, engine);
      const total = Object.values(copied).reduce((a, b) => a + b, 0);
      console.log(`${where}: copied ${total} rows of ${Object.keys(copied).length} tables from ${path.join(dataDir, DB_FILE)}`);
    } finally {
      await source.close();
    }
  }
} finally {
  await engine.close();
}
