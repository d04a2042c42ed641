/*
 * Drives the registration page and its success window on a simulated host and checks the toasts,
 * the requests sent and the stack of open windows. Tests start from a fresh host with the login
 * window already open beneath registration. Where a request is expected, its reply is set before
 * the form is submitted, because the reply's code decides what happens next. The host is then
 * settled before the results are read.
 */
import { describe, expect, it } from 'vitest';
import type { SimHost } from '../simHost';
import type Register from './register';
import type RegisterSuccess from './registerSuccess';
import { accountsHost, toastsOf } from '../testSupport/accountsHost';

type RegisterPage = ReturnType<(typeof Register)['setup']>;

async function openRegister() {
  const sim = await accountsHost();
  // Login has to be open first: a successful registration closes both windows, and the stack
  // checks count on it lying beneath.
  await sim.open({ name: 'login', page: 'html/login' });
  await sim.open({ name: 'register', page: 'html/register' });
  return { sim, page: sim.page<RegisterPage>('register') };
}

/**
 * The defaults pass every check of the form, so a test overrides only the value it is about.
 */
async function register(sim: SimHost, page: RegisterPage, phone = '13812345678', code = '123456', password = 'secret1') {
  page.fnPhoneInput(phone);
  page.vm.code = code;
  page.vm.password = password;
  page.fnRegister();
  await sim.settle();
}

describe('registration', () => {
  it('enables the network notice on entry', async () => {
    const { sim } = await openRegister();
    await sim.raise('offline');
    expect(toastsOf(sim)).toContainEqual(['网络请求失败', 1.5]);
  });

  it.each([
    ['', '123456', 'secret1', '手机号不能为空'],
    ['16612345678', '123456', 'secret1', '手机号码不匹配'],
    ['19912345678', '123456', 'secret1', '手机号码不匹配'],
    ['1381234567', '123456', 'secret1', '手机号码不匹配'],
    ['13812345678', '', 'secret1', '请输入验证码'],
    ['13812345678', '   ', 'secret1', '请输入验证码'],
    ['13812345678', '123456', '12345', '密码请输入6到16个字符'],
    ['13812345678', '123456', '12345678901234567', '密码请输入6到16个字符'],
    ['13812345678', '123456', '        ', '密码请输入6到16个字符'],
  ])('%j / %j / %j: "%s" for 1.5 s, no request', async (phone, code, password, msg) => {
    // The blank rows show that trimming comes before the checks: eight spaces would pass the 6 to
    // 16 length rule if they were counted as typed.
    const { sim, page } = await openRegister();
    await register(sim, page, phone, code, password);
    expect(toastsOf(sim)).toEqual([[msg, 1.5]]);
    expect(sim.http.to('Logo/zhuce')).toHaveLength(0);
  });

  it('passwords of 6 and 16 characters are sent; blanks around them are dropped as the login drops them', async () => {
    const { sim, page } = await openRegister();
    // A refusal keeps the page open, as only code 200 closes it, so the second password can be
    // tried on the same page.
    sim.http.reply('Logo/zhuce', { json: { code: 403 } });
    await register(sim, page, '13812345678', '123456', 'abcdef');
    // This is 18 characters as typed and 16 once trimmed, so it is sent only if the blanks go
    // before the length is checked.
    page.vm.password = ' ' + 'A'.repeat(16) + ' ';
    page.fnRegister();
    await sim.settle();
    expect(sim.http.to('Logo/zhuce').map((r) => r.fields)).toEqual([
      { phonenum: '13812345678', code: '123456', password: 'abcdef' },
      { phonenum: '13812345678', code: '123456', password: 'A'.repeat(16) },
    ]);
  });

  it('code 200: "注册成功", the success window, and neither login nor registration remains', async () => {
    const { sim, page } = await openRegister();
    sim.http.ok('Logo/zhuce', '');
    await register(sim, page);
    expect(toastsOf(sim)).toEqual([['注册成功', 1]]);
    expect(sim.stack()).toEqual(['index', 'registerSuccess']);
    // Registering does not log the user in, so no token may be stored.
    expect(sim.store.get('token')).toBeUndefined();
  });

  it.each([
    ['401', { json: { code: 401 } }, [['手机号已注册', 1]]],
    ['403', { json: { code: 403 } }, [['验证码错误或失效', 1]]],
    ['422', { json: { code: 422 } }, [['验证码错误或失效', 1]]],
    ['no reply', { fail: 'offline' }, []],
  ] as const)('%s: only its toast, the fields stay, the button comes back', async (_n, answer, toasts) => {
    const { sim, page } = await openRegister();
    sim.http.reply('Logo/zhuce', answer);
    await register(sim, page);
    expect(toastsOf(sim)).toEqual(toasts);
    expect(page.vm).toMatchObject({ phone: '13812345678', code: '123456', password: 'secret1', busy: false });
    expect(sim.stack()).toEqual(['index', 'login', 'register']);
  });

  it('a double tap sends one registration', async () => {
    const { sim, page } = await openRegister();
    // With no answer the first request stays pending, so the second tap arrives while the page is
    // still busy.
    sim.http.reply('Logo/zhuce', 'never');
    await register(sim, page);
    page.fnRegister();
    await sim.settle();
    expect(sim.http.to('Logo/zhuce')).toHaveLength(1);
  });
});

describe('registration success window', () => {
  it('"确定" opens a fresh login window, and the success window closes itself once covered', async () => {
    const { sim, page } = await openRegister();
    sim.http.ok('Logo/zhuce', '');
    await register(sim, page);
    sim.page<ReturnType<(typeof RegisterSuccess)['setup']>>('registerSuccess').fnConfirm();
    await sim.settle();
    expect(sim.stack()).toEqual(['index', 'login']);
    // The login window opened at the start was closed on success, so this one must start with an
    // empty phone field.
    expect(sim.page<{ vm: { phone: string } }>('login').vm.phone).toBe('');
  });
});
