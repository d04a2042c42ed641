import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SqliteEngine } from '../db/sqlite.js';

// How the SQLite engine writes: transactions asked for together share one commit, each still on its own.

let dir: string;
let file: string;
let engine: SqliteEngine;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qorvel-writes-'));
  file = path.join(dir, 'db.sqlite');
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('busy_timeout = 3000');
  db.exec(`CREATE TABLE accounts (id INTEGER PRIMARY KEY, owner TEXT NOT NULL UNIQUE, balance INTEGER NOT NULL CHECK (balance >= 0));
    INSERT INTO accounts (id, owner, balance) VALUES (1, 'lin', 100), (2, 'zhou', 50);`);
  engine = new SqliteEngine(db);
});
afterEach(async () => {
  await engine.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const balances = () => engine.all<{ owner: string; balance: number }>('SELECT owner, balance FROM accounts ORDER BY id');
const settle = <T>(p: Promise<T>) => p.then((value) => ({ ok: true, value }), (e: Error) => ({ ok: false, value: e.message }));

describe('writes asked for together', () => {
  it('each keep their own outcome: one that fails is undone alone, the others are written and answered', async () => {
    const outcomes = await Promise.all([
      settle(engine.transaction(async (tx) => (await tx.run('UPDATE accounts SET balance = balance - 30 WHERE id = 1')).changes)),
      // Half done, then refused: its first statement must not survive.
      settle(
        engine.transaction(async (tx) => {
          await tx.run('UPDATE accounts SET balance = balance + 1000 WHERE id = 2');
          throw new Error('card declined');
        }),
      ),
      // A single write that breaks a rule, outside any transaction.
      settle(engine.run("INSERT INTO accounts (owner, balance) VALUES ('lin', 5)")),
      settle(engine.run("INSERT INTO accounts (owner, balance) VALUES ('chen', 7)")),
      settle(engine.transaction(async (tx) => (await tx.get<{ balance: number }>('SELECT balance FROM accounts WHERE id = 1'))!.balance)),
    ]);
    expect(outcomes.map((o) => o.ok)).toEqual([true, false, false, true, true]);
    expect(outcomes[1].value).toBe('card declined');
    expect(outcomes[2].value).toMatch(/UNIQUE/);
    // Each sees the ones before it in the group.
    expect(outcomes[4].value).toBe(70);
    expect(await balances()).toEqual([
      { owner: 'lin', balance: 70 },
      { owner: 'zhou', balance: 50 },
      { owner: 'chen', balance: 7 },
    ]);
  });

  it('are answered only once committed, and all fail when the commit does', async () => {
    // A rule checked at commit only: the group's commit is refused, so nothing of it may be reported as written.
    engine.db.exec(`CREATE TABLE owners (id INTEGER PRIMARY KEY);
      CREATE TABLE cards (id INTEGER PRIMARY KEY, owner_id INTEGER REFERENCES owners(id) DEFERRABLE INITIALLY DEFERRED)`);
    engine.db.pragma('foreign_keys = ON');
    const outcomes = await Promise.all([
      settle(engine.run('UPDATE accounts SET balance = 1 WHERE id = 1')),
      settle(engine.transaction(async (tx) => tx.run('INSERT INTO cards (owner_id) VALUES (99)'))),
    ]);
    expect(outcomes.map((o) => o.ok)).toEqual([false, false]);
    expect(outcomes[0].value).toMatch(/FOREIGN KEY/);
    expect(await balances()).toEqual([
      { owner: 'lin', balance: 100 },
      { owner: 'zhou', balance: 50 },
    ]);
    // The next group is written as usual.
    expect(await engine.run('UPDATE accounts SET balance = 2 WHERE id = 1')).toEqual({ changes: 1 });
  });
});

describe('another process holding the write lock', () => {
  it('is waited for without stopping this one: reads and timers go on, the write lands once the lock is free', async () => {
    const other = new Database(file);
    other.exec('BEGIN IMMEDIATE');
    other.exec("UPDATE accounts SET owner = 'other' WHERE id = 2");
    let written = false;
    const write = engine.run('UPDATE accounts SET balance = 0 WHERE id = 1').then(() => (written = true));
    // Were the wait SQLite's busy handler, this process would sleep in it and no timer would fire meanwhile.
    const ticks = await new Promise<number>((done) => {
      let n = 0;
      const t = setInterval(() => ++n === 5 && (clearInterval(t), done(n)), 2);
    });
    expect(ticks).toBe(5);
    expect(written).toBe(false);
    expect(await balances()).toEqual([
      { owner: 'lin', balance: 100 },
      { owner: 'zhou', balance: 50 },
    ]);
    other.exec('COMMIT');
    other.close();
    await write;
    expect(await balances()).toEqual([
      { owner: 'lin', balance: 0 },
      { owner: 'other', balance: 50 },
    ]);
  });
});
