/*
 * Drives the password reset window on a simulated host and checks what the user sees, what is sent
 * and what ends up stored. Each case opens a fresh host with the login window under the reset
 * window, registers a reply for `Logo/resetpass` where one is needed, then submits the form.
 * Replies must be registered before the submit, because the submit also waits for the host to
 * settle. Results are read from the host's toasts, requests, store and window stack.
 */
import { describe, expect, it } from 'vitest';
import type { SimHost } from '../simHost';
import type ForgetPassword from './forgetPassword';
import { accountsHost, toastsOf } from '../testSupport/accountsHost';

type ResetPage = ReturnType<(typeof ForgetPassword)['setup']>;

async function openReset() {
  const sim = await accountsHost();
  await sim.open({ name: 'login', page: 'html/login' });
  await sim.open({ name: 'forgetPassword', page: 'html/forgetPassword' });
  return { sim, page: sim.page<ResetPage>('forgetPassword') };
}

/**
 * The defaults pass every check, so a case overrides only the field it is about. The phone goes
 * through the input handler as typing would, while code and password are written straight into the
 * view model.
 */
async function reset(sim: SimHost, page: ResetPage, phone = '13812345678', code = '654321', password = 'newpass1') {
  page.fnPhoneInput(phone);
  page.vm.code = code;
  page.vm.password = password;
  page.fnReset();
  await sim.settle();
}

describe('password reset', () => {
  // The two password rows sit just outside the accepted range: 5 characters and 17 characters,
  // where 6 to 16 are allowed.
  it.each([
    ['', '654321', 'newpass1', '手机号不能为空'],
    ['19912345678', '654321', 'newpass1', '手机号码不匹配'],
    ['13812345678', '', 'newpass1', '请输入验证码'],
    ['13812345678', '654321', '12345', '密码请输入6到16个字符'],
    ['13812345678', '654321', '12345678901234567', '密码请输入6到16个字符'],
  ])('%j / %j / %j: "%s" for 1 s, no request', async (phone, code, password, msg) => {
    const { sim, page } = await openReset();
    await reset(sim, page, phone, code, password);
    expect(toastsOf(sim)).toEqual([[msg, 1]]);
    expect(sim.http.to('Logo/resetpass')).toHaveLength(0);
  });

  it('code 200: "修改成功", the top-level token stored, and the main window loaded afresh as the only window', async () => {
    const { sim, page } = await openReset();
    // The slot key changes when a window is loaded afresh, so comparing it later tells a reload
    // from the old window merely coming to the front.
    const mainBefore = sim.slot('index').key;
    const playersBefore = sim.windows.find('index')!.frames.filter((f) => f.name === 'audio');
    expect(playersBefore).toHaveLength(1);
    sim.http.reply('Logo/resetpass', { json: { code: 200, msg: '', token: 'fresh-token', data: '' } });
    await reset(sim, page);
    expect(sim.http.to('Logo/resetpass')[0].fields).toEqual({ phonenum: '13812345678', code: '654321', password: 'newpass1' });
    expect(toastsOf(sim)).toEqual([['修改成功', 1]]);
    expect(sim.store.get('token')).toBe('fresh-token');
    // A reset stores only the token; unlike a login, it writes no user id.
    expect(sim.store.get('userId')).toBeUndefined();
    expect(sim.stack()).toEqual(['index']);
    expect(sim.slot('index').key).not.toBe(mainBefore);
    expect(sim.slot('index').params).toEqual({ name: 'index' });
    // one background player, the new main window's own
    expect(sim.windows.find('index')!.frames.filter((f) => f.name === 'audio')).toHaveLength(1);
    expect(sim.slot('index', 'audio').instance).not.toBeNull();
    expect(sim.sentNames()).not.toContain('login');
  });

  // In the last row the token sits inside `data`. The page reads it only from the top level of the
  // reply, so this counts as no token.
  it.each([
    ['401', { json: { code: 401 } }, [['验证码错误或失效！', 1]]],
    ['another code', { json: { code: 422 } }, []],
    ['no reply', { fail: 'offline' }, []],
    ['200 without a token', { json: { code: 200, data: { token: 'inside' } } }, []],
  ] as const)('%s: only its toast, nothing stored, all fields stay filled', async (_n, answer, toasts) => {
    const { sim, page } = await openReset();
    sim.http.reply('Logo/resetpass', answer);
    await reset(sim, page);
    expect(toastsOf(sim)).toEqual(toasts);
    expect(sim.store.get('token')).toBeUndefined();
    expect(sim.stack()).toEqual(['index', 'login', 'forgetPassword']);
    expect(page.vm).toMatchObject({ phone: '13812345678', code: '654321', password: 'newpass1', busy: false });
  });

  it('a double tap sends one reset', async () => {
    const { sim, page } = await openReset();
    // A request that stays unanswered keeps the form busy, which is the state the second tap has
    // to meet.
    sim.http.reply('Logo/resetpass', 'never');
    await reset(sim, page);
    page.fnReset();
    await sim.settle();
    expect(sim.http.to('Logo/resetpass')).toHaveLength(1);
  });
});
