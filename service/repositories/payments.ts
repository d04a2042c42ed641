import type { SqlSession } from '../db/engine.js';

export interface OrderRow {
  id: number;
  user_id: number;
  challenge_id: number | null;
  amount_fen: number;
  status: 'new' | 'paid' | 'cancelled';
  hdtype: number | null;
}

export interface StatementLine {
  at: number;
  type: string;
  money_fen: number;
}

/** Orders, balances, the trade password and the account statement. */
export class PaymentRepository {
  constructor(private readonly db: SqlSession) {}

  async order(id: number): Promise<OrderRow | undefined> {
    const o = await this.db.get<OrderRow>('SELECT id, user_id, challenge_id, amount_fen, status, hdtype FROM orders WHERE id = ?', [id]);
    // Numbers as numbers whatever width the engine stores them in: the caller compares owners and amounts.
    return o && { ...o, id: Number(o.id), user_id: Number(o.user_id), amount_fen: Number(o.amount_fen),
      challenge_id: o.challenge_id === null ? null : Number(o.challenge_id), hdtype: o.hdtype === null ? null : Number(o.hdtype) };
  }

  /** A new unpaid order; answers its id. */
  async addOrder(userId: number, challengeId: number, amountFen: number, hdtype: number, now: number): Promise<number> {
    const row = await this.db.get<{ id: number }>(
      'INSERT INTO orders (user_id, challenge_id, amount_fen, hdtype, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
      [userId, challengeId, amountFen, hdtype, now],
    );
    return Number(row!.id);
  }

  async balanceFen(userId: number): Promise<number> {
    return Number((await this.db.get<{ b: number }>('SELECT balance_fen AS b FROM users WHERE id = ?', [userId]))?.b ?? 0);
  }

  async tradePasswordHash(userId: number): Promise<string | null> {
    return (await this.db.get<{ h: string | null }>('SELECT trade_password_hash AS h FROM users WHERE id = ?', [userId]))?.h ?? null;
  }

  async setTradePassword(userId: number, hash: string): Promise<void> {
    await this.db.run('UPDATE users SET trade_password_hash = ? WHERE id = ?', [hash, userId]);
  }

  /** Marks an unpaid order paid; false when it was paid (or cancelled) meanwhile. Run in the money transaction. */
  async markPaid(orderId: number, by: 'balance' | 'wxpay', now: number): Promise<boolean> {
    const { changes } = await this.db.run(
      `UPDATE orders SET status = 'paid', paid_by = ?, paid_at = ? WHERE id = ? AND status = 'new'`,
      [by, now, orderId],
    );
    return changes > 0;
  }

  /** Takes `fen` from a balance only while it covers them; false when it does not. Run in the money transaction. */
  async debit(userId: number, fen: number): Promise<boolean> {
    const { changes } = await this.db.run('UPDATE users SET balance_fen = balance_fen - ? WHERE id = ? AND balance_fen >= ?', [fen, userId, fen]);
    return changes > 0;
  }

  async addStatementLine(userId: number, type: string, moneyFen: number, now: number): Promise<void> {
    await this.db.run('INSERT INTO statement (user_id, at, type, money_fen) VALUES (?, ?, ?, ?)', [userId, now, type, moneyFen]);
  }

  /** The newest lines of a user's statement. */
  statement(userId: number, limit: number): Promise<StatementLine[]> {
    return this.db.all<StatementLine>('SELECT at, type, money_fen FROM statement WHERE user_id = ? ORDER BY at DESC, id DESC LIMIT ?', [userId, limit]);
  }
}
