import { ok, reply } from '../envelope.js';
import type { Controller } from '../http/router.js';
import { tooMany, type Ctx } from '../http/context.js';
import { PHONE_RULE, consumeSmsCode, createSmsCode } from '../domain/accounts.js';
import { ALREADY_JOINED, CHALLENGE_ORDER_TYPE, TASK_COUNT, TRADE_PASSWORD_RULE, moneyFen, tradeFailures } from '../domain/payments.js';
import { hashPassword, verifyPassword } from '../security/passwords.js';
import { challengeEntry, runningChallenge, taskDepositYuan } from './All.challenge.js';

/**
 * A challenge order for the running issue. The amount is the service's own price of the chosen tasks;
 * a `money` that differs (a stale offer) is refused rather than charged.
 */
function submitorder(ctx: Ctx) {
  const user = ctx.user();
  const type = ctx.int('type', 0, 99);
  const hdtype = ctx.int('hdtype', 1, 3);
  const qici = ctx.int('qici', 1, 1_000_000);
  const money = moneyFen(ctx);
  if (type !== CHALLENGE_ORDER_TYPE) return reply(400, 'unknown order type');
  const running = runningChallenge(ctx);
  if (!running || running.issue.qici !== qici) return reply(400, '本期没有签到挑战');
  if (challengeEntry(ctx, running.challenge.id, user.id)) return reply(403, ALREADY_JOINED);
  const deposit = taskDepositYuan(running.challenge);
  if (deposit === null) return reply(400, '本期没有签到挑战');
  const amount = deposit * 100 * TASK_COUNT[hdtype];
  if (money !== amount) return reply(400, '挑战金额已变化，请返回重新选择');
  const id = ctx.db
    .prepare('INSERT INTO orders (user_id, challenge_id, amount_fen, hdtype, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(user.id, running.challenge.id, amount, hdtype, ctx.now()).lastInsertRowid;
  const balance = (ctx.db.prepare('SELECT balance_fen FROM users WHERE id = ?').get(user.id) as { balance_fen: number }).balance_fen;
  return ok({ ordernum: String(id), money: amount / 100, userproperty: balance / 100 });
}

/** The caller's phone number on record. */
const ownPhone = (ctx: Ctx, userId: number) =>
  (ctx.db.prepare('SELECT phone FROM users WHERE id = ?').get(userId) as { phone: string }).phone;

/** An SMS code for the trade password, sent only to the account's own number. */
async function getpass(ctx: Ctx) {
  const user = ctx.user();
  const phone = ctx.str('phonenum', 32).trim();
  if (!PHONE_RULE.test(phone) || phone !== ownPhone(ctx, user.id)) return reply(401, 'not the number of this account');
  const { smsPhone, smsAddress } = ctx.svc.limits;
  const okAddress = await smsAddress.hit(ctx.ip);
  if (!okAddress || !(await smsPhone.hit(phone))) throw tooMany();
  const code = createSmsCode(ctx.db, phone, 'trade', ctx.now(), ctx.settings.smsCodeTtlMs);
  await ctx.svc.sms.send(phone, code, 'trade');
  return ok('', 'sent');
}

/** Sets (or resets, with a fresh SMS code) the trade password. */
async function set_trading_password(ctx: Ctx) {
  const user = ctx.user();
  const phone = ctx.str('phonenum', 32).trim();
  const code = ctx.str('code', 16).trim();
  const newpass = ctx.str('newpass', 64);
  const new2pass = ctx.str('new2pass', 64);
  if (newpass !== new2pass) return reply(402, 'the two passwords differ');
  if (!TRADE_PASSWORD_RULE.test(newpass)) return reply(403, 'a trade password is six digits');
  if (phone !== ownPhone(ctx, user.id) || !consumeSmsCode(ctx.db, phone, 'trade', code, ctx.now(), false)) {
    return reply(401, 'code wrong or expired');
  }
  const hash = await hashPassword(newpass);
  // The code is spent together with the new password, so a fault in between leaves it usable.
  const set = ctx.db.transaction(() => {
    if (!consumeSmsCode(ctx.db, phone, 'trade', code, ctx.now())) return false;
    ctx.db.prepare('UPDATE users SET trade_password_hash = ? WHERE id = ?').run(hash, user.id);
    return true;
  })();
  if (!set) return reply(401, 'code wrong or expired');
  await tradeFailures(ctx).clear(String(user.id));
  return ok('', 'set');
}

/** Changes the trade password by the old one; wrong old passwords count like wrong payments. */
async function update_trading_password(ctx: Ctx) {
  const user = ctx.user();
  const oldpass = ctx.str('oldpass', 64);
  const newpass = ctx.str('newpass', 64);
  const new2pass = ctx.str('new2pass', 64);
  if (newpass !== new2pass) return reply(401, 'the two new passwords differ');
  const failures = tradeFailures(ctx);
  const key = String(user.id);
  // Counted before the comparison, like a payment.
  if (!(await failures.hit(key))) throw tooMany();
  const stored = (ctx.db.prepare('SELECT trade_password_hash AS h FROM users WHERE id = ?').get(user.id) as { h: string | null }).h;
  if (!(await verifyPassword(oldpass, stored))) return reply(403, 'old password wrong');
  await failures.clear(key);
  if (newpass === oldpass) return reply(402, 'new equals old');
  if (!TRADE_PASSWORD_RULE.test(newpass)) return reply(400, 'a trade password is six digits');
  const hash = await hashPassword(newpass);
  ctx.db.prepare('UPDATE users SET trade_password_hash = ? WHERE id = ?').run(hash, user.id);
  return ok('', 'changed');
}

export const InfoPay: Controller = { submitorder, getpass, set_trading_password, update_trading_password };
