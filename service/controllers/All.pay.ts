import { ok, reply } from '../envelope.js';
import type { Controller } from '../http/router.js';
import { tooMany, type Ctx } from '../http/context.js';
import { dayText } from '../domain/issues.js';
import { ALREADY_JOINED, moneyFen, ownOrder, tradeFailures, yuanText } from '../domain/payments.js';
import { verifyPassword } from '../security/passwords.js';

/** Why a balance payment did not go through, decided inside the money transaction. */
class Refused extends Error {
  constructor(
    readonly code: number,
    readonly words: string,
  ) {
    super(`refused ${code}`);
  }
}

/**
 * Pays an order from the balance. The password is checked first (slow, outside the transaction);
 * then one transaction takes the money only while the order is unpaid and the balance covers it,
 * so neither a double tap nor two orders at once can overdraw the account or pay twice.
 */
async function useyue(ctx: Ctx) {
  const user = ctx.user();
  const order = ownOrder(ctx, user.id);
  const money = moneyFen(ctx);
  const password = ctx.str('trading_password', 64);
  if (!order) return reply(400, 'no such order');
  if (order.status !== 'new') return reply(400, '订单已支付');
  if (money !== order.amount_fen) return reply(400, 'amount does not match the order');

  const failures = tradeFailures(ctx);
  const key = String(user.id);
  const stored = (ctx.db.prepare('SELECT trade_password_hash AS h FROM users WHERE id = ?').get(user.id) as { h: string | null }).h;
  if (!stored) return reply(402, 'no trade password set');
  // The attempt is counted before the comparison, so parallel guesses get no more tries than serial ones.
  if (!(await failures.hit(key))) throw tooMany();
  if (!(await verifyPassword(password, stored))) return reply(401, 'wrong trade password');
  await failures.clear(key);

  const now = ctx.now();
  try {
    ctx.db.transaction(() => {
      const paid = ctx.db
        .prepare(`UPDATE orders SET status = 'paid', paid_by = 'balance', paid_at = ? WHERE id = ? AND status = 'new'`)
        .run(now, order.id).changes;
      if (!paid) throw new Refused(400, '订单已支付');
      const taken = ctx.db
        .prepare('UPDATE users SET balance_fen = balance_fen - ? WHERE id = ? AND balance_fen >= ?')
        .run(order.amount_fen, user.id, order.amount_fen).changes;
      if (!taken) throw new Refused(403, '余额不足');
      if (order.challenge_id !== null) {
        const joined = ctx.db
          .prepare('INSERT OR IGNORE INTO challenge_entries (challenge_id, user_id, order_id, joined_at, hdtype) VALUES (?, ?, ?, ?, ?)')
          .run(order.challenge_id, user.id, order.id, now, order.hdtype ?? 1).changes;
        // Joined meanwhile through another order: this one must not take a second deposit.
        if (!joined) throw new Refused(400, ALREADY_JOINED);
      }
      ctx.db.prepare('INSERT INTO statement (user_id, at, type, money_fen) VALUES (?, ?, ?, ?)').run(user.id, now, '签到挑战押金', -order.amount_fen);
    })();
  } catch (e) {
    if (e instanceof Refused) return reply(e.code, e.words);
    throw e;
  }
  return ok('', 'paid');
}

const clock = (ms: number) => {
  const d = new Date(ms + 8 * 3_600_000);
  const hhmm = d.toISOString().slice(11, 16);
  return `${dayText(ms)} ${hhmm}`;
};

/** Balance, the statement (newest first) and whether a trade password is set. */
function account(ctx: Ctx) {
  const user = ctx.user();
  const row = ctx.db.prepare('SELECT balance_fen, trade_password_hash FROM users WHERE id = ?').get(user.id) as {
    balance_fen: number;
    trade_password_hash: string | null;
  };
  const lines = ctx.db
    .prepare('SELECT at, type, money_fen FROM statement WHERE user_id = ? ORDER BY at DESC, id DESC LIMIT 200')
    .all(user.id) as { at: number; type: string; money_fen: number }[];
  return ok({
    balance: row.balance_fen / 100,
    mingxi: lines.map((l) => ({ overtime: clock(l.at), type: l.type, money: (l.money_fen > 0 ? '+' : '') + yuanText(l.money_fen) })),
    // Only whether it is set: the hash never leaves the service.
    trading_password: row.trade_password_hash ? '1' : '',
  });
}

export const AllPay: Controller = { useyue, account };
