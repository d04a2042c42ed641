import crypto from 'node:crypto';
import { Type } from 'typebox';
import { reply } from '../envelope.js';
import { Form, Text } from '../http/fields.js';
import { route, type RouteTable } from '../http/route.js';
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
const wxpay = route({
  form: Form({ ordernum: Text(20), money: Text(20) }),
  raw: true,
  reply: Type.Object({
    code: Type.Integer(),
    msg: Type.String(),
    data: Type.Literal(''),
    orderId: Type.String(),
    nonceStr: Type.String(),
    timeStamp: Type.String(),
    package: Type.String(),
    sign: Type.String(),
  }),
  async handle(ctx, f) {
    const user = await ctx.requireUser();
    const order = await ownOrder(ctx, f.ordernum, user.id);
    if (!order) return reply(400, 'no such order');
    if (order.status !== 'new') return reply(400, 'order already paid');
    if (moneyFen(f.money) !== order.amount_fen) return reply(400, 'amount does not match the order');
    const { appId, mchId, key } = ctx.settings.wxpay;
    const prepayid = 'wx' + crypto.randomBytes(14).toString('hex');
    const noncestr = crypto.randomBytes(16).toString('hex');
    const timestamp = String(Math.floor(ctx.now() / 1000));
    const pkg = 'Sign=WXPay';
    const sign = wxpaySign({ appid: appId, partnerid: mchId, prepayid, noncestr, timestamp, package: pkg }, key);
    return { ...reply(200, 'ok'), orderId: prepayid, nonceStr: noncestr, timeStamp: timestamp, package: pkg, sign };
  },
});

export const WxpayPay: RouteTable = { 'Wxpay/wxpay': wxpay };
