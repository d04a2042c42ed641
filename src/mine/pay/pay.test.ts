/*
 * Drives the payment, trade-password and account pages through a simulated host, and checks two
 * plain rule functions directly. The page tests register replies by path, open a page, call its
 * handlers and then read its state, the toasts, the sent requests and the window stack. A reply
 * has to be registered before the step that requests it, which for the order and the account is
 * the opening itself. After a handler starts a request, sim.settle() must run before the outcome
 * can be checked.
 */
import { describe, expect, it } from 'vitest';
import { createSimHost } from '../../simHost';
import { balanceSuffices, tradePasswordChars } from './rules';
import type OrderPay from './orderPay';
import type SetTradPWD from './setTradPWD';
import type ModifyTradPWD from './modifyTradPWD';
import type MyAccount from '../account/myAccount_frame';

/**
 * The page modules are imported as types only, so these aliases give typed access to what setup
 * returns while the pages themselves are opened by path.
 */
type PayPage = ReturnType<(typeof OrderPay)['setup']>;
type SetPage = ReturnType<(typeof SetTradPWD)['setup']>;
type ModifyPage = ReturnType<(typeof ModifyTradPWD)['setup']>;
type AccountPage = ReturnType<(typeof MyAccount)['setup']>;

/**
 * Numbers on purpose: the order request is expected to carry them as strings, with issue sent
 * under the name qici. The money of 20 is what the balances in the tests are measured against.
 */
const params = { type: 9, money: 20, issue: '10', hdtype: 3 };

/**
 * Gives a signed-in reader whose token check succeeds. A test may register another reply for the
 * same path afterwards, and the later one then applies.
 */
function host(systemType: 'ios' | 'android' = 'android') {
  const sim = createSimHost({ store: { token: 'tk' }, systemType, settings: { wechatAppId: 'wxapp', wechatMchId: 'mch1' } });
  sim.http.reply('Logo/checktoken', { json: { code: 200 } });
  return sim;
}

/**
 * The balance reaches the page as userproperty of the order reply, so that reply is registered
 * before the page opens. The page comes back as a function, which looks it up anew at each use
 * instead of holding on to one instance.
 */
async function payPage(balance: number | string = 100, systemType: 'ios' | 'android' = 'android') {
  const sim = host(systemType);
  sim.http.reply('Info/submitorder', { json: { code: 200, data: { ordernum: '77', money: 20, userproperty: balance } } });
  await sim.open({ name: 'orderPay', page: 'html/mine/pay/orderPay', params });
  return { sim, page: () => sim.page<PayPage>('orderPay') };
}

const toasts = (sim: ReturnType<typeof host>) => sim.popups.toasts.map((t) => [t.msg, t.seconds]);

describe('balance test', () => {
  // Both sides lose their fraction before they are compared: 30 against 29.5 becomes 30 <= 29 and
  // fails, while 29.9 against 29.1 becomes 29 <= 29 and passes. Text that is not a number becomes
  // NaN and never covers an amount.
  it.each([
    [30, 30, true],
    [30, 29.5, false],
    [29.9, 29.1, true],
    [20, 'x', false],
  ])('amount %s, balance %s: %s', (amount, balance, ok) => expect(balanceSuffices(amount, balance)).toBe(ok));

  it('trade-password fields keep digits and dots, at most six', () => {
    // Stripping comes before cutting: the input first becomes 12.345678, and its first six
    // characters are 12.345. The dot takes up one of the six places.
    expect(tradePasswordChars('1a2.3-45678')).toBe('12.345');
  });
});

describe('order payment', () => {
  it('creates the order from the page parameters; a short balance shows the notice until WeChat is chosen', async () => {
    // 19.9 counts as 19 whole yuan, which is short of the 20 to pay.
    const { sim, page } = await payPage(19.9);
    expect(sim.http.to('Info/submitorder')[0].fields).toEqual({ token: 'tk', type: '9', money: '20', qici: '10', hdtype: '3' });
    expect(page().canPay()).toBe(false);
    page().fnChoose('wechat');
    expect(page().canPay()).toBe(true);
  });

  it('500 on the order opens the login', async () => {
    const sim = host();
    // Opening the page already submits the order, so this answer has to be in place before
    // sim.open.
    sim.http.reply('Info/submitorder', { json: { code: 500 } });
    await sim.open({ name: 'orderPay', page: 'html/mine/pay/orderPay', params });
    expect(sim.stack()).toEqual(['orderPay', 'login']);
  });

  it('the sixth digit pays at once; a wrong password empties the boxes and keeps the sheet; retyping pays again', async () => {
    const { sim, page } = await payPage();
    page().fnPayNow();
    expect(page().vm.sheetOpen).toBe(true);
    // Answers the first payment only; the retry further down gets its own reply.
    sim.http.replyOnce('All/useyue', { json: { code: 401 } });
    page().fnDigits('12345');
    expect(sim.http.to('All/useyue')).toHaveLength(0);
    // The x is dropped and six digits remain, which starts the payment without a further tap. The
    // five digits before it must not have sent anything.
    page().fnDigits('123456x');
    await sim.settle();
    expect(sim.http.to('All/useyue')[0].fields).toEqual({ token: 'tk', ordernum: '77', money: '20', trading_password: '123456' });
    expect(toasts(sim)).toEqual([['密码错误，请重新输入!', 1]]);
    // The boxes have to be empty again, because reaching six digits is what triggers a payment;
    // the open sheet lets the user retype straight away.
    expect(page().vm).toMatchObject({ sheetOpen: true, digits: '' });

    sim.http.reply('All/useyue', { json: { code: 200 } });
    page().fnDigits('654321');
    await sim.settle();
    expect(page().vm).toMatchObject({ sheetOpen: false, digits: '' });
    expect(sim.popups.openDialog()).toMatchObject({ msg: '支付成功' });
    // The broadcast and the move to the task page are checked after the success dialog has been
    // answered.
    await sim.answer();
    expect(sim.sentNames()).toContain('refresh');
    expect(sim.stack()).toEqual(['myTask']);
  });

  it('paid from the challenge offer: "确定" leads to the task page, and neither the offer nor the payment stays below it', async () => {
    const sim = host();
    sim.http.reply('All/joinqdactivity', { json: { code: 201, data: { bookname: '西游记', allday: 30, shengday: 20, qdyj: 10, dhgyj: 10 } } });
    sim.http.reply('Info/submitorder', { json: { code: 200, data: { ordernum: '77', money: 20, userproperty: 100 } } });
    sim.http.reply('All/useyue', { json: { code: 200 } });
    // The challenge offer is opened first so that it lies below the payment in the stack, as it
    // does when the user comes from there. Both must be gone at the end.
    await sim.open({ name: 'signActivity', page: 'html/today/signActivity' });
    await sim.open({ name: 'orderPay', page: 'html/mine/pay/orderPay', params });
    const page = sim.page<PayPage>('orderPay');
    page.fnPayNow();
    page.fnDigits('123456');
    await sim.settle();
    // Swapped in before the dialog is answered, so that a request for the activity made after the
    // payment finds it joined.
    sim.http.reply('All/joinqdactivity', { json: { code: 202, data: { allpeople: 1 } } });
    await sim.answer();
    expect(sim.stack()).toEqual(['myTask']);
  });

  // The const assertion keeps the path and the answer as literal types. This 403 belongs to the
  // order request; at payment the same code leads to a different toast, as a later table shows.
  it.each([
    ['the order', 'Info/submitorder', { code: 403, msg: '您已参加本期签到挑战，无需重复支付', data: '' }],
  ] as const)('an issue already joined, refused at %s: the service\'s words as toast and footer, never the balance notice; nothing to pay', async (_n, path, answer) => {
    const sim = host();
    sim.http.reply(path, { json: answer });
    await sim.open({ name: 'orderPay', page: 'html/mine/pay/orderPay', params });
    const page = sim.page<PayPage>('orderPay');
    expect(toasts(sim)).toEqual([['您已参加本期签到挑战，无需重复支付', 1.5]]);
    expect(page.vm.refusal).toBe('您已参加本期签到挑战，无需重复支付');
    // WeChat normally lifts the block of a short balance, so choosing it here shows that the
    // refusal holds for both methods.
    page.fnChoose('wechat');
    expect(page.canPay()).toBe(false);
    // Called although canPay is false, to show that the handler itself sends nothing and does not
    // rely on a disabled button.
    page.fnPayNow();
    await sim.settle();
    expect(sim.http.to('Wxpay/wxpay')).toHaveLength(0);
  });

  it('the order joined meanwhile, refused at payment: the sheet closes with the service\'s words', async () => {
    const { sim, page } = await payPage();
    // The order itself succeeded in payPage, so the refusal arrives only with the payment. The
    // service's own words stay for 1.5 seconds, whereas the fixed texts in the next table stay for
    // 1.
    sim.http.reply('All/useyue', { json: { code: 400, msg: '您已参加本期签到挑战，无需重复支付' } });
    page().fnPayNow();
    page().fnDigits('123456');
    await sim.settle();
    expect(page().vm).toMatchObject({ sheetOpen: false, refusal: '您已参加本期签到挑战，无需重复支付', paying: false });
    expect(toasts(sim)).toEqual([['您已参加本期签到挑战，无需重复支付', 1.5]]);
  });

  // These replies carry a code without a msg, so the toast text has to come from the page. The
  // third column lists the windows opened on top of the payment: only 402 leads on, to the screen
  // where a trade password is set.
  it.each([
    [403, '余额不足', []],
    [402, '请先设置交易密码', ['setTradPWD']],
  ])('the service answers %s: toast %s, the sheet closes', async (code, msg, opened) => {
    const { sim, page } = await payPage();
    sim.http.reply('All/useyue', { json: { code } });
    page().fnPayNow();
    page().fnDigits('123456');
    await sim.settle();
    expect(toasts(sim)).toEqual([[msg, 1]]);
    expect(page().vm.sheetOpen).toBe(false);
    expect(sim.stack()).toEqual(['orderPay', ...opened]);
  });

  it('WeChat paid: the module gets the settings and the reply fields; the user lands on the task page', async () => {
    const { sim, page } = await payPage();
    // The payment fields stand beside code at the top level of the reply, not inside data.
    sim.http.reply('Wxpay/wxpay', { json: { code: 200, msg: '', data: '', orderId: 'wxp1', nonceStr: 'n', timeStamp: '1700', package: 'Sign=WXPay', sign: 'S' } });
    page().fnChoose('wechat');
    page().fnPayNow();
    await sim.settle();
    expect(sim.http.to('Wxpay/wxpay')[0].fields).toEqual({ token: 'tk', ordernum: '77', money: '20' });
    // appId and mchId come from the host settings given in host(), the other fields unchanged from
    // the reply.
    expect(sim.wechatPay.payments).toEqual([{ appId: 'wxapp', mchId: 'mch1', orderId: 'wxp1', nonceStr: 'n', timeStamp: '1700', package: 'Sign=WXPay', sign: 'S' }]);
    expect(sim.sentNames()).toContain('refresh');
    // Still the one order from opening the page: the refresh broadcast must not create a second.
    expect(sim.http.to('Info/submitorder')).toHaveLength(1);
    expect(sim.stack()).toEqual(['myTask']);
  });

  it('WeChat not paid: nothing shown, nothing broadcast, the order stays', async () => {
    const { sim, page } = await payPage();
    // Set before paying, since the simulated module reports this outcome when the payment reaches
    // it.
    sim.wechatPay.outcome = { paid: false, code: -2 };
    sim.http.reply('Wxpay/wxpay', { json: { code: 200, orderId: 'wxp1', nonceStr: 'n', timeStamp: '1', package: 'p', sign: 's' } });
    page().fnChoose('wechat');
    page().fnPayNow();
    await sim.settle();
    // Proves that the module was reached, so the silence checked below follows from the unpaid
    // outcome and not from an earlier stop.
    expect(sim.wechatPay.payments).toHaveLength(1);
    expect(sim.sentNames()).not.toContain('refresh');
    expect(toasts(sim)).toEqual([]);
    expect(sim.http.to('Info/submitorder')).toHaveLength(1);
  });

  it('on iOS only the balance method is offered', async () => {
    const { page } = await payPage(100, 'ios');
    // The choice is ignored on iOS, so the method stays at balance.
    page().fnChoose('wechat');
    expect(page().vm).toMatchObject({ ios: true, method: 'balance' });
  });
});

describe('trade password', () => {
  // Each row spoils one field of an otherwise valid form, so the toast names exactly the check
  // that failed. In the last row one password has five characters while its repetition still has
  // six.
  it.each([
    [{ phone: '' }, '手机号不能为空'],
    [{ phone: '12345' }, '手机号码不匹配'],
    [{ code: '' }, '请输入验证码'],
    [{ newpass: '' }, '请输入新密码'],
    [{ new2pass: '' }, '请再次输入新密码'],
    [{ newpass: '12345' }, '请输入6位数字密码'],
  ])('setting with %o: %s, nothing sent', async (change, msg) => {
    const sim = host();
    await sim.open({ name: 'setTradPWD', page: 'html/mine/pay/setTradPWD' });
    const page = sim.page<SetPage>('setTradPWD');
    // The change is spread last so that it overrides the valid values.
    Object.assign(page.vm, { phone: '13800000001', code: '123456', newpass: '111111', new2pass: '111111', ...change });
    page.fnSave();
    await sim.settle();
    expect(toasts(sim)).toEqual([[msg, 1]]);
    expect(sim.http.to('Info/set_trading_password')).toHaveLength(0);
  });

  it.each([
    [200, '修改成功', []],
    [401, '验证码失效或错误', ['setTradPWD']],
    [402, '两次密码输入不一致', ['setTradPWD']],
    [403, '设置密码失败', ['setTradPWD']],
  ])('setting answered %s: %s', async (code, msg, stack) => {
    const sim = host();
    sim.http.reply('Info/set_trading_password', { json: { code } });
    await sim.open({ name: 'setTradPWD', page: 'html/mine/pay/setTradPWD' });
    const page = sim.page<SetPage>('setTradPWD');
    // The two passwords differ on purpose. The page checks their lengths but does not compare
    // them, so both are sent and the service decides, answering 402 for a mismatch.
    Object.assign(page.vm, { phone: '13800000001', code: '123456', newpass: '111111', new2pass: '111112' });
    page.fnSave();
    await sim.settle();
    expect(sim.http.to('Info/set_trading_password')[0].fields).toEqual({ token: 'tk', phonenum: '13800000001', code: '123456', newpass: '111111', new2pass: '111112' });
    expect(toasts(sim)).toEqual([[msg, 1]]);
    // Success closes the only open window, which leaves the stack empty; after a refusal the form
    // stays open for another try.
    expect(sim.stack()).toEqual(stack);
  });

  it('the shared SMS button: sends token and number, counts down from 60, 500 opens the login', async () => {
    const sim = host();
    // Used up by the first press, so that the second press can be answered with 500.
    sim.http.replyOnce('Info/getpass', { json: { code: 200 } });
    await sim.open({ name: 'setTradPWD', page: 'html/mine/pay/setTradPWD' });
    const page = sim.page<SetPage>('setTradPWD');
    page.vm.phone = '13800000001';
    page.fnGetCode();
    await sim.settle();
    expect(sim.http.to('Info/getpass')[0].fields).toEqual({ token: 'tk', phonenum: '13800000001' });
    expect(page.sms.disabled).toBe(true);
    // After 60 seconds the label still shows 1 and the button is still disabled; it takes one
    // second more, 61 in all, before it can be pressed again.
    await sim.advance(60_000);
    expect(page.sms).toEqual({ label: '重新获取 (1)', disabled: true });
    await sim.advance(1_000);
    expect(page.sms.disabled).toBe(false);
    sim.http.reply('Info/getpass', { json: { code: 500 } });
    page.fnGetCode();
    await sim.settle();
    expect(sim.stack()).toEqual(['setTradPWD', 'login']);
  });

  // A null code marks a form refused on the device, for which no request may go out. The other
  // rows leave the valid form unchanged and vary only the service's answer.
  it.each([
    [{ oldpass: '' }, '请输入旧密码', null],
    [{ new2pass: '' }, '请再次输入新密码', null],
    [{ oldpass: '12345' }, '请输入6位数字密码', null],
    [{}, '两次新密码输入不一致', 401],
    [{}, '新旧密码输入一致，请重新输入', 402],
    [{}, '旧密码输入错误', 403],
    [{}, '修改成功', 200],
  ])('changing with %o: %s', async (change, msg, code) => {
    const sim = host();
    if (code) sim.http.reply('Info/update_trading_password', { json: { code } });
    await sim.open({ name: 'modifyTradPWD', page: 'html/mine/pay/modifyTradPWD' });
    const page = sim.page<ModifyPage>('modifyTradPWD');
    Object.assign(page.vm, { oldpass: '111111', newpass: '222222', new2pass: '222222', ...change });
    page.fnSave();
    await sim.settle();
    expect(toasts(sim)).toEqual([[msg, 1]]);
    expect(sim.http.to('Info/update_trading_password')).toHaveLength(code ? 1 : 0);
    expect(sim.stack()).toEqual(code === 200 ? [] : ['modifyTradPWD']);
  });
});

describe('account', () => {
  // The data is typed unknown so that tests can pass irregular shapes, such as a statement that is
  // no list. The content lives in a frame inside the window, hence the two names in the lookup.
  async function account(data: unknown, systemType: 'ios' | 'android' = 'android') {
    const sim = host(systemType);
    sim.http.reply('All/account', { json: { code: 200, data } });
    await sim.open({ name: 'myAccount', page: 'html/mine/my/myAccount' });
    return { sim, page: () => sim.page<AccountPage>('myAccount', 'myAccount_frame') };
  }

  it('shows balance and statement; reloads on refresh and login and on pull', async () => {
    // The null entry in the statement is dropped instead of breaking the list, and the numeric
    // balance is shown as text.
    const { sim, page } = await account({ balance: 80, mingxi: [{ overtime: '2025.06.02 10:00', type: '签到挑战押金', money: '-20' }, null], trading_password: '' });
    expect(sim.http.to('All/account')[0].fields).toEqual({ deviceid: 'sim-device-0001', token: 'tk' });
    expect(page().vm).toMatchObject({ balance: '80', unit: '元', lines: [{ overtime: '2025.06.02 10:00', type: '签到挑战押金', money: '-20' }] });
    sim.events.send('refresh');
    await sim.settle();
    sim.events.send('login');
    await sim.settle();
    expect(await sim.pull('myAccount', 'myAccount_frame')).toBe(true);
    // One load each for opening, refresh, login and the pull.
    expect(sim.http.to('All/account')).toHaveLength(4);
  });

  // The trading_password of the account reply alone decides which screen opens; it must have been
  // loaded before the handler is called.
  it.each([
    ['', 'setTradPWD'],
    ['1', 'modifyTradPWD'],
  ])('trading_password %o: "修改交易密码" opens %s', async (tp, win) => {
    const { sim, page } = await account({ balance: 1, mingxi: '', trading_password: tp });
    page().fnTradePassword();
    await sim.settle();
    expect(sim.stack()).toEqual(['myAccount', win]);
  });

  it('a rejected token asks with an empty token; on iOS the unit is Tamsel币', async () => {
    const sim = host('ios');
    // Replaces the 200 from host(). The store still holds tk, so the empty token in the request
    // results from the rejected check.
    sim.http.reply('Logo/checktoken', { json: { code: 400 } });
    sim.http.reply('All/account', { json: { code: 500 } });
    await sim.open({ name: 'myAccount', page: 'html/mine/my/myAccount' });
    const page = sim.page<AccountPage>('myAccount', 'myAccount_frame');
    expect(sim.http.to('All/account')[0].fields.token).toBe('');
    expect(page.vm).toMatchObject({ unit: 'Tamsel币', balance: '' });
  });
});
