import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, topWindow, type E2eApp } from './support/app';

const HANGZHOU = { latitude: 30.2741, longitude: 120.1551 };

type Qorvel = { wm: { openWin(o: unknown): void; windows: { name: string }[] }; events: { listen(name: string, fn: (v: Record<string, unknown>) => void): unknown } };
const qorvel = 'window.__qorvel';

const stack = (page: Page) => page.evaluate(() => (window as unknown as { __qorvel: Qorvel }).__qorvel.wm.windows.map((w) => w.name));
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

describe('reading clubs in Chromium against the reference service', () => {
  let app: E2eApp;
  beforeAll(async () => {
    app = await startApp();
    await app.page.waitForFunction(qorvel);
    await app.context.grantPermissions(['geolocation'], { origin: app.service.url.replace(/\/$/, '') });
    // The browser keeps a position for a while, so the phone stays in one city for the whole journey.
    await app.context.setGeolocation(HANGZHOU);
  });
  afterAll(async () => app?.close());

  const tab = () => app.page.locator('section[data-window="index"] [data-frame="readParty"]');
  const clubNames = () => tab().locator('.rp-club-name').allTextContents();

  it('the clubs tab lists the demo clubs of all cities, their activities, and the clubs of the city where the phone is', async () => {
    const { page } = app;
    await page.getByRole('button', { name: '读书会', exact: true }).click();
    await expect.poll(clubNames).toContain('北京西游读书会');
    expect(await clubNames()).toEqual(expect.arrayContaining(['上海外滩书友会', '杭州西湖读书会', '成都锦里读书会']));
    expect(await tab().getByRole('tab', { name: '全部' }).getAttribute('aria-selected')).toBe('true');
    expect(await tab().getByRole('tab', { name: '读书会' }).getAttribute('aria-selected')).toBe('true');
    expect(await tab().getByRole('button', { name: '加入' }).count()).toBeGreaterThan(0);
    await app.shot('clubs-all');

    // Scrolling the list (short of its end, which would turn the page) keeps the tabs in reach.
    const bar = tab().getByRole('tablist', { name: '范围' });
    const barTop = (await bar.boundingBox())!.y;
    await tab().evaluate((el) => {
      const scroller = (el.closest('.qv-page') ?? el.querySelector('.qv-page'))!;
      scroller.scrollTop = Math.min(40, scroller.scrollHeight - scroller.clientHeight - 2);
    });
    await expect.poll(async () => (await bar.boundingBox())!.y).toBe(barTop);
    expect(await tab().evaluate((el) => (el.closest('.qv-page') ?? el.querySelector('.qv-page'))!.scrollTop)).toBeGreaterThan(0);

    await tab().getByRole('tab', { name: '活动' }).click();
    await expect.poll(() => tab().locator('.rp-act').count()).toBeGreaterThan(0);
    expect(await tab().locator('.rp-club').count()).toBe(0);
    await expect.poll(() => tab().getByText('活动费用：免费').count()).toBeGreaterThan(0);
    await expect.poll(() => tab().getByText(/^活动费用：\d+元$/).count()).toBeGreaterThan(0);
    await app.shot('clubs-activities');

    await tab().getByRole('tab', { name: '读书会' }).click();
    // The list is still scrolled; the one local club is shorter than the screen, which moves the
    // scroll position up without the user reaching the end, so page 1 stays.
    await tab().getByRole('tab', { name: '本地区' }).click();
    await expect.poll(clubNames).toEqual(['杭州西湖读书会']);
    await app.shot('clubs-local');
  });

  it('city selection offers the located city and the popular ones; a choice is remembered and sent to the editor', async () => {
    const { page } = app;
    await page.evaluate(() => {
      const q = (window as unknown as { __qorvel: Qorvel & { chosen?: unknown[] } }).__qorvel;
      q.chosen = [];
      q.events.listen('newAddress', (v) => q.chosen!.push(v.address));
      // Opened as the club information editor opens it.
      q.wm.openWin({ name: 'selectCity', page: 'html/readParty/selectCity', reload: true });
    });
    const frame = topWindow(page, 'selectCity').locator('[data-frame="selectCity_frame"]');
    await expect.poll(() => frame.getByLabel('当前定位城市').getByRole('button').allTextContents()).toEqual(['杭州']);
    expect(await frame.getByText('历史访问城市').isVisible()).toBe(true);
    await expect.poll(() => frame.locator('.rp-sc-row').count()).toBe(344);
    expect(await topWindow(page, 'selectCity').getByPlaceholder('输入城市名或者拼音').isVisible()).toBe(true);
    await app.shot('clubs-select-city');

    await frame.getByLabel('热门城市').getByRole('button', { name: '上海' }).click();
    await expect.poll(() => stack(page)).toEqual(['index']);
    expect(await page.evaluate(() => localStorage.getItem('historyCity'))).toBe('["上海"]');
    expect(await page.evaluate(() => (window as unknown as { __qorvel: { chosen: unknown[] } }).__qorvel.chosen)).toEqual(['上海']);

    // Again: the history shows, and a city of the full list found through its letter goes in front.
    await page.evaluate(() => (window as unknown as { __qorvel: Qorvel }).__qorvel.wm.openWin({ name: 'selectCity', page: 'html/readParty/selectCity', reload: true }));
    const again = topWindow(page, 'selectCity').locator('[data-frame="selectCity_frame"]');
    await expect.poll(() => again.getByLabel('历史访问城市').getByRole('button').allTextContents()).toEqual(['上海']);
    await expect.poll(() => again.locator('.rp-sc-row').count()).toBe(344);
    await again.locator('.van-index-bar__index', { hasText: 'X' }).click();
    const xian = again.locator('.rp-sc-row', { hasText: /^西安$/ });
    await expect.poll(() => xian.isVisible()).toBe(true);
    await app.shot('clubs-select-city-letter');
    await xian.click();
    await expect.poll(() => stack(page)).toEqual(['index']);
    expect(await page.evaluate(() => localStorage.getItem('historyCity'))).toBe('["西安","上海"]');
  });

  it('logged in, "加入" follows a club and turns to "退出"; a second follow of the same club says it is followed', async () => {
    const { page } = app;
    await page.evaluate(() => (window as unknown as { __qorvel: Qorvel }).__qorvel.wm.openWin({ name: 'login', page: 'html/login', reload: true }));
    const login = topWindow(page, 'login');
    await login.getByPlaceholder('手机号').fill('13800000003');
    await login.getByPlaceholder('密码，6-16位，区分大小写').fill('qorvel123');
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await expect.poll(() => stack(page)).toEqual(['index']);
    await page.getByRole('button', { name: '读书会', exact: true }).click();
    // The login started the tab afresh: all clubs, with this user's own follows.
    await expect.poll(() => tab().getByRole('tab', { name: '全部' }).getAttribute('aria-selected')).toBe('true');
    await expect.poll(() => tab().getByRole('button', { name: '退出' }).count()).toBeGreaterThan(0);

    const rows = tab().locator('.rp-club');
    const first = rows.filter({ has: page.getByRole('button', { name: '加入' }) }).first();
    const name = (await first.locator('.rp-club-name').textContent())!;
    const row = rows.filter({ hasText: name });
    const people = async () => Number((await row.getByText(/^关注人数：/).textContent())!.replace(/\D/g, ''));
    const before = await people();
    await row.getByRole('button', { name: '加入' }).click();
    await expect.poll(() => toast(page, '关注成功').count()).toBe(1);
    await expect.poll(() => row.getByRole('button', { name: '退出' }).count()).toBe(1);
    expect(await people()).toBe(before + 1);
    await app.shot('clubs-followed');

    // The same user follows another club from a second phone; this screen still offers "加入" for it.
    const other = rows.filter({ has: page.getByRole('button', { name: '加入' }) }).first();
    const otherName = (await other.locator('.rp-club-name').textContent())!;
    const { token, ids } = await page.evaluate(async (n) => {
      const t = localStorage.getItem('token') ?? '';
      const res = await fetch('/qorvel/Logo/searchactivity', { method: 'POST', body: new URLSearchParams({ type: '2', leixing: '2', page: '1', token: t }) });
      const list = (await res.json()).data as { id: number; name: string }[];
      return { token: t, ids: list.filter((c) => c.name === n).map((c) => c.id) };
    }, otherName);
    const res = await fetch(app.service.apiHost + 'Readclub/focusclub', { method: 'POST', body: new URLSearchParams({ clubid: String(ids[0]), token }) });
    expect(((await res.json()) as { code: number }).code).toBe(200);
    await rows.filter({ hasText: otherName }).getByRole('button', { name: '加入' }).click();
    await expect.poll(() => toast(page, '您已关注此读书会').count()).toBe(1);
    await app.shot('clubs-followed-twice');
  });
});
