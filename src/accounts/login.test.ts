/*
 * Covers the login window from typing to the windows that follow. Each case opens the page on a
 * simulated host, optionally with values already in the store, registers the reply for
 * `Logo/login` and submits. A successful login is followed through the store, the `login` event
 * and the window stack, since their order matters to the pages that listen. Refusals are checked
 * for the opposite: no token, no event, and a form that can be sent again.
 */
import { describe, expect, it } from 'vitest';
import type { SimHost } from '../simHost';
import type Login from './login';
import { accountsHost, toastsOf } from '../testSupport/accountsHost';

type LoginPage = ReturnType<(typeof Login)['setup']>;

/**
 * `store` fills the host's storage before the page opens, which is how the share values of an
 * earlier link get there.
 */
async function openLogin(store: Record<string, string> = {}) {
  const sim = await accountsHost(store);
  await sim.open({ name: 'login', page: 'html/login', reload: true });
  return { sim, page: sim.page<LoginPage>('login') };
}

/**
 * `over` is spread last, so a key given as undefined or null really replaces the default instead
 * of falling back to it.
 */
const user = (over: Record<string, unknown> = {}) => ({ token: 'tok-1', userid: 7, username: '读者', userpic: 'https://api.test/u/7.jpg', ...over });

/**
 * Ends by letting the host settle, so a reply that was registered has been handled when this
 * returns. With a 'never' reply the request is still out at that point.
 */
async function login(sim: SimHost, page: LoginPage, phone = '13812345678', password = 'secret1') {
  page.fnPhoneInput(phone);
  page.vm.password = password;
  page.fnLogin();
  await sim.settle();
}

describe('login window', () => {
  it('sets a white status bar and the network notice on entry', async () => {
    const { sim } = await openLogin();
    expect(sim.slot('login').statusBar).toEqual({ style: 'dark', color: '#fff' });
    await sim.raise('offline');
    expect(toastsOf(sim)).toContainEqual(['网络请求失败', 1.5]);
  });

  it('keeps only digits, at most 11, in the phone field', async () => {
    const { page } = await openLogin();
    page.fnPhoneInput('138a');
    expect(page.vm.phone).toBe('138');
    // The 15 digits typed are cut after the eleventh, leaving 13812345678.
    page.fnPhoneInput('138123456789999');
    expect(page.vm.phone).toBe('13812345678');
  });

  // Six blanks would satisfy the length rule as typed, but the password is trimmed first and so
  // counts as empty. The last two rows have 5 and 17 characters, one outside each end of the 6 to
  // 16 range.
  it.each([
    ['', 'secret1', '手机号不能为空'],
    ['13812345678', '', '密码不能为空'],
    ['13812345678', '      ', '密码不能为空'],
    ['13812345678', '12345', '密码请输入6到16个字符'],
    ['13812345678', '12345678901234567', '密码请输入6到16个字符'],
  ])('phone %j, password %j: "%s" for 1 s and no request', async (phone, password, msg) => {
    const { sim, page } = await openLogin();
    await login(sim, page, phone, password);
    expect(toastsOf(sim)).toEqual([[msg, 1]]);
    expect(sim.http.to('Logo/login')).toHaveLength(0);
  });

  it('sends the trimmed number and password with the four share keys; empty when no link was ever opened', async () => {
    const { sim, page } = await openLogin();
    sim.http.ok('Logo/login', user());
    // Written directly into the view model because the input handler keeps digits only and would
    // strip the blanks this case needs.
    page.vm.phone = ' 13812345678 ';
    page.vm.password = '  secret1 ';
    page.fnLogin();
    await sim.settle();
    expect(sim.http.to('Logo/login')[0].fields).toEqual({ phonenum: '13812345678', password: 'secret1', bookid: '', share_userid: '', clubid: '', type: '' });
  });

  it('sends the last share link\'s values, and keeps them stored afterwards', async () => {
    const share = { shareBookId: '12', shareUserId: '5', shareClubId: '3', shareType: '2' };
    const { sim, page } = await openLogin(share);
    sim.http.ok('Logo/login', user());
    // '123456' has exactly 6 characters, the shortest password accepted. The share keys are only
    // read for the request, so they must still be stored afterwards.
    await login(sim, page, '19912345678', '123456');
    expect(sim.http.to('Logo/login')[0].fields).toMatchObject({ phonenum: '19912345678', bookid: '12', share_userid: '5', clubid: '3', type: '2' });
    expect(sim.store.get('shareBookId')).toBe('12');
  });

  it('code 200: "登录成功", token and user id stored before `login` goes out, and the window closes', async () => {
    const { sim, page } = await openLogin();
    let storedAtEvent: [string, string] | null = null;
    // The listener copies the store at the moment the event arrives. Checking the store after the
    // login would not show whether the values were written before or after the event. The numeric
    // id 7 is read back as the text '7'.
    sim.events.listen('login', () => (storedAtEvent = [sim.store.get('token') ?? '', sim.store.get('userId') ?? '']));
    sim.http.ok('Logo/login', user());
    await login(sim, page);
    expect(toastsOf(sim)).toEqual([['登录成功', 1]]);
    expect(storedAtEvent).toEqual(['tok-1', '7']);
    expect(sim.sentNames()).toContain('login');
    expect(sim.stack()).toEqual(['index']);
  });

  it('`login` reaches the open tab pages, which reload themselves', async () => {
    const { sim, page } = await openLogin();
    // A function, because the key has to be read again after the login; a changed key means the
    // tab page was loaded anew.
    const tab = () => sim.slot('index', 'home').key;
    const before = tab();
    sim.http.ok('Logo/login', user());
    await login(sim, page);
    expect(tab()).not.toBe(before);
  });

  // Empty, missing and null all count as no nickname, and a missing picture alone is enough to ask
  // for the profile. The token is stored and the event sent as for a complete user.
  it.each([
    ['no nickname', { username: '' }],
    ['nickname missing', { username: undefined }],
    ['nickname null', { username: null }],
    ['a nickname but no avatar', { userpic: '' }],
  ])('code 200 with %s: the profile window replaces the login window', async (_n, over) => {
    const { sim, page } = await openLogin();
    sim.http.ok('Logo/login', user(over));
    await login(sim, page);
    expect(sim.stack()).toEqual(['index', 'guide']);
    expect(sim.sentNames()).toContain('login');
  });

  // The code is compared after conversion, so '401' as text behaves like the number. Codes other
  // than 200 and 401 share one message, here 402 and 500. Without a usable reply, or without a
  // token in a 200, no toast appears.
  it.each([
    ['401', { json: { code: 401, msg: '', data: '' } }, [['用户名不存在！', 1]]],
    ['401 as text', { json: { code: '401', msg: '', data: '' } }, [['用户名不存在！', 1]]],
    ['402 (wrong password)', { json: { code: 402, msg: '', data: '' } }, [['账号或密码不正确！', 1]]],
    ['500', { json: { code: 500, msg: '', data: '' } }, [['账号或密码不正确！', 1]]],
    ['no reply', { fail: 'offline' }, []],
    ['a reply that is not JSON', { text: '<html>' }, []],
    ['200 without a token', { json: { code: 200, msg: '', data: '' } }, []],
  ] as const)('%s: only what it says is shown, nothing stored, the fields keep their contents', async (_n, answer, toasts) => {
    const { sim, page } = await openLogin();
    sim.http.reply('Logo/login', answer);
    await login(sim, page);
    expect(toastsOf(sim)).toEqual(toasts);
    expect(sim.store.get('token')).toBeUndefined();
    expect(sim.sentNames()).not.toContain('login');
    expect(sim.stack()).toEqual(['index', 'login']);
    expect(page.vm).toMatchObject({ phone: '13812345678', password: 'secret1', busy: false });
  });

  it('one press starts one login: taps while the request is out send nothing more', async () => {
    const { sim, page } = await openLogin();
    // The reply never comes, so `busy` stays true and both further taps return before sending.
    sim.http.replyOnce('Logo/login', 'never');
    await login(sim, page);
    page.fnLogin();
    page.fnLogin();
    await sim.settle();
    expect(sim.http.to('Logo/login')).toHaveLength(1);
    expect(page.vm.busy).toBe(true);
  });

  it('a refused login can be tried again', async () => {
    const { sim, page } = await openLogin();
    // The first request gets the 402 and the next one the successful reply. The retry works only
    // because `busy` is cleared on a refusal and the fields keep their contents.
    sim.http.replyOnce('Logo/login', { json: { code: 402 } }).ok('Logo/login', user());
    await login(sim, page);
    page.fnLogin();
    await sim.settle();
    expect(sim.http.to('Logo/login')).toHaveLength(2);
    expect(sim.store.get('token')).toBe('tok-1');
  });

  it('links open registration, password reset and the two legal pages', async () => {
    const { sim, page } = await openLogin();
    page.fnRegister();
    await sim.settle();
    expect(sim.stack().at(-1)).toBe('register');
    // The login page still answers although registration covers it, and neither window closes when
    // covered, so both remain in the stack below.
    page.fnForgetPassword();
    page.fnUserProtocol();
    await sim.settle();
    expect(sim.stack().slice(-2)).toEqual(['forgetPassword', 'userProtocol']);
    page.fnPrivacyPolicy();
    await sim.settle();
    // the protocol page closes itself once covered
    expect(sim.stack()).toEqual(['index', 'login', 'register', 'forgetPassword', 'privacyPolicy']);
  });
});
