/*
 * Drives the SMS-code button through the two screens that carry it, so each case runs once per
 * entry of `screens`. A case opens the login window and then the screen, sets what the service
 * will answer, and taps through `press`. It then moves the simulated clock and reads toasts, sent
 * requests and the button state. Answers have to be set before the tap, because the request goes
 * out during it.
 */
import { describe, expect, it } from 'vitest';
import type { SimHost } from '../../simHost';
import { accountsHost, toastsOf } from '../../testSupport/accountsHost';
import type { SmsCodeState } from './types';

/**
 * The slice of a page module these cases touch; `sms` is the live state object, so reading it
 * again after the clock moves shows the new label.
 */
type CodeScreen = { vm: { phone: string }; sms: SmsCodeState; fnGetCode(): void };

// The button as its two screens use it: the path, and what a 402 says there.
const screens = [
  { win: 'register', page: 'html/register', path: 'Logo/zccode', refused: ['手机号已注册', 1.5] },
  { win: 'forgetPassword', page: 'html/forgetPassword', path: 'Logo/getpass', refused: ['手机号不存在', 1] },
] as const;

async function openScreen(s: (typeof screens)[number]) {
  const sim = await accountsHost();
  await sim.open({ name: 'login', page: 'html/login' });
  await sim.open({ name: s.win, page: s.page });
  return { sim, page: sim.page<CodeScreen>(s.win) };
}

/**
 * The field is filled before the call because `fnGetCode` reads the number at the moment of the
 * tap.
 */
async function press(sim: SimHost, page: CodeScreen, phone = '13812345678') {
  page.vm.phone = phone;
  page.fnGetCode();
  await sim.settle();
}

describe.each(screens)('SMS-code button on $win', (screen) => {
  it.each([
    ['', '手机号不能为空'],
    ['   ', '手机号不能为空'],
    ['16612345678', '手机号码不匹配'],
    ['19912345678', '手机号码不匹配'],
    ['1381234567', '手机号码不匹配'],
  ])('%j: "%s" for 1 s before any request', async (phone, msg) => {
    const { sim, page } = await openScreen(screen);
    await press(sim, page, phone);
    expect(toastsOf(sim)).toEqual([[msg, 1]]);
    expect(sim.http.to(screen.path)).toHaveLength(0);
    // The checks return before the button is disarmed, so a mistyped number can be corrected and
    // sent at once.
    expect(page.sms.disabled).toBe(false);
  });

  it('code 200: disabled for 61 s, counting "重新获取 (60)" … "重新获取 (1)", then "重新获取" and enabled', async () => {
    const { sim, page } = await openScreen(screen);
    sim.http.ok(screen.path, '');
    // The spaces around the number are trimmed before both the check and the request, so the field
    // sent holds the 11 digits alone.
    await press(sim, page, ' 13812345678 ');
    expect(sim.http.to(screen.path)[0].fields).toEqual({ phonenum: '13812345678' });
    // during the first second it keeps its previous label
    expect(page.sms).toEqual({ label: '获取验证码', disabled: true });
    const labels: string[] = [];
    // 60 labels need 61 ticks: second 1 shows 60, second 60 shows 1, and second 61 finds the
    // counter at 0 and enables the button.
    for (let s = 1; s <= 61; s++) {
      await sim.advance(1000);
      labels.push(page.sms.label);
      if (s < 61) expect(page.sms.disabled).toBe(true);
    }
    expect(labels.slice(0, 3)).toEqual(['重新获取 (60)', '重新获取 (59)', '重新获取 (58)']);
    expect(labels[59]).toBe('重新获取 (1)');
    expect(page.sms).toEqual({ label: '重新获取', disabled: false });
    // The last tick puts the counter back to 60, so an interval left running would show "重新获取
    // (60)" again within these 5 s.
    await sim.advance(5000);
    expect(page.sms.label).toBe('重新获取');
  });

  it('taps during the countdown send nothing; after it a new code can be asked for and counts from 60 again', async () => {
    const { sim, page } = await openScreen(screen);
    sim.http.ok(screen.path, '');
    await press(sim, page);
    await sim.advance(30_000);
    page.fnGetCode();
    await sim.settle();
    expect(sim.http.to(screen.path)).toHaveLength(1);
    // 30 s and 31 s make the 61 ticks of a full countdown; one second less and the tap would still
    // be ignored.
    await sim.advance(31_000);
    page.fnGetCode();
    await sim.settle();
    expect(sim.http.to(screen.path)).toHaveLength(2);
    await sim.advance(1000);
    expect(page.sms.label).toBe('重新获取 (60)');
  });

  it('a double tap while the request is out sends one request', async () => {
    const { sim, page } = await openScreen(screen);
    // With no answer coming, no countdown starts, so the second tap is stopped by the disarming
    // done before the request.
    sim.http.reply(screen.path, 'never');
    await press(sim, page);
    page.fnGetCode();
    await sim.settle();
    expect(sim.http.to(screen.path)).toHaveLength(1);
  });

  it.each([
    ['402', { json: { code: 402 } }, true],
    ['another code', { json: { code: 429 } }, false],
    ['no reply', { fail: 'offline' }, false],
  ] as const)('%s: no countdown, the button stays enabled, only the screen\'s own refusal is shown', async (_n, answer, refusal) => {
    const { sim, page } = await openScreen(screen);
    sim.http.reply(screen.path, answer);
    await press(sim, page);
    // Long enough for two ticks, so a countdown started by mistake would have changed the label.
    await sim.advance(2000);
    expect(toastsOf(sim)).toEqual(refusal ? [screen.refused] : []);
    expect(page.sms).toEqual({ label: '获取验证码', disabled: false });
  });

  it('the countdown ends with the window', async () => {
    const { sim, page } = await openScreen(screen);
    sim.http.ok(screen.path, '');
    await press(sim, page);
    await sim.advance(3000);
    // Three seconds in, the interval is still pending, so closing the window has to take away
    // exactly that one timer.
    const before = sim.clock.pendingTimers;
    await sim.back();
    expect(sim.clock.pendingTimers).toBe(before - 1);
  });
});
