import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SqlEngine } from '../db/engine.js';
import { applyMigrations, syncIdentities } from '../db/migrate.js';
import { openPostgres } from '../db/postgres.js';
import { besidePostgres, engines } from './engines.js';

/** Resolves once `check` holds, asking again on every turn of the event loop (bounded). */
async function until(check: () => Promise<boolean> | boolean, what: string): Promise<void> {
  for (let i = 0; i < 5000; i++) {
    if (await check()) return;
    await new Promise((r) => setImmediate(r));
  }
  throw new Error(`gave up waiting for ${what}`);
}

/** A promise whose settling can be seen without awaiting it. */
function watch<T>(p: Promise<T>) {
  const w = { settled: false, promise: p };
  p.finally(() => (w.settled = true)).catch(() => {});
  return w;
}

describe.each(engines)('the $name engine', ({ name, available, open }) => {
  let db: SqlEngine;
  beforeEach(async () => {
    if (!available) return;
    db = await open();
    // Written once as SQLite DDL, taken to either engine by the migration runner.
    await applyMigrations(db, [
      { version: 1, name: 'accounts', sql: 'CREATE TABLE accounts (id INTEGER PRIMARY KEY, owner TEXT NOT NULL, balance INTEGER NOT NULL, at INTEGER)' },
    ]);
    await db.run("INSERT INTO accounts (id, owner, balance) VALUES (1, 'lin', 100), (2, 'zhou', 50)");
  });
  afterEach(async () => {
    if (available) await db.close();
  });

  describe.skipIf(!available)('statements', () => {
    it('names its dialect', () => {
      expect(db.dialect).toBe(name);
    });

    it('binds every ? in order and leaves one inside a literal alone', async () => {
      const row = await db.get<{ owner: string; mark: string }>(
        "SELECT owner, 'who?' AS mark FROM accounts WHERE balance >= ? AND owner <> ? ORDER BY id",
        [60, 'zhou'],
      );
      expect(row).toEqual({ owner: 'lin', mark: 'who?' });
      expect(await db.all('SELECT id FROM accounts WHERE owner = ?', ["x' OR '1'='1"])).toEqual([]);
    });

    it('refuses a count of values that does not match the placeholders', async () => {
      await expect(db.get('SELECT id FROM accounts WHERE id = ? AND owner = ?', [1])).rejects.toThrow();
    });

    it('answers undefined for no row and counts the rows a write changed', async () => {
      expect(await db.get('SELECT id FROM accounts WHERE id = ?', [99])).toBeUndefined();
      expect(await db.run('UPDATE accounts SET balance = balance + 1')).toEqual({ changes: 2 });
      expect(await db.run('UPDATE accounts SET balance = 0 WHERE id = ?', [99])).toEqual({ changes: 0 });
      expect(await db.run('DELETE FROM accounts WHERE id = ?', [2])).toEqual({ changes: 1 });
    });

    it('gives a key past the written ones when none is written, and answers it through RETURNING', async () => {
      // The fixture wrote ids 1 and 2 itself, as the seed does; the identity keys are moved past them.
      await syncIdentities(db);
      const row = await db.get<{ id: number }>("INSERT INTO accounts (owner, balance) VALUES ('wang', 5) RETURNING id");
      expect(row).toEqual({ id: 3 });
    });

    it('hands 64-bit integers and sums back as plain numbers, as they were written', async () => {
      const at = Date.UTC(2026, 11, 25, 4, 0, 0, 123); // milliseconds: past 32 bits
      await db.run('UPDATE accounts SET at = ? WHERE id = ?', [at, 1]);
      await db.run('UPDATE accounts SET at = ? WHERE id = ?', [BigInt(Number.MAX_SAFE_INTEGER), 2]);
      const rows = await db.all<{ id: number; at: number; balance: number }>('SELECT id, at, balance FROM accounts ORDER BY id');
      expect(rows).toEqual([
        { id: 1, at, balance: 100 },
        { id: 2, at: Number.MAX_SAFE_INTEGER, balance: 50 },
      ]);
      const sums = await db.get('SELECT SUM(balance) AS total, COUNT(*) AS n, MAX(at) AS latest FROM accounts');
      expect(sums).toEqual({ total: 150, n: 2, latest: Number.MAX_SAFE_INTEGER });
    });

    it('keeps bytes and nulls as written', async () => {
      await applyMigrations(db, [{ version: 2, name: 'files', sql: 'CREATE TABLE files (id INTEGER PRIMARY KEY, body BLOB, note TEXT)' }]);
      const body = new Uint8Array([0, 255, 7, 0]);
      await db.run('INSERT INTO files (id, body, note) VALUES (?, ?, ?)', [1, body, null]);
      const row = await db.get<{ body: Uint8Array; note: null }>('SELECT body, note FROM files WHERE id = 1');
      expect(Buffer.from(row!.body)).toEqual(Buffer.from(body));
      expect(row!.note).toBeNull();
    });
  });

  describe.skipIf(!available)('transactions', () => {
    it('commit what they wrote when their work resolves, and answer its result', async () => {
      const result = await db.transaction(async (tx) => {
        await tx.run('UPDATE accounts SET balance = balance - ? WHERE id = ?', [30, 1]);
        await tx.run('UPDATE accounts SET balance = balance + ? WHERE id = ?', [30, 2]);
        return (await tx.get<{ balance: number }>('SELECT balance FROM accounts WHERE id = ?', [2]))!.balance;
      });
      expect(result).toBe(80);
      expect(await db.all('SELECT balance FROM accounts ORDER BY id')).toEqual([{ balance: 70 }, { balance: 80 }]);
    });

    it('roll everything back when their work throws, and pass the fault on', async () => {
      await expect(
        db.transaction(async (tx) => {
          await tx.run('UPDATE accounts SET balance = 0 WHERE id = ?', [1]);
          throw new Error('card declined');
        }),
      ).rejects.toThrow('card declined');
      await expect(
        db.transaction(async (tx) => {
          await tx.run('UPDATE accounts SET balance = 0 WHERE id = ?', [2]);
          await tx.run('INSERT INTO accounts (id, owner, balance) VALUES (1, ?, 0)', ['twice']); // key taken
        }),
      ).rejects.toThrow();
      expect(await db.all('SELECT balance FROM accounts ORDER BY id')).toEqual([{ balance: 100 }, { balance: 50 }]);
    });

    it.each([
      ['commits', true, 61],
      ['rolls back', false, 101],
    ])('keep an outside write waiting until the transaction %s, never joining it', async (_what, commit, expected) => {
      let open!: () => void;
      const gate = new Promise<void>((r) => (open = r));
      let inside = false;
      const tx = watch(
        db.transaction(async (t) => {
          await t.run('UPDATE accounts SET balance = 60 WHERE id = 1');
          inside = true;
          await gate;
          if (!commit) throw new Error('abandoned');
        }),
      );
      await until(() => inside, 'the transaction to hold its row');
      const outside = watch(db.run('UPDATE accounts SET balance = balance + 1 WHERE id = 1'));
      if (name === 'postgres') {
        // The outside write is with the server, queued behind the row lock.
        const watcher = besidePostgres(db, 1);
        await until(
          async () => (await watcher.get<{ n: number }>("SELECT COUNT(*) AS n FROM pg_stat_activity WHERE wait_event_type = 'Lock' AND datname = current_database()"))!.n > 0,
          'the outside write to wait for the lock',
        );
        await watcher.close();
      } else {
        for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
      }
      expect(outside.settled).toBe(false);
      open();
      await tx.promise.catch(() => {});
      expect(await outside.promise).toEqual({ changes: 1 });
      expect(await db.get('SELECT balance FROM accounts WHERE id = 1')).toEqual({ balance: expected });
    });

    it('refuse to be used after they ended', async () => {
      let kept!: Parameters<Parameters<SqlEngine['transaction']>[0]>[0];
      await db.transaction(async (tx) => void (kept = tx));
      await expect(kept.run('UPDATE accounts SET balance = 0')).rejects.toThrow(/ended/);
      expect(await db.all('SELECT balance FROM accounts ORDER BY id')).toEqual([{ balance: 100 }, { balance: 50 }]);
    });
  });
});

describe('a PostgreSQL that cannot be reached', () => {
  it('fails the statement, not the process', async () => {
    const db = openPostgres({ url: 'postgres://qorvel@localhost:5999/none?host=/nonexistent-qorvel-socket', connectTimeoutMs: 2000 });
    await expect(db.get('SELECT 1 AS one')).rejects.toThrow();
    await expect(db.transaction(async (tx) => tx.get('SELECT 1 AS one'))).rejects.toThrow();
    await db.close();
  });
});
