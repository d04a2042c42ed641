import { appendFileSync, existsSync, mkdtempSync, mkdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Locator, type Page } from 'playwright-core';
import { startService, type RunningService } from '../../service/server';
import { MemorySmsSender } from '../../service/sms';
import { TEST_SETTINGS } from '../../service/test/helpers';
import type { ServiceSettings } from '../../service/settings';
import { SEED_BASE } from '../../service/seed/index';
import { a11yFindings, describeFindings } from './a11y';

const root = join(import.meta.dirname, '..', '..');

/** Debian's Chromium: CHROMIUM_PATH, else the first chromium on PATH. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) if (dir && existsSync(join(dir, name))) return join(dir, name);
  }
  throw new Error('Chromium not found: install Debian\'s chromium or set CHROMIUM_PATH');
}

export interface E2eApp {
  service: RunningService;
  sms: MemorySmsSender;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /**
   * Saves a screenshot under e2e/shots for a person to look at, and checks the screen for accessibility
   * on the way: axe's serious and critical violations and controls under 44×44 fail the journey. `tab`: another
   * tab of the app than the first.
   */
  shot(name: string, tab?: Page): Promise<void>;
  /** Everything the app shell's Content-Security-Policy refused so far; close() fails when there is any. */
  cspViolations: string[];
  close(): Promise<void>;
}

/** A fresh service on its own data folder serving the built app, and Chromium at phone size on it. */
export async function startApp(options: { settings?: Partial<ServiceSettings>; path?: string; staticDir?: string; debug?: boolean } = {}): Promise<E2eApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'qorvel-e2e-'));
  const sms = new MemorySmsSender();
  // The service tests' settings: replies checked against their schemas, cheap password hashes, and no 503 for a
  // slow event loop. The service shares its process with the journey's driver on a machine busy with other suites;
  // a 503 for one of the app's scripts would leave the app unstarted. The busy answer has its own service tests.
  const settings = { ...TEST_SETTINGS, ...options.settings };
  const service = await startService({ dataDir, staticDir: options.staticDir ?? join(root, 'dist'), smsSender: sms, port: 0, settings });
  const executablePath = chromiumPath();
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--autoplay-policy=no-user-gesture-required'],
  });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  const cspViolations: string[] = [];
  context.on('console', (msg) => {
    const text = msg.text();
    // The card renderer tries every source of every font; Vant's icon font names a CDN copy after its inline one,
    // which is the one drawn. Refusing the CDN copy costs nothing.
    if (/Content Security Policy/i.test(text) && !/Loading the font 'https?:\/\/at\.alicdn\.com\//.test(text)) cspViolations.push(text);
  });
  const page = await context.newPage();
  // Said on the journey's output, so that a journey stuck on a screen that never came shows why.
  page.on('crash', () => console.warn(`e2e: the page crashed (${page.url()})`));
  context.on('response', (r) => {
    if (r.status() >= 500) console.warn(`e2e: ${r.status()} for ${r.request().method()} ${r.url()}`);
  });
  await page.goto(service.url + (options.debug ? withDebug(options.path ?? '') : (options.path ?? '')));
  const shots = join(root, 'e2e', 'shots');
  mkdirSync(shots, { recursive: true });
  return {
    service,
    sms,
    browser,
    context,
    page,
    async shot(name, tab = page) {
      await tab.screenshot({ path: join(shots, `${name}.png`) });
      const findings = await a11yFindings(tab);
      if (process.env.QORVEL_A11Y_REPORT) appendFileSync(process.env.QORVEL_A11Y_REPORT, describeFindings(name, findings) + (findings.length ? '\n' : ''));
      else if (findings.length) throw new Error(`accessibility of screen ${name}:\n${describeFindings(name, findings)}`);
    },
    cspViolations,
    async close() {
      await browser.close().catch(() => {});
      await service.close().catch(() => {});
      rmSync(dataDir, { recursive: true, force: true });
      // The protective headers must never cost the app a script, a request or a picture.
      if (cspViolations.length) throw new Error(`Content-Security-Policy refused: ${cspViolations.join(' | ')}`);
    },
  };
}

/** The topmost window's element. */
export function topWindow(page: Page, name: string) {
  return page.locator(`section.qv-window[data-window="${name}"]`);
}

/**
 * Scrolls the page that holds `rows` down, a screen at a time, until one of them is drawn: long lists
 * draw only the rows near the screen, and fetch further pages as their end comes near.
 */
export async function scrollUntilDrawn(rows: Locator, scroller: Locator, tries = 40): Promise<void> {
  for (let i = 0; i < tries; i++) {
    if ((await rows.count()) > 0) return;
    await scroller.evaluate((el) => el.scrollBy(0, el.clientHeight * 0.8));
    // Wait for a frame so the list can draw the rows of the new place.
    await scroller.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  }
  throw new Error('the row was never drawn');
}

/** A finger pulls the element's top down by about 320 px and lets go (`cdp`: a CDP session of the page). */
export async function pullDown(cdp: CDPSession, region: Locator): Promise<void> {
  const box = (await region.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 8; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 40 }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Posts a form to the reference service from the test, as a second client would. */
export async function postForm(app: E2eApp, path: string, fields: Record<string, string>) {
  const res = await fetch(app.service.apiHost + path, { method: 'POST', body: new URLSearchParams(fields) });
  return (await res.json()) as { code: number; msg: string; data: any }; // eslint-disable-line @typescript-eslint/no-explicit-any
}

/** The fields of the next POST the app sends to `path` (a route such as 'All/playaudio'). */
export async function nextForm(page: Page, path: string): Promise<Record<string, string>> {
  const req = await page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname.endsWith('/' + path));
  return Object.fromEntries(new URLSearchParams(req.postData() ?? ''));
}

/**
 * The usage statistics recorded so far. They have no screen and the web host sends them nowhere, so the one
 * way to see them is the debug handle: the app must run with `?debug`.
 */
export async function usageStats(page: Page): Promise<{ kind: string; id?: string }[]> {
  await page.waitForFunction(() => !!(window as unknown as { __qorvel?: unknown }).__qorvel);
  return page.evaluate(() => (window as unknown as { __qorvel: { stats: { kind: string; id?: string }[] } }).__qorvel.stats);
}

/**
 * Replaces the browser's share sheet: with `sheet`, a sheet that keeps what it was handed (read with
 * `sharedLinks`); without, none, so a page's link is copied instead.
 */
export async function fakeShareSheet(page: Page, sheet: boolean): Promise<void> {
  await page.evaluate((withSheet) => {
    const w = window as unknown as { __shared: string[] };
    w.__shared = [];
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: withSheet ? async (d: { url: string }) => void w.__shared.push(d.url) : undefined,
    });
  }, sheet);
}

/** The links handed to the share sheet of `fakeShareSheet`. */
export function sharedLinks(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __shared: string[] }).__shared);
}

/** Logs in from the test with the demo password, as a second client would: the service's reply. */
export function serviceLogin(app: E2eApp, phone: string) {
  return postForm(app, 'Logo/login', { phonenum: phone, password: 'qorvel123' });
}

/** A device logged in before: a service login's token and user stored as the login window stores them. */
export async function storeLogin(app: E2eApp, phone: string) {
  const login = await serviceLogin(app, phone);
  await app.page.evaluate((s) => Object.entries(s).forEach(([k, v]) => localStorage.setItem(k, v)), { token: String(login.data.token), userId: String(login.data.userid) });
  return login;
}

/**
 * The service's clock (`settings.now`) on day 2 of the current issue, two hours in: a day with an
 * extended-reading article, whose chapters are a few seconds long.
 */
export function issueDayTwo(): () => number {
  const offset = Date.now() - (SEED_BASE + 86_400_000 + 2 * 3_600_000);
  return () => Date.now() - offset;
}

/** The one audio element of the app, as the browser has it. */
export function audioState(page: Page) {
  return page.evaluate(() => {
    const el = document.querySelector<HTMLAudioElement>('audio[data-qorvel-audio]')!;
    return { paused: el.paused, ended: el.ended, time: el.currentTime, rate: el.playbackRate, src: el.currentSrc };
  });
}

/** The address with `debug` among its parameters: the app then logs every request and offers its debug handle. */
export function withDebug(address: string): string {
  return address + (address.includes('?') ? '&' : '?') + 'debug';
}

/** Waits until the app has started: its main window is drawn with the tab footer. */
export async function appStarted(page: Page): Promise<void> {
  // Attached, not visible: an address with a link opens its window over the main one.
  await page.locator('section.qv-window[data-window="index"] nav.qv-footer').waitFor({ state: 'attached' });
}

/** The toast (or other notice) showing `text`. */
export function toast(page: Page, text: string): Locator {
  return page.getByRole('status').filter({ hasText: text });
}

/** The Today tab's frame in the main window. */
export function todayFrame(page: Page): Locator {
  return page.locator('section[data-window="index"] [data-frame="today"]');
}

/** Names of the open windows, bottom to top, as the screen stacks them. */
export function windowStack(page: Page): Promise<string[]> {
  return page.locator('section.qv-window').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.window ?? ''));
}

/** Taps a tab of the main window's footer by its label ("往期", "今天", "读书会", "我的"). */
export async function openTab(page: Page, label: string): Promise<void> {
  await topWindow(page, 'index').locator('nav.qv-footer').getByRole('button', { name: label, exact: true }).click();
}

/** Taps an entry of the Mine tab ("我的消息", "我的读书会", "宣传物料", "登录"…). */
export async function openFromMine(page: Page, label: string | RegExp): Promise<void> {
  await openTab(page, '我的');
  await topWindow(page, 'index').locator('[data-frame="mine"]').getByRole('button', { name: label, exact: true }).click();
}

/**
 * Logs in through the login window (password "qorvel123"), opened from the Mine tab's "登录", and waits until
 * it has closed on a stored token. The main window stays on the Mine tab.
 */
export async function loginThroughUi(app: E2eApp, phone: string): Promise<void> {
  await openFromMine(app.page, '登录');
  await fillLogin(app, phone);
}

/**
 * Opens the login window over whatever tab is in front, as a listener without a login meets it there: the mini
 * player bar opens the play page, whose chapter the service refuses with code 500, and that opens the login window.
 */
export async function openLoginFromPlay(page: Page): Promise<void> {
  await page.getByRole('button', { name: '正在播放' }).click();
  await topWindow(page, 'login').waitFor();
}

/** Opens an issue's book detail by its tile on the 往期 tab (the current issue is the "本期" tile). */
export async function openIssue(page: Page, qici: string | number): Promise<void> {
  await tapIssue(page, qici);
  await topWindow(page, 'detail').locator('[data-frame="detail_frame"] .qv-chapter').first().waitFor();
}

/**
 * Taps an issue's tile on the 往期 tab: a past or current issue opens its book detail, the next one its book
 * introduction. Nothing is waited for.
 */
export async function tapIssue(page: Page, qici: string | number): Promise<void> {
  await openTab(page, '往期');
  await topWindow(page, 'index').locator(`[data-frame="home"] .qv-tile[data-qici="${qici}"]`).first().click();
}

/** Opens the play page of a chapter by tapping its row in the book detail of its issue. */
export async function openChapter(page: Page, qici: string | number, title: string): Promise<void> {
  await openIssue(page, qici);
  await topWindow(page, 'detail').locator('.qv-chapter').filter({ hasText: title }).click();
  await topWindow(page, 'play').waitFor();
}

/** Opens a club's home from the clubs tab's list of all clubs, by the club's name. */
export async function openClub(page: Page, name: string): Promise<void> {
  await openTab(page, '读书会');
  const tab = topWindow(page, 'index').locator('[data-frame="readParty"]');
  await tab.getByRole('tab', { name: '读书会' }).click();
  await tab.locator('.rp-club-name', { hasText: name }).first().click();
  await topWindow(page, 'readPartyHome').waitFor();
}

/** Logs out through the Mine tab's "退出登录" and its sheet, and waits until the tab offers "登录" again. */
export async function logoutThroughUi(page: Page): Promise<void> {
  await openTab(page, '我的');
  const mine = topWindow(page, 'index').locator('[data-frame="mine"]');
  await mine.getByRole('button', { name: '退出登录', exact: true }).click();
  await page.locator('.van-action-sheet').getByRole('button', { name: '退出登录', exact: true }).click();
  await mine.getByRole('button', { name: '登录', exact: true }).waitFor();
}

/** Logs out through the Mine tab when someone is logged in (the stored token says so). */
export async function loggedOut(page: Page): Promise<void> {
  if (await page.evaluate(() => !!localStorage.getItem('token'))) await logoutThroughUi(page);
}

/** Logs in through the Mine tab as `phone`, logging out first whoever is logged in. */
export async function loggedInAs(app: E2eApp, phone: string): Promise<void> {
  await loggedOut(app.page);
  await loginThroughUi(app, phone);
}

/** Opens an account's window from the login window ("注册", "忘记密码"), logged out, from the Mine tab. */
export async function openFromLogin(page: Page, link: '注册' | '忘记密码' | '《用户协议》' | '《隐私政策》'): Promise<void> {
  await loggedOut(page);
  await openFromMine(page, '登录');
  await topWindow(page, 'login').getByRole('button', { name: link, exact: true }).click();
}

/** Fills and sends the login window that is open, and waits until it has closed on a stored token. */
export async function fillLogin(app: E2eApp, phone: string, password = 'qorvel123'): Promise<void> {
  await sendLogin(app.page, phone, password);
  await app.page.waitForFunction(() => document.querySelectorAll('section.qv-window').length === 1 && !!localStorage.getItem('token'));
}

/** Fills the login window that is open and taps its "登录"; what opens next is the journey's to see. */
export async function sendLogin(page: Page, phone: string, password = 'qorvel123'): Promise<void> {
  const win = topWindow(page, 'login');
  await win.getByPlaceholder('手机号').fill(phone);
  await win.getByPlaceholder('密码，6-16位，区分大小写').fill(password);
  await win.getByRole('button', { name: '登录', exact: true }).click();
}

/** A new account with the demo password and an empty profile, registered as a second client would. */
export async function registerAccount(app: E2eApp, phone: string): Promise<void> {
  const sent = await postForm(app, 'Logo/zccode', { phonenum: phone });
  if (sent.code !== 200) throw new Error(`no code for ${phone}: ${sent.code}`);
  const made = await postForm(app, 'Logo/zhuce', { phonenum: phone, code: app.sms.last(phone, 'register')!, password: 'qorvel123' });
  if (made.code !== 200) throw new Error(`${phone} not registered: ${made.code}`);
}
