/*
 * Drives a test service through its posts to check the money side of the sign-in challenge:
 * ordering, trade passwords, balance payment, WeChat payment parameters and what a participant may
 * read afterwards. The usual path is login, trade password by SMS code, offer, order, payment, and
 * the helpers build on each other along it. Requests and replies carry yuan while the database
 * holds fen, so an order of 20 takes 2000 from a balance. Outcomes are read from the `code` in the
 * reply body and, for balances and entries, straight from the tables.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TSchema } from 'typebox';
import { Value } from 'typebox/value';
import { DEMO, startTestService, type TestService } from './helpers.js';
import { wxpaySign } from '../controllers/Wxpay.pay.js';
import { ChallengeOffer } from '../controllers/All.challenge.js';
import { TaskOverview } from '../controllers/replies.js';
import { makeRepositories } from '../repositories/index.js';

const WANG = '15900000005';
const ZHOU = '13800000002';
const MERCHANT = { appId: 'wxtestapp', mchId: '1900000109', key: 'k'.repeat(32) };

let t: TestService;
/**
 * A function rather than a constant, because `t` is replaced before each test and a stored engine
 * would belong to a service already closed.
 */
const engine = () => t.svc.app.services.engine;
/**
 * In fen. The `!` makes an unknown phone fail the test here instead of comparing as undefined
 * later.
 */
const balanceOf = async (phone: string) => (await engine().get<{ b: number }>('SELECT balance_fen AS b FROM users WHERE phone = ?', [phone]))!.b;
/**
 * Writes the column directly, with no payment or statement entry behind it, so a test can start
 * from an exact amount.
 */
const setBalance = (phone: string, fen: number) => engine().run('UPDATE users SET balance_fen = ? WHERE phone = ?', [fen, phone]);
const userId = async (phone: string) => (await engine().get<{ id: number }>('SELECT id FROM users WHERE phone = ?', [phone]))!.id;

/** Data that has exactly the fields of its schema, each of its type (what the client's screens read). */
function expectShape(schema: TSchema, data: unknown) {
  // `Check` alone lets additional properties through when the schema does not forbid them. `Clean`
  // strips whatever the schema does not name, so equality with the untouched data shows there was
  // nothing extra. It works in place, hence the clone: without it both sides would be the same
  // stripped object.
  expect(Value.Check(schema, data)).toBe(true);
  expect(Value.Clean(schema, structuredClone(data))).toEqual(data);
}

beforeEach(async () => {
  // Three wrong trade passwords within a minute are allowed here; the limit test below counts on
  // exactly that number. The merchant settings are what the signature test recomputes with.
  t = await startTestService({ wxpay: MERCHANT, tradePasswordFailures: { max: 3, windowMs: 60_000 } });
});
afterEach(() => t.close());

/** Logs `phone` in and gives it the trade password `pass` through the SMS code. */
async function withTradePassword(phone: string, pass = '123456') {
  const token = await t.login(phone);
  expect((await t.post('Info/getpass', { token, phonenum: phone })).body.code).toBe(200);
  // Only readable after `Info/getpass` has answered, since that request is what sends the code.
  // The kind 'trade' selects this message among those sent to the phone.
  const code = t.sms.last(phone, 'trade')!;
  const set = await t.post('Info/set_trading_password', { token, phonenum: phone, code, newpass: pass, new2pass: pass });
  expect(set.body.code).toBe(200);
  return token;
}

/**
 * Answers the whole body, not just its data, because the code carries meaning: 201 while the
 * caller has not joined, 202 once joined, and the two come with differently shaped data.
 */
const offer = async (token: string) => (await t.post('All/joinqdactivity', { token })).body;

/** Logs `phone` in and joins it to the running challenge, paid from its balance. */
async function joined(phone: string) {
  const token = await withTradePassword(phone);
  // 10,000 fen is 100 yuan, well above the 10 yuan the order costs, so the payment cannot fail for
  // lack of money.
  await setBalance(phone, 10_000);
  const o = await order(token, 1);
  expect((await t.post('All/useyue', { token, ordernum: o.ordernum, money: String(o.money), trading_password: '123456' })).body.code).toBe(200);
  return token;
}

/**
 * Takes its price from a fresh offer, so the caller must not have joined yet: a joined user gets
 * the other data shape and a 403 on submitting. It leaves the order unpaid.
 */
async function order(token: string, hdtype = 1) {
  const { data } = await offer(token);
  // With both deposits at 10, `hdtype` 1 or 2 gives '10' and 3 gives '20'. The service refuses any
  // other amount, so this sum has to follow the offer.
  const money = String(hdtype === 3 ? data.qdyj + data.dhgyj : hdtype === 1 ? data.qdyj : data.dhgyj);
  const r = await t.post('Info/submitorder', { token, type: '9', money, qici: '10', hdtype: String(hdtype) });
  expect(r.body.code).toBe(200);
  return r.body.data as { ordernum: string; money: number; userproperty: number };
}

describe('challenge order', () => {
  it('answers the offer, then an order priced by the service with the balance', async () => {
    const token = await t.login(ZHOU);
    const o = await offer(token);
    expect(o.code).toBe(201);
    expect(o.data).toMatchObject({ bookname: '西游记', qdyj: 10, dhgyj: 10 });
    const both = await order(token, 3);
    expect(both).toMatchObject({ money: 20, userproperty: 0 });
    // A plain decimal without leading zeros, which is why a later test can turn it into a row id
    // with `Number`.
    expect(both.ordernum).toMatch(/^[1-9][0-9]*$/);
  });

  it.each([
    ['not logged in', 500, { token: '', type: '9', money: '10', qici: '10', hdtype: '1' }],
    ['not the challenge order type', 400, { type: '3', money: '10', qici: '10', hdtype: '1' }],
    ['another issue', 400, { type: '9', money: '10', qici: '9', hdtype: '1' }],
    ['a price below the offer', 400, { type: '9', money: '1', qici: '10', hdtype: '3' }],
    ['tasks outside 1..3', 422, { type: '9', money: '10', qici: '10', hdtype: '4' }],
    ['money that is not an amount', 400, { type: '9', money: '-10', qici: '10', hdtype: '1' }],
  ])('%s: %s', async (_n, code, fields) => {
    // Each row is spread after the token, so the first row's empty token replaces the valid one
    // while the others keep it. The rows separate 422, for a field outside its permitted values,
    // from 400, for a well-formed request that does not match the challenge on offer.
    const token = await t.login(ZHOU);
    expect((await t.post('Info/submitorder', { token, ...fields })).body.code).toBe(code);
  });
});

describe('trade password', () => {
  it('sends the code only to the account\'s own number', async () => {
    const token = await t.login(ZHOU);
    // Counted after login, so a message sent by logging in would not disturb the comparison.
    const before = t.sms.sent.length;
    expect((await t.post('Info/getpass', { token, phonenum: DEMO.phone })).body.code).toBe(401);
    expect((await t.post('Info/getpass', { token: '', phonenum: ZHOU })).body.code).toBe(500);
    expect(t.sms.sent.length).toBe(before);
  });

  it('setting: 402 when the two differ, 403 when not six digits, 401 for a wrong or spent code, then 200', async () => {
    const token = await t.login(ZHOU);
    await t.post('Info/getpass', { token, phonenum: ZHOU });
    const code = t.sms.last(ZHOU, 'trade')!;
    // `f` is spread last, so a call may replace the real code with another one.
    const set = (f: Record<string, string>) => t.post('Info/set_trading_password', { token, phonenum: ZHOU, code, ...f }).then((r) => r.body.code);
    expect(await set({ newpass: '123456', new2pass: '123457' })).toBe(402);
    expect(await set({ newpass: '12345', new2pass: '12345' })).toBe(403);
    expect(await set({ newpass: 'abcdef', new2pass: 'abcdef' })).toBe(403);
    // The code is unpredictable and could itself be '000000'; picking the alternative in that case
    // keeps this attempt wrong on every run.
    expect(await set({ code: code === '000000' ? '111111' : '000000', newpass: '654321', new2pass: '654321' })).toBe(401);
    // The same code still works after four refusals, so neither a rejected password nor one wrong
    // guess uses it up. Success does: the identical request that follows gets 401.
    expect(await set({ newpass: '654321', new2pass: '654321' })).toBe(200);
    expect(await set({ newpass: '654321', new2pass: '654321' })).toBe(401);
    const stored = (await engine().get<{ h: string }>('SELECT trade_password_hash AS h FROM users WHERE phone = ?', [ZHOU]))!;
    // Hashed as login passwords are, at the cost in force (the tests lower it).
    expect(stored.h).toMatch(/^scrypt\$1024\$8\$3\$/);
    // A marker that a password exists, not the password or its hash.
    expect((await t.post('All/account', { token })).body.data.trading_password).toBe('1');
  });

  it('changing: 401 new ones differ, 403 old wrong, 402 new equals old, then 200, after which the old one is wrong', async () => {
    const token = await withTradePassword(WANG, '111111');
    const change = (oldpass: string, newpass: string, new2pass = newpass) =>
      t.post('Info/update_trading_password', { token, oldpass, newpass, new2pass }).then((r) => r.body.code);
    // The old password is right here, so only the mismatch between the new ones can cause the
    // refusal. Each of the following calls likewise breaks one rule at a time.
    expect(await change('111111', '222222', '222223')).toBe(401);
    expect(await change('999999', '222222')).toBe(403);
    expect(await change('111111', '111111')).toBe(402);
    expect(await change('111111', '222222')).toBe(200);
    // '111111' was correct one call earlier; 403 now proves the change replaced it rather than
    // adding a second valid password.
    expect(await change('111111', '333333')).toBe(403);
    // The login is judged first: the one-digit new password would be refused too, but the answer
    // is 500.
    expect((await t.post('Info/update_trading_password', { token: '', oldpass: '222222', newpass: '1', new2pass: '1' })).body.code).toBe(500);
  });
});

describe('balance payment', () => {
  it('pays once: the balance falls by the order, the statement shows it, the challenge is joined; paying again is refused', async () => {
    const token = await withTradePassword(DEMO.phone);
    const before = await balanceOf(DEMO.phone);
    const o = await order(token, 3);
    // Reuses one order number for each call, so the second correct attempt is a repeat of the same
    // payment and not a new purchase.
    const pay = (trading_password = '123456') => t.post('All/useyue', { token, ordernum: o.ordernum, money: String(o.money), trading_password });
    expect((await pay('000000')).body.code).toBe(401);
    expect(await balanceOf(DEMO.phone)).toBe(before);
    expect((await pay()).body.code).toBe(200);
    expect((await pay()).body).toMatchObject({ code: 400, msg: '订单已支付' });
    // One debit of 20 yuan, or 2000 fen, after three attempts: a wrong password, a success and a
    // repeat.
    expect(await balanceOf(DEMO.phone)).toBe(before - 2000);

    const account = (await t.post('All/account', { token, deviceid: 'd1' })).body;
    expect(account.code).toBe(200);
    // The account reply is in yuan, hence the division, and its newest statement line shows the
    // same payment as the signed string '-20'.
    expect(account.data.balance).toBe((before - 2000) / 100);
    expect(account.data.mingxi[0]).toMatchObject({ type: '签到挑战押金', money: '-20' });
    expect(account.data.mingxi[0].overtime).toMatch(/^\d{4}\.\d{2}\.\d{2} \d{2}:\d{2}$/);

    const joined = await offer(token);
    expect(joined.code).toBe(202);
    expect(joined.data).toMatchObject({ allpeople: 1, syyj: 20, isqd: 0 });
    // Joined: no further order for this challenge, and the refusal says so in the user's words.
    expect((await t.post('Info/submitorder', { token, type: '9', money: '10', qici: '10', hdtype: '1' })).body).toMatchObject({
      code: 403,
      msg: '您已参加本期签到挑战，无需重复支付',
    });
  });

  it('two orders paid at once that together exceed the balance: one is paid, the balance never goes below zero', async () => {
    const token = await withTradePassword(WANG, '246810');
    await setBalance(WANG, 2500);
    // Both orders must exist before either is paid, because joining the challenge closes it to
    // further orders from this user.
    const a = await order(token, 3);
    const b = await order(token, 3);
    const pay = (o: { ordernum: string; money: number }) =>
      t.post('All/useyue', { token, ordernum: o.ordernum, money: String(o.money), trading_password: '246810' }).then((r) => r.body.code);
    const codes = await Promise.all([pay(a), pay(b)]);
    // `Promise.all` keeps the order of the calls, but which payment wins is open, so the codes are
    // sorted before comparing.
    expect(codes.sort()).toEqual([200, 403]);
    // Each order costs 2000 fen. From 2500 one payment leaves 500, whereas two would have left
    // -1500.
    expect(await balanceOf(WANG)).toBe(500);
    const entries = await engine().get<{ n: number }>('SELECT COUNT(*) AS n FROM challenge_entries e JOIN users u ON u.id = e.user_id WHERE u.phone = ?', [WANG]);
    // `Number` keeps the comparison independent of whether the engine hands a count back as a
    // number or in another form.
    expect(Number(entries!.n)).toBe(1);
  });

  it('one order paid fifty times at once is paid once, and the balance falls once', async () => {
    const token = await withTradePassword(WANG, '246810');
    // Exactly enough for fifty payments of 2000 fen, so a lack of money cannot be what stops the
    // other forty-nine.
    await setBalance(WANG, 100_000);
    const o = await order(token, 3);
    const codes = await Promise.all(
      Array.from({ length: 50 }, () =>
        t.post('All/useyue', { token, ordernum: o.ordernum, money: String(o.money), trading_password: '246810' }).then((r) => r.body.code),
      ),
    );
    // Only the number of successes is fixed; the codes of the refused attempts are left open.
    expect(codes.filter((c) => c === 200)).toHaveLength(1);
    expect(await balanceOf(WANG)).toBe(100_000 - o.money * 100);
    const entries = await engine().get<{ n: number }>('SELECT COUNT(*) AS n FROM challenge_entries e JOIN users u ON u.id = e.user_id WHERE u.phone = ?', [WANG]);
    expect(Number(entries!.n)).toBe(1);
  });

  it('refuses what is not the caller\'s unpaid order at its price', async () => {
    const zhou = await t.login(ZHOU);
    const o = await order(zhou, 1);
    const lin = await t.login(DEMO.phone);
    const pay = (token: string, f: Record<string, string>) => t.post('All/useyue', { token, trading_password: '123456', ...f }).then((r) => r.body.code);
    // Someone else's order, a wrong price and an unknown number share the answer 400, so the code
    // does not reveal to a stranger that the order exists.
    expect(await pay(lin, { ordernum: o.ordernum, money: '10' })).toBe(400);
    expect(await pay(zhou, { ordernum: o.ordernum, money: '0.01' })).toBe(400);
    expect(await pay(zhou, { ordernum: '99999', money: '10' })).toBe(400);
    expect(await pay('', { ordernum: o.ordernum, money: '10' })).toBe(500);
  });

  it('an account without a trade password answers 402; wrong passwords are limited per user', async () => {
    const fresh = await t.login('13800000003');
    const o = await order(fresh, 1);
    const pay = (p: string) => t.post('All/useyue', { token: fresh, ordernum: o.ordernum, money: '10', trading_password: p }).then((r) => r.body.code);
    // This attempt costs none of the three allowed failures, as the three 401 answers further down
    // show.
    expect(await pay('123456')).toBe(402);
    await t.post('Info/getpass', { token: fresh, phonenum: '13800000003' });
    const code = t.sms.last('13800000003', 'trade')!;
    await t.post('Info/set_trading_password', { token: fresh, phonenum: '13800000003', code, newpass: '135790', new2pass: '135790' });
    await setBalance('13800000003', 5000);
    // The awaits inside the array run one after the other, so these are three separate failures in
    // sequence, not a race.
    expect([await pay('000000'), await pay('000001'), await pay('000002')]).toEqual([401, 401, 401]);
    // The right password no longer helps until the window passes.
    expect(await pay('135790')).toBe(429);
    // The balance would have covered the 1000 fen, so it is the limit alone that kept the money in
    // place.
    expect(await balanceOf('13800000003')).toBe(5000);
  });
});

describe('WeChat payment parameters', () => {
  it('answers signed fields beside the envelope for the caller\'s unpaid order, never the key', async () => {
    const token = await t.login('13800000004');
    const o = await order(token, 2);
    const r = await t.post('Wxpay/wxpay', { token, ordernum: o.ordernum, money: String(o.money) });
    expect(r.body).toMatchObject({ code: 200, package: 'Sign=WXPay' });
    const { orderId, nonceStr, timeStamp, sign } = r.body;
    // `prepayid` is filled from the reply's `orderId`, and nonce and time are also taken from the
    // reply. The check therefore ties the signature to the values the client will pass on; a field
    // changed after signing would break it.
    expect(sign).toBe(wxpaySign({ appid: MERCHANT.appId, partnerid: MERCHANT.mchId, prepayid: orderId, noncestr: nonceStr, timestamp: timeStamp, package: 'Sign=WXPay' }, MERCHANT.key));
    // Searches the raw text, so the key would be found under whatever field it appeared.
    expect(r.text).not.toContain(MERCHANT.key);
    // Still unpaid: only a confirmed payment pays it.
    expect((await offer(token)).code).toBe(201);
    const other = await t.login(ZHOU);
    expect((await t.post('Wxpay/wxpay', { token: other, ordernum: o.ordernum, money: String(o.money) })).body.code).toBe(400);
    expect((await t.post('Wxpay/wxpay', { token, ordernum: o.ordernum, money: '1' })).body.code).toBe(400);
  });
});

describe('past day of the challenge', () => {
  it('a participant gets the overview of that day; others and days outside the issue are refused', async () => {
    const lin = await joined(DEMO.phone);
    const today = (await offer(lin)).data;
    // One entry per day of the issue, each with its own bounds, which the request for a past day
    // sends back.
    expect(today.qdjl.length).toBe(today.allday);
    const first = today.qdjl[0];
    const r = await t.post('Today/wqqd', { token: lin, daybegin: String(first.daybegin), dayend: String(first.dayend) });
    expect(r.body.code).toBe(200);
    expect(r.body.data).toMatchObject({ riqi: first.riqi, allday: today.allday, allpeople: today.allpeople });
    // The bounds are in seconds: 86,400 times 400 lands some four hundred days before the first
    // day, outside the issue.
    const outside = await t.post('Today/wqqd', { token: lin, daybegin: String(first.daybegin - 86_400 * 400), dayend: '0' });
    expect(outside.body.code).toBe(400);
    const stranger = await t.login(ZHOU);
    expect((await t.post('Today/wqqd', { token: stranger, daybegin: String(first.daybegin), dayend: String(first.dayend) })).body.code).toBe(400);
    expect((await t.post('Today/wqqd', { token: '', daybegin: '1', dayend: '2' })).body.code).toBe(500);
  });
});

describe('challenge replies', () => {
  // Neither answer is code 200, so no serialiser checks them on the way out: their shapes are checked here.
  it('the offer and the overview carry exactly the fields the screens read', async () => {
    const token = await t.login(ZHOU);
    const o = await offer(token);
    expect(o.code).toBe(201);
    expectShape(ChallengeOffer, o.data);
    const lin = await joined(DEMO.phone);
    const overview = await offer(lin);
    expect(overview.code).toBe(202);
    expectShape(TaskOverview, overview.data);
    // An empty list would satisfy the schema without one entry having been checked, so this makes
    // the shape test above mean something.
    expect(overview.data.qdjl.length).toBeGreaterThan(0);
  });
});

describe('money steps, however two payments interleave', () => {
  // Each step decides by its own conditional write, so that an engine running two requests' statements in any
  // order still pays an order once and never overdraws: here two payments' steps are run alternately.
  it('an order is marked paid once, a balance covers one of two debits, a challenge is joined once', async () => {
    // Goes below the routes, so nothing but the repository methods decides the results: no
    // password, price or login check is involved.
    const repos = makeRepositories(engine());
    const wang = await userId(WANG);
    await setBalance(WANG, 1500);
    const running = (await repos.challenge.running())!;
    const a = await repos.payments.addOrder(wang, running.challenge.id, 1000, 1, 1);
    const b = await repos.payments.addOrder(wang, running.challenge.id, 1000, 1, 1);
    // Each step reports whether its write took effect. The array's awaits run in order, so the
    // first call claims the order and the second finds it already paid.
    expect([await repos.payments.markPaid(a, 'balance', 2), await repos.payments.markPaid(a, 'balance', 2)]).toEqual([true, false]);
    expect(await repos.payments.markPaid(b, 'balance', 2)).toBe(true);
    // 1500 covers the first 1000 and leaves 500, which does not cover the second; that call
    // changes nothing and answers false.
    expect([await repos.payments.debit(wang, 1000), await repos.payments.debit(wang, 1000)]).toEqual([true, false]);
    expect(await balanceOf(WANG)).toBe(500);
    // Two different paid orders of one user: what blocks the second entry is the user already
    // being in this challenge, not a reused order.
    expect([
      await repos.challenge.join(running.challenge.id, wang, a, 1, 3),
      await repos.challenge.join(running.challenge.id, wang, b, 1, 3),
    ]).toEqual([true, false]);
    expect((await repos.payments.order(a))!.status).toBe('paid');
  });

  it('a payment refused inside its transaction leaves the order unpaid and the balance whole', async () => {
    const token = await withTradePassword(WANG, '246810');
    await setBalance(WANG, 500);
    const o = await order(token, 1);
    const pay = () => t.post('All/useyue', { token, ordernum: o.ordernum, money: String(o.money), trading_password: '246810' });
    expect((await pay()).body).toMatchObject({ code: 403, msg: '余额不足' });
    expect(await balanceOf(WANG)).toBe(500);
    // The refusal must leave no trace of a paid status, or the retry after topping up would be
    // turned away as already paid.
    expect((await makeRepositories(engine()).payments.order(Number(o.ordernum)))!.status).toBe('new');
    // Topped up, the same order pays.
    await setBalance(WANG, 1500);
    expect((await pay()).body.code).toBe(200);
    expect(await balanceOf(WANG)).toBe(500);
  });
});
