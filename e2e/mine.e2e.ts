/*
 * Follows one reader through the Mine tab: logged out, logged in, profile editing, listened books,
 * the about pages and logout. The tests share one app and its `localStorage`, and they build on
 * each other: the login of the second serves the later ones, and the book played in the fourth
 * leaves the `issue` key that logout must clear. Up to the logout, each test closes the windows it
 * opened, so that the next finds the stack at `index` alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postForm, sendLogin, startApp, topWindow, windowStack, type E2eApp } from './support/app';

describe('the Mine tab in Chromium', () => {
  let app: E2eApp;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => app?.close());

  // A function, not a constant, because `app` is set only in `beforeAll`. The locator starts from
  // the `index` window, so it finds the tab even while other windows lie over it.
  const mine = () => app.page.locator('section[data-window="index"] [data-frame="mine"]');
  const windows = () => windowStack(app.page);

  it('logged out: "未登录" with login and register, zero counters and no logout', async () => {
    const { page } = app;
    await page.getByRole('button', { name: '我的' }).click();
    await expect.poll(() => mine().getByText('未登录').isVisible()).toBe(true);
    // The counters are read once, without polling, so the wait for "未登录" above has to come first.
    expect(await mine().locator('.mi-counter dd').allTextContents()).toEqual(['0次', '0本', '0天']);
    expect(await mine().getByRole('button', { name: '注册' }).isVisible()).toBe(true);
    expect(await mine().getByRole('button', { name: '退出登录' }).count()).toBe(0);
    expect(await mine().getByRole('button', { name: '读书会维护' }).count()).toBe(0);
    await app.shot('mine-logged-out');
  });

  it('"登录" leads to the login window; after logging in the tab shows the nickname, the counters and the host entries', async () => {
    const { page } = app;
    // A plain string matches any part of a button's name, so without `exact` a label such as
    // "退出登录" would match as well.
    await mine().getByRole('button', { name: '登录', exact: true }).click();
    await sendLogin(page, '13800000003');
    // The login window has to close by itself: nothing here goes back, yet only `index` may be
    // left.
    await expect.poll(windows).toEqual(['index']);
    await expect.poll(() => mine().locator('.mi-name').textContent()).toBe('陈嘉宾');
    const counters = await mine().locator('.mi-counter dd').allTextContents();
    expect(counters).toHaveLength(3);
    // The times heard may be any number, but the days must start with 1 to 9: "12天" passes and
    // "0天" fails. The books are fixed at 0, the starting point for the listened books test, which
    // expects 1.
    expect(counters[0]).toMatch(/^\d+次$/);
    expect(counters[1]).toBe('0本');
    expect(counters[2]).toMatch(/^[1-9]\d*天$/);
    await expect.poll(() => mine().getByRole('button', { name: '读书会维护' }).isVisible()).toBe(true);
    // The nickname and picture are also kept in `localStorage`; the logout test looks at the same
    // two keys and expects only the nickname to remain.
    expect(await page.evaluate(() => [localStorage.getItem('username'), localStorage.getItem('userpic')])).toEqual(['陈嘉宾', expect.stringMatching(/^http/)]);
    await app.shot('mine-logged-in');
  });

  it('the head opens profile editing with the nickname', async () => {
    const { page } = app;
    await mine().locator('.mi-user').click();
    const edit = topWindow(page, 'editMyInfo');
    // An input without a `type` attribute is a text field too, but `[type="text"]` does not match
    // it, hence the second selector.
    await expect.poll(() => edit.locator('input[type="text"], input:not([type])').first().inputValue()).toBe('陈嘉宾');
    await page.goBack();
    await expect.poll(windows).toEqual(['index']);
  });

  it('listened books: empty at first, then the book of a chapter played, whose tile opens its detail', async () => {
    const { page } = app;
    await mine().getByRole('button', { name: '已听书籍' }).click();
    const books = topWindow(page, 'listenedBook');
    await expect.poll(() => books.locator('.qv-header-title').textContent()).toBe('已听书籍');
    await expect.poll(() => books.getByText('-暂无已听书籍-').isVisible()).toBe(true);
    await app.shot('listened-empty');
    await page.goBack();
    await expect.poll(windows).toEqual(['index']);

    // Another reader's client finds issue 9's book and first chapter, so that only this app's playing records a listen.
    const other = await postForm(app, 'Logo/login', { phonenum: '13800000001', password: 'qorvel123' });
    // Sent with the other reader's token, so the request counts for that reader and the tab's own
    // counter stays at 0 until the app plays the chapter itself.
    const nine = await postForm(app, 'All/playaudio', { qici: '9', token: other.data.token });
    const { bookid, muluid, bookpic } = nine.data.music;
    // As after an earlier session that stopped in issue 9: the mini player bar holds its first chapter.
    await page.evaluate(
      (s) => Object.entries(s).forEach(([k, v]) => localStorage.setItem(k, v)),
      { bookId: String(bookid), issue: '9', audioId: String(muluid), currentPlayBookPoster: bookpic },
    );
    // The values were written behind the running app's back; the reload makes it start again with
    // them in the store. The login outlasts this, as the counter and the listened books below are
    // still this reader's.
    await page.reload();
    await page.getByRole('button', { name: '正在播放' }).click();
    const play = topWindow(page, 'play');
    await expect.poll(() => play.locator('.pl-title').textContent()).toBe(nine.data.music.title);
    await page.goBack();
    await expect.poll(windows).toEqual(['index']);

    await page.getByRole('button', { name: '我的' }).click();
    // `nth(1)` is the second counter, the books. It is polled because the listen has to reach the
    // service and come back before "0本" turns into "1本".
    await expect.poll(() => mine().locator('.mi-counter dd').nth(1).textContent()).toBe('1本');
    await mine().getByRole('button', { name: '已听书籍' }).click();
    // The pattern may match anywhere in the tile's name, yet "第19期" would not match, since 第 must
    // stand right before the 9.
    const tile = topWindow(page, 'listenedBook').getByRole('button', { name: /第9期/ });
    await expect.poll(() => tile.isVisible()).toBe(true);
    // `complete` is also true for an image that failed to load; only a width above 0 shows that
    // there is a picture.
    expect(await tile.getByRole('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await app.shot('listened-books');
    await tile.click();
    await expect.poll(windows).toEqual(['index', 'listenedBook', 'detail']);
    // Two windows lie over the tab, the detail and the list, so it takes two steps back to reach
    // `index`.
    await page.goBack();
    await page.goBack();
    await expect.poll(windows).toEqual(['index']);
  });

  it('about: the download QR code, the text pages, and back', async () => {
    const { page } = app;
    await mine().getByRole('button', { name: '关于我们' }).click();
    const about = topWindow(page, 'aboutUs');
    const qr = about.getByAltText('下载二维码');
    // Polled because the code's image may still be loading when the window opens.
    await expect.poll(() => qr.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    expect(await about.getByText('扫描二维码，您的朋友也可以下载QorvelAPP').isVisible()).toBe(true);
    await app.shot('about-us');
    await about.getByRole('button', { name: '版权声明' }).click();
    const copyright = topWindow(page, 'copyright');
    await expect.poll(() => copyright.locator('.qv-text-para').count()).toBe(10);
    await app.shot('about-copyright');
    // This window is closed with its own button and the next through the browser's history; either
    // way must take exactly one window off the stack.
    await copyright.getByRole('button', { name: '返回' }).click();
    await expect.poll(windows).toEqual(['index', 'aboutUs']);
    await page.goBack();
    await expect.poll(windows).toEqual(['index']);
  });

  it('logout asks first, then returns the tab to the logged-out view and keeps the nickname in the store', async () => {
    const { page } = app;
    await mine().getByRole('button', { name: '退出登录' }).click();
    const sheet = page.locator('.van-action-sheet');
    await expect.poll(() => sheet.getByText('取消').isVisible()).toBe(true);
    await app.shot('mine-logout-sheet');
    // The tab has a button with the same name, so this one is looked up within the sheet. The
    // first click only opened the sheet; this one logs out.
    await sheet.getByRole('button', { name: '退出登录' }).click();
    // Read from the tab itself, not from what is on top: the listened book still plays, and a chapter that
    // moves on just as the logout is answered is refused with 500, which opens the login window over it.
    await expect.poll(() => mine().locator('.mi-name').textContent()).toBe('未登录');
    expect(await mine().locator('.mi-counter dd').allTextContents()).toEqual(['0次', '0本', '0天']);
    // `getItem` gives null for a key that is not there, so the first three must be gone. `issue`
    // was set by the listened books test, which makes its absence here a real change.
    expect(await page.evaluate(() => [localStorage.getItem('token'), localStorage.getItem('userpic'), localStorage.getItem('issue'), localStorage.getItem('username')])).toEqual([
      null,
      null,
      null,
      '陈嘉宾',
    ]);
    await app.shot('mine-after-logout');
  });
});
