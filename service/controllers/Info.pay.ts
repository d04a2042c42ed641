import { Type } from 'typebox';
import { ok, reply } from '../envelope.js';
import { tooMany, type Ctx } from '../http/context.js';
import { Form, Int, Text } from '../http/fields.js';
import { route, type RouteTable } from '../http/route.js';
import { PHONE_RULE, consumeSmsCode, limitSms, sendSmsCode } from '../domain/accounts.js';
import { ALREADY_JOINED, CHALLENGE_ORDER_TYPE, TASK_COUNT, TRADE_PASSWORD_RULE, moneyFen, tradeFailures } from '../domain/payments.js';
import { taskDepositYuan } from '../domain/challenge.js';
import { hashPassword, verifyPassword } from '../security/passwords.js';

/**
 * A challenge order for the running issue. The amount is the service's own price of the chosen tasks;
 * a `money` that differs (a stale offer) is refused rather than charged.
 */
const submitorder = route({
  form: Form({ type: Int(0, 99), hdtype: Int(1, 3), qici: Int(1, 1_000_000), money: Text(20) }),
  reply: Type.Object({ ordernum: Type.String(), money: Type.Number(), userproperty: Type.Number() }),
  async handle(ctx, f) {
    const user = await ctx.requireUser();
    if (f.type !== CHALLENGE_ORDER_TYPE) return reply(400, 'unknown order type');
    const running = await ctx.repos.challenge.running();
    if (!running || running.issue.qici !== f.qici) return reply(400, '本期没有签到挑战');
    if (await ctx.repos.challenge.entry(running.challenge.id, user.id)) return reply(403, ALREADY_JOINED);
    const deposit = taskDepositYuan(running.challenge);
    if (deposit === null) return reply(400, '本期没有签到挑战');
    const amount = deposit * 100 * TASK_COUNT[f.hdtype];
    if (moneyFen(f.money) !== amount) return reply(400, '挑战金额已变化，请返回重新选择');
    const now = ctx.now();
    // The order and the balance it is offered against are read together, as every order change is made.
    const { id, balance } = await ctx.transaction(async ({ payments }) => ({
      id: await payments.addOrder(user.id, running.challenge.id, amount, f.hdtype, now),
      balance: await payments.balanceFen(user.id),
    }));
    return ok({ ordernum: String(id), money: amount / 100, userproperty: balance / 100 });
  },
});

/** Whether `phone` is the number on record of the caller. */
const isOwnPhone = async (ctx: Ctx, userId: number, phone: string) => PHONE_RULE.test(phone) && phone === (await ctx.repos.accounts.phoneOf(userId));

/** An SMS code for the trade password, sent only to the account's own number. */
const getpass = route({
  form: Form({ phonenum: Text(32) }),
  reply: Type.Literal(''),
  async handle(ctx, f) {
    const user = await ctx.requireUser();
    const phone = f.phonenum.trim();
    if (!(await isOwnPhone(ctx, user.id, phone))) return reply(401, 'not the number of this account');
    await limitSms(ctx, phone);
    await sendSmsCode(ctx, phone, 'trade');
    return ok('', 'sent');
  },
});

/** Sets (or resets, with a fresh SMS code) the trade password. */
const set_trading_password = route({
  form: Form({ phonenum: Text(32), code: Text(16), newpass: Text(64), new2pass: Text(64) }),
  reply: Type.Literal(''),
  async handle(ctx, f) {
    const user = await ctx.requireUser();
    const phone = f.phonenum.trim();
    const code = f.code.trim();
    if (f.newpass !== f.new2pass) return reply(402, 'the two passwords differ');
    if (!TRADE_PASSWORD_RULE.test(f.newpass)) return reply(403, 'a trade password is six digits');
    if (phone !== (await ctx.repos.accounts.phoneOf(user.id)) || !(await consumeSmsCode(ctx.repos, phone, 'trade', code, ctx.now(), false))) {
      return reply(401, 'code wrong or expired');
    }
    const hash = await hashPassword(f.newpass);
    const now = ctx.now();
    // The code is spent together with the new password, so a fault in between leaves it usable.
    const set = await ctx.transaction(async (repos) => {
      if (!(await consumeSmsCode(repos, phone, 'trade', code, now))) return false;
      await repos.payments.setTradePassword(user.id, hash);
      return true;
    });
    if (!set) return reply(401, 'code wrong or expired');
    await tradeFailures(ctx).clear(String(user.id));
    return ok('', 'set');
  },
});

/** Changes the trade password by the old one; wrong old passwords count like wrong payments. */
const update_trading_password = route({
  form: Form({ oldpass: Text(64), newpass: Text(64), new2pass: Text(64) }),
  reply: Type.Literal(''),
  async handle(ctx, f) {
    const user = await ctx.requireUser();
    if (f.newpass !== f.new2pass) return reply(401, 'the two new passwords differ');
    const failures = tradeFailures(ctx);
    const key = String(user.id);
    // Counted before the comparison, like a payment.
    if (!(await failures.hit(key))) throw tooMany();
    const stored = await ctx.repos.payments.tradePasswordHash(user.id);
    if (!(await verifyPassword(f.oldpass, stored))) return reply(403, 'old password wrong');
    await failures.clear(key);
    if (f.newpass === f.oldpass) return reply(402, 'new equals old');
    if (!TRADE_PASSWORD_RULE.test(f.newpass)) return reply(400, 'a trade password is six digits');
    await ctx.repos.payments.setTradePassword(user.id, await hashPassword(f.newpass));
    return ok('', 'changed');
  },
});

export const InfoPay: RouteTable = {
  'Info/submitorder': submitorder,
  'Info/getpass': getpass,
  'Info/set_trading_password': set_trading_password,
  'Info/update_trading_password': update_trading_password,
};
