import { Type } from 'typebox';
import { ok, reply } from '../envelope.js';
import { tooMany } from '../http/context.js';
import { Form, NoFields, Text } from '../http/fields.js';
import { route, type RouteTable } from '../http/route.js';
import { dayText } from '../domain/issues.js';
import { ALREADY_JOINED, moneyFen, ownOrder, tradeFailures, yuanText } from '../domain/payments.js';
import { verifyPassword } from '../security/passwords.js';

/** Why a balance payment did not go through, decided inside the money transaction (which it rolls back). */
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
 * each by a conditional update, so neither a double tap nor two orders at once can overdraw the account
 * or pay twice, however the statements of two requests interleave.
 */
const useyue = route({
  form: Form({ ordernum: Text(20), money: Text(20), trading_password: Text(64) }),
  reply: Type.Literal(''),
  async handle(ctx, f) {
    const user = await ctx.requireUser();
    const order = await ownOrder(ctx, f.ordernum, user.id);
    if (!order) return reply(400, 'no such order');
    if (order.status !== 'new') return reply(400, '订单已支付');
    if (moneyFen(f.money) !== order.amount_fen) return reply(400, 'amount does not match the order');

    const failures = tradeFailures(ctx);
    const key = String(user.id);
    const stored = await ctx.repos.payments.tradePasswordHash(user.id);
    if (!stored) return reply(402, 'no trade password set');
    // The attempt is counted before the comparison, so parallel guesses get no more tries than serial ones.
    if (!(await failures.hit(key))) throw tooMany();
    if (!(await verifyPassword(f.trading_password, stored))) return reply(401, 'wrong trade password');
    await failures.clear(key);

    const now = ctx.now();
    try {
      await ctx.transaction(async ({ payments, challenge }) => {
        if (!(await payments.markPaid(order.id, 'balance', now))) throw new Refused(400, '订单已支付');
        if (!(await payments.debit(user.id, order.amount_fen))) throw new Refused(403, '余额不足');
        // Joined meanwhile through another order: this one must not take a second deposit.
        if (order.challenge_id !== null && !(await challenge.join(order.challenge_id, user.id, order.id, order.hdtype ?? 1, now))) {
          throw new Refused(400, ALREADY_JOINED);
        }
        await payments.addStatementLine(user.id, '签到挑战押金', -order.amount_fen, now);
      });
    } catch (e) {
      if (e instanceof Refused) return reply(e.code, e.words);
      throw e;
    }
    return ok('', 'paid');
  },
});

const clock = (ms: number) => {
  const d = new Date(ms + 8 * 3_600_000);
  const hhmm = d.toISOString().slice(11, 16);
  return `${dayText(ms)} ${hhmm}`;
};

/** Lines of the statement the account page shows. */
const STATEMENT_LINES = 200;

/** Balance, the statement (newest first) and whether a trade password is set. */
const account = route({
  form: NoFields(),
  reply: Type.Object({
    balance: Type.Number(),
    mingxi: Type.Array(Type.Object({ overtime: Type.String(), type: Type.String(), money: Type.String() })),
    trading_password: Type.Union([Type.Literal('1'), Type.Literal('')]),
  }),
  async handle(ctx) {
    const user = await ctx.requireUser();
    const [balance, hash, lines] = await Promise.all([
      ctx.repos.payments.balanceFen(user.id),
      ctx.repos.payments.tradePasswordHash(user.id),
      ctx.repos.payments.statement(user.id, STATEMENT_LINES),
    ]);
    return ok({
      balance: balance / 100,
      mingxi: lines.map((l) => ({ overtime: clock(l.at), type: l.type, money: (l.money_fen > 0 ? '+' : '') + yuanText(l.money_fen) })),
      // Only whether it is set: the hash never leaves the service.
      trading_password: hash ? '1' : '',
    });
  },
});

export const AllPay: RouteTable = { 'All/useyue': useyue, 'All/account': account };
