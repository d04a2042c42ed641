/*
 * These tests check the places where one screen or input meets another: long presses, pull-downs,
 * trips to the background, pasted phone numbers, tab swipes, a lost network and sharing. One page,
 * one DevTools session and one request counter are set up at the start and shared. Tables describe
 * how to reach a screen and what to expect there, and `it.each` runs them. Cases that open windows
 * end by loading the service address again and waiting for a stack of just `index`; a stored login
 * survives that reload, so login state carries over between cases.
 */
import type { CDPSession, Locator, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appStarted, fakeShareSheet, issueDayTwo, loggedInAs, loggedOut, loginThroughUi, openFromLogin, openFromMine, openIssue, openLoginFromPlay, openTab, pullDown, registerAccount, sendLogin, sharedLinks, startApp, toast, todayFrame, topWindow, windowStack, type E2eApp } from './support/app';

/** Waits for a condition; the service and the lazy screens may be slow while other suites run. */
const until = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 10_000 });

/** Two frames drawn: whatever the last input started has run. */
const frames = (page: Page) => page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));

/** A finger (or the mouse button) held on the element's upper part: down, then up once `held` holds. */
async function hold(app: E2eApp, cdp: CDPSession, by: 'finger' | 'mouse', target: Locator, held: () => Promise<boolean>): Promise<void> {
  // The box is relative to the viewport, and raw input does not scroll, so the target must already
  // be in view.
  const box = (await target.boundingBox())!;
  // The point lies at mid-width and at most 30 pixels down: a 300 pixel tall target is held at 30,
  // a 40 pixel one at 20.
  const point = { x: box.x + box.width / 2, y: box.y + Math.min(30, box.height / 2) };
  // Raw touch events keep the finger down for as long as the test needs; a Playwright tap would
  // lift it at once.
  if (by === 'finger') await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  else {
    await app.page.mouse.move(point.x, point.y);
    await app.page.mouse.down();
  }
  // The release waits for the opened element, so the finger or button lifts over what the hold has
  // just brought up.
  await until(held).toBe(true);
  // A touch end carries an empty list of points, since no finger is left on the screen.
  if (by === 'finger') await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  else await app.page.mouse.up();
}

/** Requests posted to each service path: how many were sent, and how many have not answered yet. */
function trackRequests(page: Page) {
  // `total` just grows, while `open` rises with a request and falls with its end. Together they
  // tell "asked and answered" from "not asked yet", which both have nothing pending.
  const total = new Map<string, number>();
  const open = new Map<string, number>();
  // The text up to and including `/qorvel/` is cut off, so `/qorvel/Ago/index` becomes
  // `Ago/index`. The query is no part of `pathname`, so calls that differ just there share one
  // count.
  const pathOf = (url: string) => new URL(url).pathname.replace(/^.*\/qorvel\//, '');
  const add = (m: Map<string, number>, k: string, d: number) => m.set(k, (m.get(k) ?? 0) + d);
  // Counting starts when the listeners are attached, so callers compare a count with an earlier
  // one instead of relying on its absolute value.
  page.on('request', (r) => {
    if (r.method() !== 'POST') return;
    add(total, pathOf(r.url()), 1);
    add(open, pathOf(r.url()), 1);
  });
  const answered = (r: Request) => {
    if (r.method() === 'POST') add(open, pathOf(r.url()), -1);
  };
  // A failed request has ended too; without this listener its path would stay pending and block
  // the waits on it.
  page.on('requestfinished', answered);
  page.on('requestfailed', answered);
  return { sent: (path: string) => total.get(path) ?? 0, pending: (path: string) => open.get(path) ?? 0 };
}

describe('joints between screens in Chromium against the reference service', () => {
  let app: E2eApp;
  let cdp: CDPSession;
  let requests: ReturnType<typeof trackRequests>;
  // The service's clock runs on day 2 of the current issue, a day with an extended-reading article.
  beforeAll(async () => {
    // The raised SMS limit, 100 per phone in 60 seconds, leaves room for cases that send codes in
    // quick succession.
    app = await startApp({ settings: { now: issueDayTwo(), smsPerPhone: { max: 100, windowMs: 60_000 } } });
    // Permission and position are set on the context beforehand, so a page asking for its location
    // gets these coordinates without a prompt.
    await app.context.grantPermissions(['geolocation']);
    await app.context.setGeolocation({ latitude: 39.9042, longitude: 116.4074 });
    await appStarted(app.page);
    cdp = await app.page.context().newCDPSession(app.page);
    // The counter is attached after the app has started and before the login, and it goes on
    // listening through later page loads.
    requests = trackRequests(app.page);
    await loginThroughUi(app, '13800000001');
  });
  afterAll(async () => app?.close());

  describe('a long press', () => {
    const sheetEntry = (page: Page, name: string) => page.locator('.van-action-sheet__item', { hasText: name });
    const confirmButton = (page: Page, name: string) => page.locator('.van-dialog').getByRole('button', { name });

    // `open` returns the element to hold; `shown` locates what must appear during the hold and
    // still be there after it.
    const cases: { name: string; open(page: Page): Promise<Locator>; shown(page: Page): Locator }[] = [
      {
        name: 'publicity picture',
        async open(page) {
          await openFromMine(page, '宣传物料');
          const frame = topWindow(page, 'publicity').locator('[data-frame="publicity_frame"]');
          // Waiting for the three pictures makes sure the first tile is drawn before its box is
          // read.
          await until(() => frame.getByAltText('朋友圈宣传图片').count()).toBe(3);
          return frame.locator('.pb-tile').first();
        },
        shown: (page) => sheetEntry(page, '保存图片'),
      },
      {
        name: 'day card of the extended reading',
        async open(page) {
          await page.getByRole('button', { name: '今天', exact: true }).click();
          await todayFrame(page).locator('.td-article').click();
          const er = topWindow(page, 'extendedRead');
          await until(() => er.getByText('来和我一起').isVisible()).toBe(true);
          // The card is scrolled into view here because the hold sends bare coordinates.
          await er.locator('.er-card').scrollIntoViewIfNeeded();
          return er.locator('.er-card');
        },
        shown: (page) => sheetEntry(page, '保存图片'),
      },
      {
        name: 'comment card',
        async open(page) {
          await page.getByRole('button', { name: '今天', exact: true }).click();
          const today = todayFrame(page);
          await today.locator('.cl-row').first().getByRole('button', { name: '分享' }).click();
          const card = topWindow(page, 'commentShare').locator('.csf-card');
          await until(() => card.getByText('来和我一起').isVisible()).toBe(true);
          return card;
        },
        shown: (page) => sheetEntry(page, '保存图片'),
      },
      {
        name: 'club album picture',
        async open(page) {
          // 林小读's own club, from her Mine tab's "读书会维护", and its album from "查看更多".
          await openFromMine(page, '读书会维护');
          await topWindow(page, 'readPartyHome').getByRole('button', { name: '查看更多' }).click();
          const album = topWindow(page, 'album');
          // The album must list its four pictures before the first one is handed over.
          await until(() => album.locator('.al-pic').count()).toBe(4);
          return album.locator('.al-pic').first();
        },
        // Holding an album picture brings up a dialog with a delete button, not the save sheet of
        // the other cases.
        shown: (page) => confirmButton(page, '删除'),
      },
    ];

    // Four targets times two pointers make eight tests, each carrying its pointer in `by`.
    const withPointers = cases.flatMap((c) => (['finger', 'mouse'] as const).map((by) => ({ ...c, by })));

    it.each(withPointers)('$name, held with a $by: what opens after the hold stays open when it lifts', async ({ name, open, shown, by }) => {
      const { page } = app;
      // A screenshot records where the way to the target stopped; the error is thrown again so
      // that the test still fails.
      const target = await open(page).catch(async (e) => {
        await app.shot('joints-debug');
        throw e;
      });
      await hold(app, cdp, by, target, () => shown(page).isVisible());
      // Lifting can itself trigger a click. Two frames let its handlers run, so a sheet closed by
      // the release is noticed.
      await frames(page);
      expect(await shown(page).isVisible()).toBe(true);
      if (by === 'finger') await app.shot(`joints-long-press-${name.replace(/\W+/g, '-')}`);
      // Nothing else opened under the lifting finger.
      expect((await windowStack(page)).includes('photoViewer')).toBe(false);
      // Loading the address again drops the sheet or dialog and the windows beneath it before the
      // next case.
      await page.goto(app.service.url);
      await until(() => windowStack(page)).toEqual(['index']);
    });
  });

  describe('the pull-down', () => {
    const home = (page: Page) => page.locator('section[data-window="index"] [data-frame="home"]');
    // `first`: the path of the screen's own first load, where it is not the pull's.
    const cases: { name: string; path: string; first?: string; open(page: Page): Promise<Locator> }[] = [
      {
        name: 'past issues tab (reloads the page)',
        path: 'Ago/index',
        async open(page) {
          // A fresh start: the tab loads its list once.
          await page.goto(app.service.url);
          return home(page);
        },
      },
      {
        name: 'clubs tab (reloads its list)',
        path: 'Logo/searchactivity',
        first: 'Logo/readclubactivity',
        // This screen loads through one path and reloads through another, so its first load has to
        // be watched separately from its pulls.
        async open(page) {
          await page.goto(app.service.url);
          await until(() => windowStack(page)).toEqual(['index']);
          await page.getByRole('button', { name: '读书会', exact: true }).click();
          return page.locator('section[data-window="index"] [data-frame="readParty"]');
        },
      },
      {
        name: 'my clubs (reloads its list)',
        path: 'Readclub/myreadclub',
        async open(page) {
          await openFromMine(page, '我的读书会');
          const frame = topWindow(page, 'myReadParty').locator('[data-frame="myReadParty_frame"]');
          await until(() => frame.getByRole('button', { name: '寻找读书会' }).isVisible()).toBe(true);
          return frame;
        },
      },
      {
        name: 'system notices (asks for the next page)',
        path: 'All/looknotice',
        async open(page) {
          await openFromMine(page, /^我的消息/);
          // The pattern is anchored and applied to the name element, so a row that merely mentions
          // these words elsewhere is not taken.
          await topWindow(page, 'messageList').locator('.msg-source').filter({ has: page.locator('.msg-source-name', { hasText: /^系统提示$/ }) }).click();
          const frame = topWindow(page, 'message').locator('[data-frame="message_frame"]');
          await until(() => frame.locator('.qv-page').count()).toBeGreaterThan(0);
          return frame;
        },
      },
      {
        name: 'letters (asks for older letters)',
        path: 'All/looknotice',
        async open(page) {
          await openFromMine(page, /^我的消息/);
          const list = topWindow(page, 'messageList');
          await list.locator('.msg-source').filter({ has: page.locator('.msg-source-name', { hasText: /^周听书$/ }) }).click();
          const frame = topWindow(page, 'chatroom').locator('[data-frame="chatroom_frame"]');
          // The pull area has to exist before the region is returned; if it does not appear, a
          // picture is kept and the error passed on.
          await until(() => frame.locator('.van-pull-refresh').count()).toBe(1).catch(async (e) => {
            await app.shot('joints-debug-chat');
            throw e;
          });
          return frame;
        },
      },
    ];

    // `first` falls back to `path` for screens whose first load and pull ask the same thing. The
    // default can refer to `path` because that is destructured before it.
    it.each(cases)('$name: every pull closes its indicator and the next pull is taken', async ({ name, path, first = path, open }) => {
      const { page } = app;
      // The count is taken before opening, since the first load may be sent and even answered
      // while `open` is still running.
      const opened = requests.sent(first);
      const region = await open(page);
      // The screen's own first load is in and answered before the finger comes.
      await until(() => requests.sent(first) > opened && requests.pending(first) === 0 && requests.pending(path) === 0).toBe(true);
      await until(() => region.locator('.van-pull-refresh').count()).toBe(1);
      const track = region.locator('.van-pull-refresh__track').first();
      // A message list that has shown its oldest page asks nothing more; the pull still lets go.
      const atOldest = () => region.getByText('没有更早的消息了').isVisible();
      // Three pulls in a row show that letting go resets the control: one left in its loading
      // state would not take the next pull.
      for (let pull = 1; pull <= 3; pull++) {
        const before = requests.sent(path);
        // This is read before the pull, because the pull itself may bring in the oldest page and
        // with it the text. That pull still counts as one that asks.
        const asks = !(await atOldest());
        await pullDown(cdp, region);
        if (asks) {
          // The difference is measured per pull: with 7 requests before it, the count must reach
          // 8.
          await until(() => requests.sent(path) - before).toBe(1).catch(async (e) => {
            await app.shot('joints-debug-pull');
            throw e;
          });
        }
        // The indicator has gone back behind the top edge, animation and all.
        await until(() => track.evaluate((el) => getComputedStyle(el).transform)).toBe('none');
        // The transform is already `none` here, so this checks that the loading text has gone as
        // well as the movement.
        expect(await region.locator('.van-pull-refresh__head').textContent()).not.toContain('加载中');
        // The comparison comes after the indicator has closed, which leaves time for an unwanted
        // request to show up in the count.
        if (!asks) expect(requests.sent(path)).toBe(before);
      }
      await app.shot(`joints-pull-${name.replace(/\W+/g, '-')}`);
      await page.goto(app.service.url);
      await until(() => windowStack(page)).toEqual(['index']);
    });
  });
  describe('going to the background', () => {
    /** The browser hides the page (another app, a picker) and shows it again. */
    const hideAndShow = (page: Page) =>
      page.evaluate(() => {
        for (const state of ['hidden', 'visible']) {
          // An own property on `document` shadows the browser's getter. It has to be configurable,
          // or defining it again for the second state would throw.
          Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
          Object.defineProperty(document, 'hidden', { configurable: true, get: () => state === 'hidden' });
          // Changing the properties fires nothing by itself, so the event is dispatched by hand,
          // after both properties agree on the new state.
          document.dispatchEvent(new Event('visibilitychange'));
        }
      });

    // The counter is shared by the cases that need a new phone number, so none of them meets an
    // account made by another.
    let accounts = 0;
    /** A new account with an empty profile, logged in through the login window: the profile window opens. */
    const firstLogin = async (page: Page) => {
      // The first account gets 200 + 1, padded to `0201`, which gives the eleven digits
      // 15900000201.
      const phone = `1590000${String(200 + ++accounts).padStart(4, '0')}`;
      await registerAccount(app, phone);
      // The page may still hold an earlier case's login, and the login entry is needed on the Mine
      // tab next.
      await loggedOut(page);
      await openFromMine(page, '登录');
      await sendLogin(page, phone);
      await topWindow(page, 'guide').waitFor();
    };
    // Each window reached as a user reaches it, and covered by the window its own button opens. Nothing opens
    // over the completion (guide1, which goes on to the main window) or the user agreement: no cover for them.
    const cases: { name: string; open(page: Page): Promise<void>; cover?: { run(page: Page): Promise<void>; stack: string[] } }[] = [
      {
        name: 'guide',
        open: firstLogin,
        cover: {
          // Finishing the profile must both open `guide1` and remove `guide`, as the expected
          // stack no longer holds it.
          async run(page) {
            await topWindow(page, 'guide').getByPlaceholder('请输入昵称').fill('新书友');
            await topWindow(page, 'guide').getByRole('button', { name: '完成' }).click();
          },
          stack: ['index', 'guide1'],
        },
      },
      {
        name: 'guide1',
        async open(page) {
          await firstLogin(page);
          await topWindow(page, 'guide').getByPlaceholder('请输入昵称').fill('新书友');
          await topWindow(page, 'guide').getByRole('button', { name: '完成' }).click();
          await topWindow(page, 'guide1').waitFor();
        },
      },
      {
        name: 'registerSuccess',
        async open(page) {
          // The number is not registered beforehand, since this case creates the account through
          // the registration form.
          const phone = `1590000${String(200 + ++accounts).padStart(4, '0')}`;
          await openFromLogin(page, '注册');
          const reg = topWindow(page, 'register');
          await reg.getByPlaceholder('手机号').fill(phone);
          await reg.getByRole('button', { name: '获取验证码' }).click();
          // Until the code has been sent there may be nothing to read; the empty string then fails
          // the six-digit pattern and the poll tries again.
          await until(() => app.sms.last(phone, 'register') ?? '').toMatch(/^\d{6}$/);
          await reg.getByPlaceholder('短信验证码').fill(app.sms.last(phone, 'register')!);
          await reg.getByPlaceholder('密码，6-16位，区分大小写').fill('qorvel123');
          await reg.getByRole('button', { name: '注册', exact: true }).click();
          await topWindow(page, 'registerSuccess').waitFor();
        },
        cover: { run: (page) => topWindow(page, 'registerSuccess').getByRole('button', { name: '确定' }).click(), stack: ['index', 'login'] },
      },
      {
        name: 'userProtocol',
        async open(page) {
          await openFromLogin(page, '《用户协议》');
          await topWindow(page, 'userProtocol').waitFor();
        },
      },
    ];

    it.each(cases)('$name stays open through a trip to the background and still closes once covered', async ({ name, open, cover }) => {
      const { page } = app;
      await open(page);
      const stack = await windowStack(page);
      // This confirms that `open` ended on the intended window, so an unchanged stack below says
      // something about that window.
      expect(stack.at(-1)).toBe(name);
      await hideAndShow(page);
      await frames(page);
      // The whole stack is compared, not just its top, so a window lost further down is noticed
      // too.
      expect(await windowStack(page)).toEqual(stack);
      if (cover) {
        await cover.run(page);
        // Once another window has taken over, the covered one must leave the stack; keeping
        // everything open would pass the check above but not this one.
        await until(() => windowStack(page)).toEqual(cover.stack);
      }
      await page.goto(app.service.url);
      await until(() => windowStack(page)).toEqual(['index']);
    });
  });

  describe('phone fields', () => {
    // The short entries use comma expressions: the awaited steps run in order, and the last
    // operand, the phone field's locator, is the result.
    const fields: { name: string; open(page: Page): Promise<Locator> }[] = [
      { name: 'login', open: async (page) => (await loggedOut(page), await openFromMine(page, '登录'), topWindow(page, 'login').getByPlaceholder('手机号')) },
      { name: 'registration', open: async (page) => (await openFromLogin(page, '注册'), topWindow(page, 'register').getByPlaceholder('手机号')) },
      { name: 'password reset', open: async (page) => (await openFromLogin(page, '忘记密码'), topWindow(page, 'forgetPassword').getByPlaceholder('手机号')) },
      {
        name: 'trade password',
        async open(page) {
          // 林小读 has no trade password yet: her account's "修改交易密码" sets one.
          await loggedInAs(app, '13800000001');
          await openFromMine(page, '账户详情');
          await topWindow(page, 'myAccount').getByRole('button', { name: '修改交易密码' }).click();
          return topWindow(page, 'setTradPWD').getByPlaceholder('手机号');
        },
      },
    ];
    // Keeping the first eleven digits would not do: the second text would give 86138000000 and the
    // third 00861380000. The prefix has to go as well as the spaces and the dash.
    const pasted = ['138 0000 0001', '+86 138 0000 0001', '0086-13800000001'];
    // Four fields times three texts make twelve tests, with the field's name moved to `field` for
    // the title.
    const cases = fields.flatMap((f) => pasted.map((text) => ({ field: f.name, open: f.open, text })));

    it.each(cases)('$field: pasting $text keeps 13800000001', async ({ open, text }) => {
      const { page } = app;
      const input = await open(page);
      await input.click();
      // The field is emptied first, because a number already in it would be joined with the
      // inserted text.
      await input.fill('');
      // A paste arrives as one insertion, as the clipboard gives it.
      await page.keyboard.insertText(text);
      await until(() => input.inputValue()).toBe('13800000001');
      await page.goto(app.service.url);
      await until(() => windowStack(page)).toEqual(['index']);
    });
  });

  describe('tab swipes', () => {
    it('a sideways swipe switches tabs and never leaves the app; the browser has no sideways overscroll to turn into "back"', async () => {
      const { page } = app;
      const url = page.url();
      // The address and history length are noted before the swipes, to be compared after them.
      const entries = await page.evaluate(() => window.history.length);
      const title = () => page.locator('section[data-window="index"] .qv-main-title:visible').textContent();
      await page.getByRole('button', { name: '往期', exact: true }).click();
      const swipe = async (from: number, to: number) => {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y: 400 }] });
        // Six evenly spaced moves make a drag instead of a jump: from 360 to 20 the first lands
        // near 303 and the last on 20. The height changes by just 2 pixels, so the movement is
        // clearly sideways.
        for (let i = 1; i <= 6; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from + ((to - from) * i) / 6, y: 402 }] });
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      };
      // Towards the first tab there is none: the swipe does nothing, and nothing outside the app.
      await swipe(20, 360);
      // Nothing is expected to change, so there is no condition to wait for; two frames give a
      // wrong switch time to show.
      await frames(page);
      expect(await title()).toBe('Qorvel');
      await swipe(360, 20);
      await until(title).toBe('今天');
      await swipe(20, 360);
      await until(title).toBe('Qorvel');
      // An equal address and history length show that switching tabs adds no entry and that no
      // swipe went back.
      expect([page.url(), await page.evaluate(() => window.history.length)]).toEqual([url, entries]);
      const css = await page.evaluate(() => {
        const tab = document.querySelector('[data-frame="home"] > .qv-page')!;
        return [getComputedStyle(document.documentElement).overscrollBehaviorX, getComputedStyle(document.body).overscrollBehaviorX, getComputedStyle(tab).touchAction];
      });
      // Overscroll is off on both the root and the body. `pan-y pinch-zoom` leaves vertical
      // scrolling and zooming to the browser and sideways drags to the page's own handlers.
      expect(css).toEqual(['none', 'none', 'pan-y pinch-zoom']);
    });
  });

  describe('one notice per event', () => {
    it('one lost network shows one "网络请求失败", though every open page that tells it does', async () => {
      const { page } = app;
      // Two tab pages and the login window all tell the lost network.
      await loggedOut(page);
      await page.getByRole('button', { name: '今天', exact: true }).click();
      // The login window is put over the main window, so pages in both are open when the
      // connection drops.
      await openLoginFromPlay(page);
      await until(() => windowStack(page)).toEqual(['index', 'login']);
      await app.context.setOffline(true);
      await until(() => toast(page, '网络请求失败').count()).toBe(1);
      // A second page may report a moment later than the first, so the toasts are counted again
      // after two frames.
      await frames(page);
      expect(await toast(page, '网络请求失败').count()).toBe(1);
      await app.shot('joints-one-offline-toast');
      // The connection must be back before the address is loaded again, or that load would fail.
      await app.context.setOffline(false);
      await page.goto(app.service.url);
      await until(() => windowStack(page)).toEqual(['index']);
    });
  });

  describe('sharing a web page from the browser', () => {
    // The pattern ends in `qici=10`, matching issue 10, which `book` opens; the ids may be any run
    // of digits.
    const bookLink = /Share\/sharebook\?type=1&bookid=\d+&share_userid=\d+&qici=10$/;
    const activityLink = /Share\/activityDetail\?activityid=\d+&share_userid=\d+$/;
    const book = async (page: Page) => {
      await openIssue(page, '10');
      const win = topWindow(page, 'detail');
      // The book's name has to appear in the frame first, so that sharing starts from loaded
      // details.
      await until(() => win.locator('[data-frame="detail_frame"]').getByText('西游记').count()).toBeGreaterThan(0);
      await win.getByRole('button', { name: '分享' }).first().click();
    };
    // The outer call fixes the share target, and the returned function has the same shape as
    // `book`, so the table can hold either.
    const activity = (target: string) => async (page: Page) => {
      // The first activity of the clubs tab's list of all activities.
      await openTab(page, '读书会');
      const clubs = topWindow(page, 'index').locator('[data-frame="readParty"]');
      await clubs.getByRole('tab', { name: '全部' }).click();
      await clubs.getByRole('tab', { name: '活动' }).click();
      await clubs.locator('.rp-act').first().getByRole('button', { name: '查看详情' }).click();
      const win = topWindow(page, 'activityDetail');
      // The sign-up count tells that the activity has loaded; the menu is opened after that.
      await until(() => win.locator('[data-frame="activityDetail_frame"]').getByText(/人报名$/).count()).toBe(1);
      await win.getByRole('button', { name: '更多' }).click();
      await win.locator('[data-frame="activityDetail_moreOperate_frame"]').getByRole('button', { name: '分享' }).click();
      await win.locator('[data-frame="activityDetail_share_frame"]').getByRole('button', { name: target }).click();
    };
    // Both kinds of page are tried with and without a share sheet, and the expected link depends
    // on the page, not on the sheet.
    const cases = [
      { name: 'the book detail, with a system share sheet', share: book, sheet: true, link: bookLink },
      { name: 'the book detail, without one', share: book, sheet: false, link: bookLink },
      { name: 'an activity to 微信好友, without a sheet', share: activity('微信好友'), sheet: false, link: activityLink },
      { name: 'an activity to 微博, with a sheet', share: activity('微博'), sheet: true, link: activityLink },
    ];

    it.each(cases)('$name: the sheet has the link, else it is copied with "链接已复制"; never "not installed"', async ({ name, share, sheet, link }) => {
      const { page } = app;
      // Sharing needs a login.
      if (!(await page.evaluate(() => !!localStorage.getItem('token')))) await loginThroughUi(app, '13800000001');
      // The sheet is faked, or left out, before sharing starts, since its presence decides which
      // way the link goes.
      await fakeShareSheet(page, sheet);
      await app.context.grantPermissions(['clipboard-read', 'clipboard-write']);
      await share(page);
      const copied = toast(page, '链接已复制');
      if (sheet) {
        // The list must equal one matching entry, so a link handed over twice would fail.
        await until(() => sharedLinks(page)).toEqual([expect.stringMatching(link)]);
        expect(await copied.count()).toBe(0);
      } else {
        await until(() => copied.count()).toBe(1);
        // The clipboard is read after the toast has appeared, and its content is checked because
        // the toast alone does not prove what was copied.
        expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(link);
        await app.shot(`joints-share-copied-${name.replace(/\W+/g, '-')}`);
      }
      // This holds for both ways of sharing, so it stands after the branches.
      expect(await toast(page, '未安装').count()).toBe(0);
      await page.goto(app.service.url);
      await until(() => windowStack(page)).toEqual(['index']);
    });
  });
});
