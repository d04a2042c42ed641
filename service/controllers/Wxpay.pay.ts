import crypto from 'node:crypto';
import { reply } from '../envelope.js';
import type { Controller } from '../http/router.js';
import type { Ctx } from '../http/context.js';
import { moneyFen, ownOrder } from '../domain/payments.js';

/** WeChat Pay's app signature: the sorted fields with the merchant key, HMAC-SHA256, upper-case hex. */
export function wxpaySign(fields: Record<string, string>, key: string): string {
  const text = Object.keys(fields)
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&');
  return crypto.createHmac('sha256', key).update(`${text}&key=${key}`).digest('hex').toUpperCase();
}

/**
 * Payment parameters for one of the caller's unpaid orders, beside the envelope. No merchant account
 * is wired to this service, so the prepay id is its own; the order stays unpaid until a payment is confirmed.
 */
function wxpay(ctx: Ctx) {
  const user = ctx.user();
  const order = ownOrder(ctx, user.id);
  if (!order) return reply(400, 'no such order');
  if (order.status !== 'new') return reply(400, 'order already paid');
  if (moneyFen(ctx) !== order.amount_fen) return reply(400, 'amount does not match the order');
  const { appId, mchId, key } = ctx.settings.wxpay;
  const prepayid = 'wx' + crypto.randomBytes(14).toString('hex');
  const noncestr = crypto.randomBytes(16).toString('hex');
  const timestamp = String(Math.floor(ctx.now() / 1000));
  const pkg = 'Sign=WXPay';
  const sign = wxpaySign({ appid: appId, partnerid: mchId, prepayid, noncestr, timestamp, package: pkg }, key);
  return { ...reply(200, 'ok'), orderId: prepayid, nonceStr: noncestr, timeStamp: timestamp, package: pkg, sign };
}

export const WxpayPay: Controller = { wxpay };
