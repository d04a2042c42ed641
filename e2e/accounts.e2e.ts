/*
 * Takes one phone number through registration, login, profile set-up, password reset, a nickname
 * change and the legal pages, with a real browser talking to the reference service. The tests
 * share one app and run in order, each starting from what the last one left: the account, its
 * password and nickname, the stored token and the window stack. Text messages are read from the
 * app's `sms` record, and most results are polled because windows, toasts and requests finish on
 * their own time.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appStarted, logoutThroughUi, openFromMine, openTab, startApp, toast, topWindow, windowStack, type E2eApp } from './support/app';

/** Taps the Mine tab's head, once it shows the nickname: it opens the profile editor. */
async function openProfile(page: Page, name: string) {
  await openTab(page, '我的');
  const head = topWindow(page, 'index').locator('[data-frame="mine"] button.mi-user');
  // The wait also serves as a check: after the nickname is edited, calling this with the new name
  // proves that the Mine tab shows it.
  await expect.poll(() => head.locator('.mi-name').textContent()).toBe(name);
  await head.click();
}


/**
 * Kept in memory so that the file chooser can be given an upload without a file on disk.
 */
const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64');

describe('accounts in Chromium against the reference service', () => {
  let app: E2eApp;
  const phone = '13712345678';
  beforeAll(async () => {
    app = await startApp();
    await appStarted(app.page);
  });
  afterAll(async () => app?.close());

  it('registers a new number with the code the service sent', async () => {
    const { page } = app;
    await openFromMine(page, '登录');
    const login = topWindow(page, 'login');
    await expect.poll(() => login.getByRole('heading', { name: '欢迎登录Qorvel' }).isVisible()).toBe(true);
    // letters vanish from the phone field at once
    await login.getByPlaceholder('手机号').pressSequentially('13a8b');
    // Five keys were typed one at a time, "13a8b", and only the digits remain. This leftover "138"
    // also matters at the end of the test, where an empty field shows that the login window is a
    // new one.
    await expect.poll(() => login.getByPlaceholder('手机号').inputValue()).toBe('138');
    await app.shot('accounts-login');

    await login.getByRole('button', { name: '注册', exact: true }).click();
    const reg = topWindow(page, 'register');
    await expect.poll(() => reg.getByRole('heading', { name: '欢迎注册Qorvel' }).isVisible()).toBe(true);
    await reg.getByPlaceholder('手机号').fill('19912345678');
    await reg.getByRole('button', { name: '获取验证码' }).click();
    await expect.poll(() => toast(page, '手机号码不匹配').count()).toBe(1);
    // The toast has already appeared, so an empty list here means that the refused number caused
    // no message to be sent.
    expect(app.sms.sent).toHaveLength(0);

    await reg.getByPlaceholder('手机号').fill(phone);
    await reg.getByRole('button', { name: '获取验证码' }).click();
    await expect.poll(() => app.sms.last(phone, 'register')).toMatch(/^\d{6}$/);
    const countdown = reg.locator('.qv-sms-code');
    // Three values are accepted because a second or two may pass between the tap and the first
    // read. The count only goes down, so a label first read below 58 fails however long the poll
    // lasts.
    await expect.poll(() => countdown.textContent(), { timeout: 5000 }).toMatch(/^重新获取 \((60|59|58)\)$/);
    expect(await countdown.isDisabled()).toBe(true);
    await reg.getByPlaceholder('短信验证码').fill(app.sms.last(phone, 'register')!);
    await reg.getByPlaceholder('密码，6-16位，区分大小写').fill('first123');
    await app.shot('accounts-register');
    await reg.getByRole('button', { name: '注册', exact: true }).click();

    const done = topWindow(page, 'registerSuccess');
    await expect.poll(() => done.getByText('多谢您注册Qorvel').isVisible()).toBe(true);
    // An exact comparison: both the login and the register window must have left the stack, not
    // merely be covered by the success window.
    await expect.poll(() => windowStack(page)).toEqual(['index', 'registerSuccess']);
    await app.shot('accounts-register-success');
    await done.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => windowStack(page)).toEqual(['index', 'login']);
    expect(await topWindow(page, 'login').getByPlaceholder('手机号').inputValue()).toBe('');
  });

  it('logs in: `login` reloads the open tab page, and the empty profile leads through the profile window to the main window', async () => {
    const { page } = app;
    // A mark on the open tab's element (the Mine tab, whose "登录" opened the window): a tab page that
    // reloads is drawn afresh without it.
    const tab = page.locator('section[data-window="index"] [data-frame="mine"] .mi');
    // The empty value is deliberate. `getAttribute` then gives '' while the marked element lives
    // and null once it has been redrawn, so the two outcomes can be told apart.
    await tab.evaluate((el) => el.setAttribute('data-before-login', ''));
    const login = topWindow(page, 'login');
    await login.getByPlaceholder('手机号').fill(phone);
    await login.getByPlaceholder('密码，6-16位，区分大小写').fill('wrong123');
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await expect.poll(() => toast(page, '账号或密码不正确！').count()).toBe(1);
    expect(await login.getByPlaceholder('手机号').inputValue()).toBe(phone);
    // A refused login must leave the tab page alone; the mark may go only after the successful
    // login below.
    expect(await tab.getAttribute('data-before-login')).toBe('');

    await login.getByPlaceholder('密码，6-16位，区分大小写').fill('first123');
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await expect.poll(() => windowStack(page)).toEqual(['index', 'guide']);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('token'))).toMatch(/.+/);
    // Polled, because the tab page may be redrawn later than the guide window opens.
    await expect.poll(() => tab.getAttribute('data-before-login')).toBeNull();

    const guide = topWindow(page, 'guide');
    await expect.poll(() => guide.getByRole('heading', { name: '完善信息' }).isVisible()).toBe(true);
    await guide.getByRole('button', { name: '完成' }).click();
    await expect.poll(() => toast(page, '请输入昵称').count()).toBe(1);
    // The wait is set up before the tap and awaited after it. Awaiting it here would block for
    // ever short of the timeout, and starting it after the tap could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await guide.getByRole('button', { name: '选择图片' }).click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png });
    await expect.poll(() => guide.getByAltText('头像').isVisible()).toBe(true);
    await guide.getByPlaceholder('请输入昵称').fill('新书友');
    await app.shot('accounts-guide');
    await guide.getByRole('button', { name: '完成' }).click();
    await expect.poll(() => windowStack(page)).toEqual(['index', 'guide1']);
    await app.shot('accounts-guide1');
    await topWindow(page, 'guide1').getByRole('button', { name: '跳过' }).click();
    await expect.poll(() => windowStack(page)).toEqual(['index']);
  });

  it('resets the password and lands on the main window logged in', async () => {
    const { page, service } = app;
    // Read before logging out, while the session's token is still in storage, to be compared with
    // the one the reset brings.
    const oldToken = await page.evaluate(() => localStorage.getItem('token'));
    await logoutThroughUi(page);
    await openFromMine(page, '登录');
    await topWindow(page, 'login').getByRole('button', { name: '忘记密码' }).click();
    const reset = topWindow(page, 'forgetPassword');
    await expect.poll(() => reset.getByRole('heading', { name: '重置密码并登录' }).isVisible()).toBe(true);
    await reset.getByPlaceholder('手机号').fill('13711112222');
    await reset.getByRole('button', { name: '获取验证码' }).click();
    await expect.poll(() => toast(page, '手机号不存在').count()).toBe(1);
    // The label has not turned into a countdown, so an unknown number can be corrected and the
    // code asked for again at once.
    expect(await reset.locator('.qv-sms-code').textContent()).toBe('获取验证码');

    await reset.getByPlaceholder('手机号').fill(phone);
    await reset.getByRole('button', { name: '获取验证码' }).click();
    await expect.poll(() => app.sms.last(phone, 'reset')).toMatch(/^\d{6}$/);
    await reset.getByPlaceholder('短信验证码').fill('000000');
    await reset.getByPlaceholder('密码，6-16位，区分大小写').fill('second123');
    await reset.getByRole('button', { name: '重置密码并登录' }).click();
    await expect.poll(() => toast(page, '验证码错误或失效！').count()).toBe(1);
    // The refusal keeps the typed password, which is why only the code is filled in again below.
    // The code sent earlier must still work after one wrong try.
    expect(await reset.getByPlaceholder('密码，6-16位，区分大小写').inputValue()).toBe('second123');
    await app.shot('accounts-reset');

    await reset.getByPlaceholder('短信验证码').fill(app.sms.last(phone, 'reset')!);
    await reset.getByRole('button', { name: '重置密码并登录' }).click();
    await expect.poll(() => windowStack(page)).toEqual(['index']);
    await expect.poll(() => toast(page, '修改成功').count()).toBe(1);
    const token = await page.evaluate(() => localStorage.getItem('token'));
    expect(token).not.toBe(oldToken);
    // The function runs inside the page and cannot see the test's variables, so the API address
    // and token are passed as an argument. Asking the service shows that the stored token is
    // accepted, not just that it differs from the old one.
    const check = await page.evaluate(
      ([api, t]) => fetch(api + 'Logo/checktoken', { method: 'POST', body: new URLSearchParams({ token: t }) }).then((r) => r.json()),
      [service.apiHost, token ?? ''],
    );
    expect(check.code).toBe(200);
    // one main window, with one background player frame
    expect(await page.locator('section[data-window="index"] [data-frame="audio"]').count()).toBe(1);
    await app.shot('accounts-after-reset');
  });

  it('edits the nickname, and the reopened editor shows the new one', async () => {
    const { page } = app;
    await openProfile(page, '新书友');
    const edit = topWindow(page, 'editMyInfo');
    await expect.poll(() => edit.getByPlaceholder('请输入昵称').inputValue()).toBe('新书友');
    // The picture chosen in the guide window must now come from the service's uploads, not from a
    // local preview.
    await expect.poll(() => edit.getByAltText('头像').getAttribute('src')).toMatch(/^http.*\/uploads\//);
    await edit.getByPlaceholder('请输入昵称').fill('改过的昵称');
    await app.shot('accounts-edit');
    await edit.getByRole('button', { name: '完成' }).click();
    await expect.poll(() => toast(page, '修改成功').count()).toBeGreaterThan(0);
    await expect.poll(() => windowStack(page)).toEqual(['index']);

    await openProfile(page, '改过的昵称');
    await expect.poll(() => topWindow(page, 'editMyInfo').getByPlaceholder('请输入昵称').inputValue()).toBe('改过的昵称');
    // Closes the reopened editor, so that the next test finds the main window alone and can log
    // out from it.
    await page.goBack();
    await expect.poll(() => windowStack(page)).toEqual(['index']);
  });

  it('shows the legal pages from the login window; they close once left', async () => {
    const { page } = app;
    await logoutThroughUi(page);
    await openFromMine(page, '登录');
    await topWindow(page, 'login').getByRole('button', { name: '《用户协议》' }).click();
    const protocol = topWindow(page, 'userProtocol');
    await expect.poll(() => protocol.locator('.qv-header-title').textContent()).toBe('Qorvel用户协议');
    // The computed value is a pixel length such as "32px", which `parseFloat` reads as 32; a
    // paragraph without an indent would give 0.
    const indent = await protocol.locator('.qv-text-para').first().evaluate((el) => getComputedStyle(el).textIndent);
    expect(parseFloat(indent)).toBeGreaterThan(0);
    await app.shot('accounts-user-protocol');
    await protocol.getByRole('button', { name: '返回' }).click();
    await topWindow(page, 'login').getByRole('button', { name: '《隐私政策》' }).click();
    const policy = topWindow(page, 'privacyPolicy');
    await expect.poll(() => policy.locator('.qv-header-title').textContent()).toBe('Qorvel法律政策');
    await expect.poll(() => policy.getByRole('heading', { name: /第二部分/ }).count()).toBe(1);
    await app.shot('accounts-privacy-policy');
    // The agreement was closed by its own back button, so it must be absent here, with only the
    // login window between the main window and the policy.
    await expect.poll(() => windowStack(page)).toEqual(['index', 'login', 'privacyPolicy']);
  });
});
