import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SqlEngine } from '../db/engine.js';
import { applyMigrations } from '../db/migrate.js';
import { SqliteEngine } from '../db/sqlite.js';
import { besidePostgres, engines } from './engines.js';

/** Another connection to the same database, as another service process has. */
function beside(engine: SqlEngine): SqlEngine {
  if (engine instanceof SqliteEngine) {
    const db = new Database(engine.db.name);
    db.pragma('busy_timeout = 3000');
    return new SqliteEngine(db);
  }
  return besidePostgres(engine, 2);
}

/** Engines that hand out a view of the version per request (first read from the database, then own writes only). */
const hasView = { sqlite: 'dataVersionView' in SqliteEngine.prototype, postgres: true };

describe.each(engines)('the data version of the $name engine', ({ name, available, open }) => {
  let db: SqlEngine;
  let other: SqlEngine;
  const version = async () => String(await db.dataVersion!());
  beforeEach(async () => {
    if (!available) return;
    db = await open();
    await applyMigrations(db, [{ version: 1, name: 'notes', sql: 'CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL)' }]);
    await db.run("INSERT INTO notes (text) VALUES ('a')");
    other = beside(db);
  });
  afterEach(async () => {
    if (!available) return;
    await other.close();
    await db.close();
  });

  it.skipIf(!available)('stays while only reads run, here or on another connection, in a transaction or not', async () => {
    // PostgreSQL's version is its server's: a commit in another test's database on the same server moves it
    // too. So the reads are tried until one round passes with no commit anywhere; a version that moved on
    // every read (or every call) never gets one.
    const quietRound = async () => {
      const v0 = await version();
      await db.all('SELECT * FROM notes');
      await other.get('SELECT COUNT(*) AS n FROM notes');
      await other.transaction(async (tx) => tx.all('SELECT * FROM notes WHERE id = ?', [1]));
      return (await version()) === v0;
    };
    let quiet = false;
    for (let round = 0; round < 100 && !quiet; round++) quiet = await quietRound();
    expect(quiet).toBe(true);
  });

  it.skipIf(!available)('moves on a write of this connection and on one of another connection', async () => {
    const v0 = await version();
    await db.run("INSERT INTO notes (text) VALUES ('b')");
    const v1 = await version();
    expect(v1).not.toBe(v0);
    await other.run("UPDATE notes SET text = 'c' WHERE id = ?", [1]);
    const v2 = await version();
    expect(v2).not.toBe(v1);
    await other.transaction(async (tx) => {
      await tx.run("DELETE FROM notes WHERE text = 'b'");
    });
    expect(await version()).not.toBe(v2);
  });

  it.skipIf(!available)('read while another connection has written but not committed, it moves at that commit', async () => {
    let commit!: () => void;
    let written!: () => void;
    const wrote = new Promise<void>((r) => (written = r));
    const tx = other.transaction(async (t) => {
      await t.run("UPDATE notes SET text = 'logged out' WHERE id = ?", [1]);
      written();
      await new Promise<void>((r) => (commit = r));
    });
    await wrote;
    // What a reader reads now is the row before the write: kept under this version, it must not outlive the commit.
    const during = await version();
    expect((await db.get<{ text: string }>('SELECT text FROM notes WHERE id = ?', [1]))?.text).toBe('a');
    commit();
    await tx;
    expect(await version()).not.toBe(during);
  });

  it.skipIf(!available || !hasView[name])('a view for one request keeps its first reading of other processes, and sees its own process\'s writes', async () => {
    const view = db.dataVersionView!();
    const first = await view();
    await other.run("UPDATE notes SET text = 'elsewhere' WHERE id = ?", [1]);
    // Any moment after the request arrived will do: the view keeps the one it read.
    expect(await view()).toBe(first);
    // A view opened now reads again, after the other process's commit.
    expect(await db.dataVersionView!()()).not.toBe(first);
    // This process's own write (a session's last use, say) shows in the view at once.
    await db.run("UPDATE notes SET text = 'here' WHERE id = ?", [1]);
    expect(await view()).not.toBe(first);
  });

  it.skipIf(!available || !hasView[name])('views opened in one turn of the event loop agree, and take commits made before that turn', async () => {
    await other.run("INSERT INTO notes (text) VALUES ('before')");
    const many = await Promise.all(Array.from({ length: 20 }, () => db.dataVersionView!()()));
    expect(new Set(many).size).toBe(1);
    const before = many[0];
    await other.run("INSERT INTO notes (text) VALUES ('after')");
    expect(await db.dataVersionView!()()).not.toBe(before);
  });
});
