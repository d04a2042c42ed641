import type { Limiter } from '../security/limiter.js';
import type { Ctx } from '../http/context.js';
import type { OrderRow } from '../repositories/payments.js';

export type { OrderRow };

/** A trade password: six digits or dots, as the client's fields let through. */
export const TRADE_PASSWORD_RULE = /^[0-9.]{6}$/;

/** Challenge orders carry this `type`. */
export const CHALLENGE_ORDER_TYPE = 9;

/** Tasks by `hdtype`: how many deposits the order pays. */
export const TASK_COUNT: Record<number, number> = { 1: 1, 2: 1, 3: 2 };

/** The order named by `ordernum` when it belongs to `userId`; someone else's order is as unknown as a missing one. */
export async function ownOrder(ctx: Ctx, ordernum: string, userId: number): Promise<OrderRow | undefined> {
  const raw = ordernum.trim();
  if (!/^[1-9][0-9]{0,15}$/.test(raw)) return undefined;
  const order = await ctx.repos.payments.order(Number(raw));
  return order && order.user_id === userId ? order : undefined;
}

/** An amount of yuan with at most two decimals in fen, or null when it is no such amount. */
export function moneyFen(text: string): number | null {
  const raw = text.trim();
  if (!/^[0-9]{1,9}(\.[0-9]{1,2})?$/.test(raw)) return null;
  const [whole, frac = ''] = raw.split('.');
  return Number(whole) * 100 + Number(frac.padEnd(2, '0'));
}

/** Yuan as the client shows amounts: "10", "9.9", "0.05". */
export const yuanText = (fen: number): string => {
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(fen);
  const cents = abs % 100;
  return sign + String(Math.floor(abs / 100)) + (cents ? '.' + String(cents).padStart(2, '0').replace(/0$/, '') : '');
};

/** Wrong trade passwords per user, so a six-digit password cannot be guessed through payments. */
export const tradeFailures = (ctx: Ctx): Limiter => ctx.svc.limits.trade;

/** The refusal of a second deposit for an issue whose challenge the user has joined, in the user's words. */
export const ALREADY_JOINED = '您已参加本期签到挑战，无需重复支付';
