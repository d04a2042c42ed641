import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { LEDGER } from './migrate.js';
import { migrations } from './migrations.js';

export type Db = Database.Database;

export const DB_FILE = 'qorvel.sqlite';

/** The database cannot be used as it is; the message is one line naming the file and how to start afresh. */
export class DbCheckError extends Error {
  constructor(
    readonly file: string,
    readonly reason: string,
    hint = 'Reset the demo data with: npm run serve -- --reset',
  ) {
    super(`Qorvel cannot use its database ${file}: ${reason}. ${hint}`);
  }
}

export function openDb(dataDir: string): Db {
  const file = path.join(dataDir, DB_FILE);
  let db: Db | undefined;
  try {
    fs.mkdirSync(dataDir, { recursive: true });
    // SQLite would quietly open a file it cannot write read-only (or write only its journal): ask the system first.
    if (fs.existsSync(file)) fs.closeSync(fs.openSync(file, 'r+'));
    const probe = path.join(dataDir, `.write-check-${process.pid}`);
    fs.writeFileSync(probe, '');
    fs.rmSync(probe);
    db = new Database(file);
    db.pragma('busy_timeout = 3000');
    // A quick look at every page before anything relies on them, then proof that it can be written.
    const check = db.pragma('quick_check', { simple: true });
    if (check !== 'ok') throw new DbCheckError(file, `it is damaged (${String(check).split('\n')[0]})`);
    if (db.readonly) throw new DbCheckError(file, 'it is read-only');
    db.pragma('journal_mode = WAL');
    // In WAL mode this syncs at checkpoints, not at every commit: the file cannot be corrupted by a crash or a
    // power cut, which at worst forgets the last commits before the cut (a process that dies forgets nothing).
    db.pragma('synchronous = NORMAL');
    db.exec('BEGIN IMMEDIATE; ROLLBACK');
    db.pragma('foreign_keys = ON');
    migrate(db);
    return db;
  } catch (e) {
    db?.close();
    if (e instanceof DbCheckError) throw e;
    const code = (e as { code?: string }).code ?? '';
    const reason = /READONLY|PERM|ACCES|EROFS/.test(code)
      ? 'it is read-only'
      : /NOTADB|CORRUPT/.test(code)
        ? 'it is damaged (not a readable database)'
        : `it cannot be opened (${(e as Error).message.split('\n')[0]})`;
    throw new DbCheckError(file, reason);
  }
}

export function migrate(db: Db): void {
  db.exec(LEDGER);
  const applied = new Set(
    db.prepare('SELECT version FROM schema_migrations').all().map((r) => (r as { version: number }).version),
  );
  for (const m of migrations) {
    if (applied.has(m.version)) continue;
    db.transaction(() => {
      db.exec(m.sql);
      db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)').run(
        m.version,
        m.name,
        Date.now(),
      );
    })();
  }
}
