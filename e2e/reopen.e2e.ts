/*
 * Checks that the main window, when another window opens it again, shows the requested tab
 * consistently and that its Mine page knows the current user. A table of callers is crossed with
 * the tabs that can be in front beforehand, and a second group goes through the completion of a
 * new profile. All cases share one app and service, so `fresh` first clears the login and reloads
 * the page. What the service holds, such as accounts and sent messages, stays from case to case.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appStarted, loginThroughUi, openFromMine, openLoginFromPlay, registerAccount, sendLogin, startApp, topWindow, windowStack, type E2eApp } from './support/app';

/** Waits for a condition; the service and the lazy screens may be slow while other suites run. */
const until = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 10_000 });

/**
 * Queries are limited to the main window's section, so that elements of windows lying above it are
 * not picked up.
 */
const main = (page: Page) => page.locator('section[data-window="index"]');
/** What the main window shows: header title, marked footer label, and the tab pages on screen. */
const shown = async (page: Page) => ({
  title: (await main(page).locator('.qv-main-title:visible').allTextContents()).map((t) => t.trim()),
  footer: (await main(page).locator('.qv-footer-tab[aria-current="page"]').allTextContents()).map((t) => t.trim()),
  tabs: await main(page).locator('.qv-tab:visible').evaluateAll((els) => els.map((e) => e.getAttribute('data-frame'))),
});

/**
 * The order counts: the cases below take index 0 and 2 as the requested tabs and index 3 as Mine.
 * Label and title differ for the first tab, which is why both are kept.
 */
const TABS = [
  { label: '往期', title: 'Qorvel', frame: 'home' },
  { label: '今天', title: '今天', frame: 'today' },
  { label: '读书会', title: '读书会', frame: 'readParty' },
  { label: '我的', title: '我的', frame: 'mine' },
];

/**
 * Brings the page to a newly loaded main window, logged in or not. Only the token is removed, so
 * other stored values stay.
 */
async function fresh(app: E2eApp, loggedIn: boolean): Promise<void> {
  const { page } = app;
  // The token goes before the page is loaded, so that the app starts without it; removed
  // afterwards, the running app could still hold the old login.
  await page.evaluate(() => localStorage.removeItem('token'));
  await page.goto(app.service.url);
  await until(() => windowStack(page)).toEqual(['index']);
  if (loggedIn) {
    await loginThroughUi(app, '13800000001');
  }
}

/** Every way the app opens the main window again, as a user gets there; the user it leaves logged in. */
const callers: { name: string; pageType: string; loggedIn: boolean; user: string; tabs?: string[]; run(app: E2eApp): Promise<void> }[] = [
  {
    name: 'password reset',
    pageType: '',
    loggedIn: false,
    user: '王书友',
    async run(app) {
      const { page } = app;
      const phone = '15900000005';
      await openLoginFromPlay(page);
      await topWindow(page, 'login').getByRole('button', { name: '忘记密码' }).click();
      const reset = topWindow(page, 'forgetPassword');
      await reset.getByPlaceholder('手机号').fill(phone);
      // The number of messages is taken before the button is pressed. This phone asks for a code
      // in four cases, so `last` could otherwise return the code of an earlier case before the new
      // one has been sent.
      const before = app.sms.sent.length;
      await reset.getByRole('button', { name: '获取验证码' }).click();
      await until(() => app.sms.sent.length).toBe(before + 1);
      await reset.getByPlaceholder('短信验证码').fill(app.sms.last(phone, 'reset')!);
      await reset.getByPlaceholder('密码，6-16位，区分大小写').fill('qorvel123');
      // No login step follows: this press must both set the password and leave the user logged in.
      // The test that calls `run` waits for the outcome.
      await reset.getByRole('button', { name: '重置密码并登录' }).click();
    },
  },
  {
    name: '"寻找读书会" of my clubs',
    pageType: 'readParty',
    loggedIn: true,
    user: '林小读',
    // My clubs is an entry of the Mine tab: no other tab is in front when it is open.
    tabs: ['我的'],
    async run(app) {
      const { page } = app;
      await openFromMine(page, '我的读书会');
      await topWindow(page, 'myReadParty').getByRole('button', { name: '寻找读书会' }).click();
    },
  },
];

describe('opening the main window again, in Chromium against the reference service', () => {
  let app: E2eApp;
  beforeAll(async () => {
    // The password reset runs once for each of the four tabs with the same phone, so the limit per
    // phone is set high enough that no case is refused its code.
    app = await startApp({ settings: { smsPerPhone: { max: 100, windowMs: 60_000 } } });
    await appStarted(app.page);
  });
  afterAll(async () => app?.close());

  // A caller without `tabs` is paired with all four tabs, one with `tabs` only with those listed:
  // four cases for the password reset and one for the clubs, five in all.
  const cases = callers.flatMap((caller) => TABS.filter((t) => !caller.tabs || caller.tabs.includes(t.label)).map((before) => ({ ...caller, caller: caller.name, before: before.label, beforeIndex: TABS.indexOf(before) })));

  it.each(cases)('$caller with $before in front: title, footer and tab agree on the requested tab, whose pages know the login', async (c) => {
    const { page } = app;
    await fresh(app, c.loggedIn);
    await page.getByRole('button', { name: c.before, exact: true }).click();
    await until(() => shown(page)).toMatchObject({ footer: [c.before] });
    // Mine must have drawn its logged-out state first. Only then does the user's name at the end
    // prove that an already loaded page has taken over the new login.
    if (c.before === '我的' && !c.loggedIn) await until(() => main(page).locator('.mi-name').textContent()).toBe('未登录');

    await c.run(app);
    await until(() => windowStack(page)).toEqual(['index']);
    // An empty `pageType` asks for the first tab, 往期 with the title Qorvel; `readParty` asks for
    // index 2, 读书会.
    const want = TABS[c.pageType === 'readParty' ? 2 : 0];
    // Whole arrays are compared, so a second visible tab page or a second marked label fails the
    // case as surely as a wrong one.
    await until(() => shown(page)).toEqual({ title: [want.title], footer: [want.label], tabs: [want.frame] });
    // One background player under the main window.
    expect(await main(page).locator('[data-frame="audio"]').count()).toBe(1);
    // Pictures are taken only when Mine was in front, one for each caller:
    // `reopen-reset-from-mine` and `reopen-readParty-from-mine`.
    if (c.beforeIndex === 3) await app.shot(`reopen-${c.pageType || 'reset'}-from-mine`);

    // Mine, shown afterwards, has the user logged in without a pull.
    await page.getByRole('button', { name: '我的', exact: true }).click();
    await until(() => shown(page)).toEqual({ title: ['我的'], footer: ['我的'], tabs: ['mine'] });
    await until(() => main(page).locator('.mi-name').textContent()).toBe(c.user);
  });

  it.each(['确认', '跳过'])('"%s" at the end of the profile completion lands on 往期 with Mine logged in', async (button) => {
    const { page } = app;
    // A new account with an empty profile: its login leads through the profile window to the completion.
    const phone = button === '确认' ? '15900000011' : '15900000012';
    // Each button has its own phone and nickname, because the first run fills in its account's
    // profile and the second needs an empty one.
    const nickname = `新书友${button}`;
    await registerAccount(app, phone);
    await fresh(app, false);
    await page.getByRole('button', { name: '我的', exact: true }).click();
    await openFromMine(page, '登录');
    await sendLogin(page, phone);
    const guide = topWindow(page, 'guide');
    await guide.getByPlaceholder('请输入昵称').fill(nickname);
    await guide.getByRole('button', { name: '完成' }).click();
    // The completion takes the place of the profile window: `guide` is no longer in the stack.
    await until(() => windowStack(page)).toEqual(['index', 'guide1']);
    await topWindow(page, 'guide1').getByRole('button', { name: button, exact: true }).click();
    await until(() => windowStack(page)).toEqual(['index']);
    await until(() => shown(page)).toEqual({ title: ['Qorvel'], footer: ['往期'], tabs: ['home'] });
    await page.getByRole('button', { name: '我的', exact: true }).click();
    // The nickname is expected after 跳过 too, so it must have been kept by the step before.
    await until(() => main(page).locator('.mi-name').textContent()).toBe(nickname);
  });
});
