import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SqlEngine, SqlSession } from '../db/engine.js';
import { applyMigrations } from '../db/migrate.js';
import { besidePostgres, engines } from './engines.js';

const PRICE = 3000; // fen
const PAYERS = 50;

/** One way of paying PRICE from the balance in a transaction: true when it was paid. */
type Debit = (tx: SqlSession) => Promise<boolean>;

const debits: [string, Debit][] = [
  [
    'a conditional UPDATE',
    async (tx) => {
      const { changes } = await tx.run('UPDATE wallets SET balance_fen = balance_fen - ? WHERE id = 1 AND balance_fen >= ?', [PRICE, PRICE]);
      if (changes === 0) return false;
      await tx.run("INSERT INTO ledger (wallet_id, money_fen) VALUES (1, ?)", [-PRICE]);
      return true;
    },
  ],
  [
    'a read of the locked row, then a write',
    async (tx) => {
      // PostgreSQL locks the row for the read; SQLite's BEGIN IMMEDIATE has locked the whole file already.
      const lock = tx.dialect === 'postgres' ? ' FOR UPDATE' : '';
      const w = await tx.get<{ balance_fen: number }>(`SELECT balance_fen FROM wallets WHERE id = 1${lock}`);
      if (!w || w.balance_fen < PRICE) return false;
      await tx.run('UPDATE wallets SET balance_fen = ? WHERE id = 1', [w.balance_fen - PRICE]);
      await tx.run("INSERT INTO ledger (wallet_id, money_fen) VALUES (1, ?)", [-PRICE]);
      return true;
    },
  ],
];

/** Opens `n` connections of a pool at once and keeps them, so that the payers race rather than queue for connecting. */
async function warm(engine: SqlEngine, n: number): Promise<void> {
  let entered = 0;
  let all!: () => void;
  const together = new Promise<void>((r) => (all = r));
  await Promise.all(
    Array.from({ length: n }, () =>
      engine.transaction(async () => {
        if (++entered === n) all();
        await together;
      }),
    ),
  );
}

describe.each(engines)('money on $name', ({ name, available, open }) => {
  let db: SqlEngine;
  const extra: SqlEngine[] = [];
  beforeEach(async () => {
    if (!available) return;
    db = await open();
    await applyMigrations(db, [
      {
        version: 1,
        name: 'wallets',
        sql: `CREATE TABLE wallets (id INTEGER PRIMARY KEY, balance_fen INTEGER NOT NULL CHECK (balance_fen >= 0));
              CREATE TABLE ledger (id INTEGER PRIMARY KEY, wallet_id INTEGER NOT NULL REFERENCES wallets(id), money_fen INTEGER NOT NULL);`,
      },
    ]);
    // Covers one payment and a half: only one can be paid.
    await db.run('INSERT INTO wallets (id, balance_fen) VALUES (1, ?)', [PRICE + PRICE / 2]);
  });
  afterEach(async () => {
    if (!available) return;
    for (const e of extra.splice(0)) await e.close();
    await db.close();
  });

  it.skipIf(!available).each(debits)(`${PAYERS} parallel payments by %s: exactly one is paid`, async (_how, debit) => {
    // On PostgreSQL the payers come through two pools, as from two service processes.
    const pools = name === 'postgres' ? [db, besidePostgres(db)] : [db];
    extra.push(...pools.slice(1));
    if (name === 'postgres') for (const p of pools) await warm(p, 10);
    const paid = await Promise.all(Array.from({ length: PAYERS }, (_, i) => pools[i % pools.length].transaction(debit)));
    expect(paid.filter(Boolean)).toHaveLength(1);
    expect(await db.get('SELECT balance_fen FROM wallets WHERE id = 1')).toEqual({ balance_fen: PRICE / 2 });
    expect(await db.all('SELECT money_fen FROM ledger')).toEqual([{ money_fen: -PRICE }]);
  });
});
