/*
 * Drives one reader through the paid sign-in challenge in a real browser: log in, set a trade
 * password, pay 20 元 out of 100 元, then find 80 元 and the matching statement line. The tests share
 * one app and one page, so they must run in order, each starting from the windows and the account
 * state the one before left. A second tab, opened before the payment and closed one test later,
 * keeps an offer that the payment has overtaken. It shows what paying for an already joined issue
 * answers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appStarted, openFromMine, sendLogin, startApp, toast, topWindow, windowStack, type E2eApp } from './support/app';

const PHONE = '13800000001';

describe('joining the sign-in challenge with the balance in Chromium', () => {
  let app: E2eApp;
  beforeAll(async () => {
    app = await startApp();
  });
  // When startApp fails, app is still undefined; the optional call keeps this hook from adding an
  // error of its own to the real one.
  afterAll(async () => app?.close());
  /** A second tab of the app, where the offer is left open while the first tab pays. */
  let other: Page;

  // These are functions because app is assigned only in beforeAll, after the describe body has
  // run.
  const mine = () => app.page.locator('section[data-window="index"] [data-frame="mine"]');
  const windows = () => windowStack(app.page);
  // A window's content sits in a frame named after it: 'myAccount' looks for data-frame
  // "myAccount_frame" inside that window.
  const frame = (win: string) => topWindow(app.page, win).locator(`[data-frame="${win}_frame"]`);

  it('logs in from the Mine tab and sees the balance of 100 元', async () => {
    const { page } = app;
    await page.getByRole('button', { name: '我的' }).click();
    await mine().getByRole('button', { name: '登录', exact: true }).click();
    await sendLogin(page, PHONE);
    // The stack must be down to the main window before the Mine tab can be tapped again.
    await expect.poll(windows).toEqual(['index']);
    await mine().getByRole('button', { name: '账户详情' }).click();
    await expect.poll(() => frame('myAccount').locator('.acct-amount').textContent()).toBe('100元');
    await app.shot('account-before');
  });

  it('sets the trade password with the SMS code', async () => {
    const { page } = app;
    await frame('myAccount').getByRole('button', { name: '修改交易密码' }).click();
    const set = topWindow(page, 'setTradPWD');
    await set.getByPlaceholder('手机号').fill(PHONE);
    await set.getByRole('button', { name: '获取验证码' }).click();
    // The poll repeats until a six-digit code for 'trade' has arrived, so the non-null assertion
    // on the next read holds.
    await expect.poll(() => app.sms.last(PHONE, 'trade') ?? '').toMatch(/^\d{6}$/);
    await set.getByLabel('验证码').fill(app.sms.last(PHONE, 'trade')!);
    // Typed key by key, so the field handles each character: of the seven keys in 1a23456 the
    // letter is dropped and 123456 stays. The exact match is needed because the repeat field's
    // label also contains 新密码.
    await set.getByLabel('新密码', { exact: true }).pressSequentially('1a23456');
    expect(await set.getByLabel('新密码', { exact: true }).inputValue()).toBe('123456');
    await set.getByLabel('再输一遍新密码').fill('123456');
    await app.shot('set-trade-password');
    await set.getByRole('button', { name: '保存' }).click();
    // Saving closes only the password window and uncovers the account; the step back then leaves
    // the main window, where the next test taps.
    await expect.poll(windows).toEqual(['index', 'myAccount']);
    await page.goBack();
    await expect.poll(windows).toEqual(['index']);
  });

  it('chooses both tasks, pays 20 元 from the balance and reaches the task page', async () => {
    const { page } = app;
    // The same offer, both tasks chosen, opened in a second tab and left there.
    other = await app.context.newPage();
    // The tab belongs to the same browser context and so shares the first tab's storage; no second
    // login is made here.
    await other.goto(app.service.url);
    await appStarted(other);
    await openFromMine(other, '我的任务');
    const left = topWindow(other, 'signActivity').locator('[data-frame="signActivity_frame"]');
    await left.getByRole('button', { name: /读后感押金/ }).click();
    await expect.poll(() => left.locator('.ch-total').textContent()).toBe('共需支付：20元');

    await mine().getByRole('button', { name: '我的任务' }).click();
    const offer = frame('signActivity');
    await expect.poll(() => offer.locator('.ch-title').textContent()).toBe('本期书籍：《西游记》');
    await offer.getByRole('button', { name: /读后感押金/ }).click();
    await expect.poll(() => offer.locator('.ch-total').textContent()).toBe('共需支付：20元');
    await app.shot('challenge-offer');
    await offer.getByRole('button', { name: '支付', exact: true }).click();

    const pay = topWindow(page, 'orderPay');
    await expect.poll(() => pay.locator('.pay-amount').textContent()).toBe('订单金额：20元');
    await pay.getByRole('button', { name: '立即支付' }).click();
    // Differs from the 123456 saved earlier, so it is refused. The sixth digit submits by itself:
    // no button is tapped before the error is expected.
    await pay.getByLabel('支付密码', { exact: true }).pressSequentially('000000');
    await expect.poll(() => page.getByText('密码错误，请重新输入!').isVisible()).toBe(true);
    // Wait for the boxes to settle after the refusal, or the next digits could mix with the
    // refused ones.
    await expect.poll(() => pay.locator('.pay-box').allTextContents()).toEqual(['', '', '', '', '', '']);
    await pay.getByLabel('支付密码', { exact: true }).pressSequentially('123456');
    await expect.poll(() => page.getByText('支付成功').isVisible()).toBe(true);
    await app.shot('paid');
    await page.getByRole('button', { name: '确定' }).click();
    // Paid: the user lands on the task page, with neither the offer nor the payment left below it.
    await expect.poll(windows).toEqual(['index', 'myTask']);
    const task = frame('myTask');
    await expect.poll(() => task.locator('.ch-heading').first().textContent()).toBe('今日概况');
    // Anchored at the end only: whatever comes before the deposit is left open, while the 20元 must
    // equal the amount just paid.
    await expect.poll(() => task.locator('.ch-line').textContent()).toMatch(/剩余押金20元$/);
    await app.shot('my-task');
    await page.goBack();
  });

  it('paying again for the joined issue (an offer left open elsewhere) says so instead of the balance notice', async () => {
    await expect.poll(windows).toEqual(['index']);
    // The second tab's offer still stands; its "支付" opens the payment for the issue joined meanwhile.
    await other.bringToFront();
    await topWindow(other, 'signActivity').locator('[data-frame="signActivity_frame"]').getByRole('button', { name: '支付', exact: true }).click();
    const pay = topWindow(other, 'orderPay');
    await expect.poll(() => pay.locator('.pay-notice').textContent()).toBe('您已参加本期签到挑战，无需重复支付');
    await expect.poll(() => toast(other, '您已参加本期签到挑战，无需重复支付').count()).toBe(1);
    // Read only after the notice has shown, since a count of zero before the answer arrives would
    // prove nothing.
    expect(await pay.getByText('账户余额不足，请选择其他支付方式').count()).toBe(0);
    expect(await pay.getByRole('button', { name: '立即支付' }).count()).toBe(0);
    await app.shot('pay-again-joined', other);
    await other.close();
    await app.page.bringToFront();
  });

  it('the account shows the new balance and the statement line', async () => {
    await expect.poll(windows).toEqual(['index']);
    await mine().getByRole('button', { name: '账户详情' }).click();
    // 100 - 20 = 80, which also shows that the second tab's attempt took no further money.
    await expect.poll(() => frame('myAccount').locator('.acct-amount').textContent()).toBe('80元');
    const first = frame('myAccount').locator('.acct-line').first();
    await expect.poll(() => first.locator('.acct-type').textContent()).toBe('签到挑战押金');
    expect(await first.locator('.acct-money').textContent()).toBe('-20 元');
    await app.shot('account-after');
  });
});
