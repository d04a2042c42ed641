import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueDayTwo, openClub, openFromMine, openTab, postForm, startApp, tapIssue, topWindow, windowStack, type E2eApp } from './support/app';

/**
 * The pictures of the top window, each stood in for by a copy of itself in its own place (the picture hidden
 * meanwhile), twice: with a wide picture (the sign-in banner, 750×200) and with one that never arrives. A
 * picture whose box differs between the two would move its neighbours when it arrives: it is listed (class,
 * address). Also listed: pictures below the screen that load at once instead of as they come near.
 */
const pictures = (page: Page, root: string) =>
  page.evaluate(async (root) => {
    const scope = [...document.querySelectorAll(root)].pop()!;
    const shown = [...scope.querySelectorAll('img')].filter((img) => img.getClientRects().length > 0 && !img.closest('.qv-first-screen'));
    const name = (img: HTMLImageElement) => `${img.className || img.parentElement?.className || '?'} ${img.getAttribute('src')?.slice(0, 48)}`;
    /** The box a copy of `img` showing `src` takes in its place. */
    const boxWith = async (img: HTMLImageElement, src: string, wait: boolean) => {
      // A fresh element: the picture itself would keep showing its own picture while a new one loads.
      const c = document.createElement('img');
      for (const { name, value } of [...img.attributes]) if (name !== 'src' && name !== 'srcset' && name !== 'loading') c.setAttribute(name, value);
      c.src = src;
      const display = img.style.display;
      img.style.display = 'none';
      img.after(c);
      if (wait) await c.decode().catch(() => {});
      const r = c.getBoundingClientRect();
      c.remove();
      img.style.display = display;
      return r;
    };
    const unsized: string[] = [];
    for (const img of shown) {
      const a = await boxWith(img, `${location.origin}/never-loads/${Math.random()}.png`, false);
      const b = await boxWith(img, 'image/ad/sign-ad.jpg', true);
      if (Math.abs(a.width - b.width) > 1 || Math.abs(a.height - b.height) > 1) unsized.push(name(img));
    }
    const below = scope.closest('section.qv-window')?.getBoundingClientRect().bottom ?? innerHeight;
    const under = shown.filter((img) => img.getBoundingClientRect().top > below);
    return { count: shown.length, unsized, eagerBelow: under.filter((img) => img.loading !== 'lazy').map(name), lazyBelow: under.length };
  }, root);

/** A screen that shows pictures, and how a user reaches it. */
interface Screen {
  name: string;
  open(page: Page): Promise<void>;
  /** The window it is in. */
  window: string;
  /** What shows it is drawn from its data. */
  ready: string;
}

describe('pictures keep their place while they load, on every screen that shows pictures', () => {
  let app: E2eApp;
  const tab = (label: string) => (page: Page) => openTab(page, label);
  const mineEntry = (label: string | RegExp) => (page: Page) => openFromMine(page, label);
  /** A tap on `selector` in the tab `label` (whose frame is `frame`). */
  const onTab = (label: string, frame: string, selector: string) => async (page: Page) => {
    await openTab(page, label);
    await topWindow(page, 'index').locator(`[data-frame="${frame}"] ${selector}`).click();
  };
  /** 林小读's own club (北京西游读书会) from her Mine tab, then `then` on its home. */
  const ownClub = (then?: (home: ReturnType<typeof topWindow>) => Promise<void>) => async (page: Page) => {
    await openFromMine(page, '读书会维护');
    if (then) await then(topWindow(page, 'readPartyHome'));
  };
  const screens: Screen[] = [
    { name: 'past issues', window: 'index', open: tab('往期'), ready: '[data-frame="home"] .lib-grid .qv-tile img' },
    { name: 'today', window: 'index', open: tab('今天'), ready: '[data-frame="today"] .qv-book-title' },
    { name: 'extended reading', window: 'extendedRead', open: onTab('今天', 'today', '.td-article'), ready: '.er-body img' },
    { name: 'clubs', window: 'index', open: tab('读书会'), ready: '[data-frame="readParty"] .rp-club-name' },
    { name: 'mine, logged in', window: 'index', open: tab('我的'), ready: '[data-frame="mine"] .mi-name:not(.mi-name--out)' },
    // The current issue's tile opens its detail; the next issue's its introduction.
    { name: 'book detail', window: 'detail', open: (page) => tapIssue(page, 10), ready: '.qv-book-title' },
    { name: 'book introduction', window: 'bookIntroduce', open: (page) => tapIssue(page, 11), ready: 'img' },
    { name: 'vote', window: 'vote', open: onTab('往期', 'home', '.lib-vote'), ready: '.lib-votes-title' },
    { name: 'play page', window: 'play', open: (page) => topWindow(page, 'index').getByRole('button', { name: '正在播放' }).click(), ready: '.pl-title' },
    { name: 'club home', window: 'readPartyHome', open: (page) => openClub(page, '北京西游读书会'), ready: '.rh-photo' },
    { name: 'club album', window: 'album', open: ownClub((home) => home.getByRole('button', { name: '查看更多' }).click()), ready: 'img' },
    {
      name: 'club host change, a search answered',
      window: 'changeCompere',
      async open(page) {
        await ownClub((home) => home.getByRole('button', { name: '更换主持人' }).click())(page);
        const win = topWindow(page, 'changeCompere');
        await win.getByRole('searchbox', { name: '输入用户名称或手机号' }).fill('周');
        await win.getByRole('button', { name: '搜索' }).click();
      },
      ready: '.cc-pic',
    },
    { name: 'club editing', window: 'editReadPartyInfo', open: ownClub((home) => home.getByRole('button', { name: '编辑资料' }).click()), ready: 'img' },
    {
      name: 'activity',
      window: 'activityDetail',
      async open(page) {
        // The first of all activities, from the clubs tab's "活动" list.
        await openTab(page, '读书会');
        const clubs = topWindow(page, 'index').locator('[data-frame="readParty"]');
        await clubs.getByRole('tab', { name: '全部' }).click();
        await clubs.getByRole('tab', { name: '活动' }).click();
        await clubs.locator('.rp-act').first().getByRole('button', { name: '查看详情' }).click();
      },
      ready: 'img',
    },
    { name: 'past activities', window: 'moreActivity', open: ownClub((home) => home.getByRole('button', { name: '查看往期活动' }).click()), ready: 'img' },
    { name: 'my clubs', window: 'myReadParty', open: mineEntry('我的读书会'), ready: 'img' },
    { name: 'listened books', window: 'listenedBook', open: mineEntry('已听书籍'), ready: 'img' },
    { name: 'publicity', window: 'publicity', open: mineEntry('宣传物料'), ready: 'img' },
    { name: 'about us', window: 'aboutUs', open: mineEntry('关于我们'), ready: 'img' },
    { name: 'messages', window: 'messageList', open: mineEntry(/^我的消息/), ready: 'img' },
    {
      name: 'letters',
      window: 'chatroom',
      async open(page) {
        await openFromMine(page, /^我的消息/);
        const centre = topWindow(page, 'messageList');
        await centre.locator('.msg-source').filter({ has: page.locator('.msg-source-name', { hasText: /^周听书$/ }) }).click();
      },
      ready: 'img',
    },
    { name: 'profile', window: 'editMyInfo', open: onTab('我的', 'mine', '.mi-user'), ready: 'img' },
    { name: 'invitation card', window: 'inviteFriends', open: mineEntry('邀请朋友'), ready: 'img' },
  ];

  beforeAll(async () => {
    // On the current issue's second day, which has an extended-reading article.
    app = await startApp({ settings: { now: issueDayTwo() } });
    await app.page.route('**/never-loads/**', () => {});
    // Logged in as a club's host with a chapter of the current issue listened to: the mini bar, the Mine tab
    // and the host's screens have their pictures.
    const login = await postForm(app, 'Logo/login', { phonenum: '13800000001', password: 'qorvel123' });
    const current = await postForm(app, 'All/playaudio', { qici: '10', token: login.data.token });
    await app.page.evaluate((s) => Object.entries(s).forEach(([k, v]) => localStorage.setItem(k, v)), {
      token: login.data.token, userId: String(login.data.userid), bookId: String(current.data.music.bookid), issue: '10',
      audioId: String(current.data.mulu[0].muluid), currentPlayBookPoster: current.data.music.bookpic,
    });
    await app.page.reload();
    await app.page.waitForSelector('[data-frame="home"] .lib-home[data-loaded]');
  });
  afterAll(async () => app?.close());

  it.each(screens)('$name: every picture has its size before it arrives, and those below the screen wait until they come near', async (s) => {
    const { page } = app;
    // Back to the main window first, as a user comes back with the back key.
    while ((await windowStack(page)).length > 1) {
      const open = (await windowStack(page)).length;
      await page.goBack();
      await page.waitForFunction((n) => document.querySelectorAll('section.qv-window').length < n, open);
    }
    await s.open(page);
    const win = `section.qv-window[data-window="${s.window}"]`;
    await page.locator(`${win} ${s.ready}`).first().waitFor({ state: 'attached' });
    // Every screen here shows pictures: the check waits for the first (a screen may draw them after its text).
    const scope = s.window === 'index' ? `${win} .qv-tab:not([style*="display: none"])` : win;
    await page.locator(`${scope} img`).first().waitFor({ state: 'visible' });
    await page.waitForLoadState('networkidle');
    const found = await pictures(page, scope);
    await page.screenshot({ path: `e2e/shots/pictures-${s.window}${s.window === 'index' ? `-${screens.indexOf(s)}` : ''}.png` });
    // The screen did show pictures (else there was nothing to check), none of them unsized or loading early.
    expect(found.count).toBeGreaterThan(0);
    expect([...found.unsized, ...found.eagerBelow.map((e) => `eager below the screen: ${e}`)]).toEqual([]);
    // The past issues' list reaches below the screen, where its posters wait.
    if (s.name === 'past issues') expect(found.lazyBelow).toBeGreaterThan(0);
  });
});
