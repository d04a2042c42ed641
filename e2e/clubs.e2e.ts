import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appStarted, loginThroughUi, logoutThroughUi, openFromMine, pullDown, startApp, toast, topWindow, windowStack, type E2eApp } from './support/app';

const HANGZHOU = { latitude: 30.2741, longitude: 120.1551 };
const BEIJING = { latitude: 39.9042, longitude: 116.4074 };

/** The club editor's region, as its host taps it: 林小读's club from her Mine tab's "读书会维护", "编辑资料", the region. */
async function chooseRegion(page: Page): Promise<void> {
  if (!(await windowStack(page)).includes('editReadPartyInfo')) {
    await openFromMine(page, '读书会维护');
    await topWindow(page, 'readPartyHome').getByRole('button', { name: '编辑资料' }).click();
  }
  await topWindow(page, 'editReadPartyInfo').locator('.ei-region').click();
}
const region = (page: Page) => topWindow(page, 'editReadPartyInfo').locator('.ei-region');
const EDITING = ['index', 'readPartyHome', 'editReadPartyInfo'];

/** Leaves the club editor unsaved and the club home, back to the main window. */
async function leaveEditor(page: Page): Promise<void> {
  await topWindow(page, 'editReadPartyInfo').getByRole('button', { name: '取消' }).click();
  await expect.poll(() => windowStack(page)).toEqual(['index', 'readPartyHome']);
  await topWindow(page, 'readPartyHome').locator('.qv-header').getByRole('button', { name: '返回' }).click();
  await expect.poll(() => windowStack(page)).toEqual(['index']);
}


describe('reading clubs in Chromium against the reference service', () => {
  let app: E2eApp;
  beforeAll(async () => {
    app = await startApp();
    await appStarted(app.page);
    await app.context.grantPermissions(['geolocation'], { origin: app.service.url.replace(/\/$/, '') });
    // The browser keeps a position for a while, so the phone stays in one city for the whole journey.
    await app.context.setGeolocation(HANGZHOU);
  });
  afterAll(async () => app?.close());

  const tab = () => app.page.locator('section[data-window="index"] [data-frame="readParty"]');
  const scroller = () => tab().locator('.qv-page').first();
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
    // Until the rows and their pictures are laid out the list may be too short to scroll 40 px short of its end.
    await expect.poll(() => scroller().evaluate((el) => el.scrollHeight - el.clientHeight)).toBeGreaterThan(60);
    const barTop = (await bar.boundingBox())!.y;
    await scroller().evaluate((el) => (el.scrollTop = 40));
    await expect.poll(() => scroller().evaluate((el) => el.scrollTop)).toBe(40);
    expect((await bar.boundingBox())!.y).toBe(barTop);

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
    // The club information editor's host chooses the club's region.
    await loginThroughUi(app, '13800000001');
    await chooseRegion(page);
    const frame = topWindow(page, 'selectCity').locator('[data-frame="selectCity_frame"]');
    await expect.poll(() => frame.getByLabel('当前定位城市').getByRole('button').allTextContents()).toEqual(['杭州']);
    expect(await frame.getByText('历史访问城市').isVisible()).toBe(true);
    await expect.poll(() => frame.locator('.rp-sc-row').count()).toBe(344);
    expect(await topWindow(page, 'selectCity').getByPlaceholder('输入城市名或者拼音').isVisible()).toBe(true);
    await app.shot('clubs-select-city');

    await frame.getByLabel('热门城市').getByRole('button', { name: '上海' }).click();
    await expect.poll(() => windowStack(page)).toEqual(EDITING);
    expect(await page.evaluate(() => localStorage.getItem('historyCity'))).toBe('["上海"]');
    // The choice is sent to the editor.
    await expect.poll(() => region(page).textContent()).toBe('上海');

    // Again: the history shows, and a city of the full list found through its letter goes in front.
    await chooseRegion(page);
    const again = topWindow(page, 'selectCity').locator('[data-frame="selectCity_frame"]');
    await expect.poll(() => again.getByLabel('历史访问城市').getByRole('button').allTextContents()).toEqual(['上海']);
    await expect.poll(() => again.locator('.rp-sc-row').count()).toBe(344);

    // The field finds cities by their sound as the placeholder promises: pinyin or initials.
    const search = topWindow(page, 'selectCity').getByPlaceholder('输入城市名或者拼音');
    const rowNames = () => again.locator('.rp-sc-row').allTextContents();
    await search.fill('hangzhou');
    await expect.poll(rowNames).toEqual(['杭州']);
    await search.fill('hz');
    await expect.poll(rowNames).toEqual(expect.arrayContaining(['杭州', '湖州']));
    expect((await rowNames()).length).toBeLessThan(20);
    await app.shot('clubs-select-city-pinyin');
    await search.fill('');
    await expect.poll(() => again.locator('.rp-sc-row').count()).toBe(344);

    // The tapped letter lights up, and every letter is a finger's height.
    const index = again.getByRole('navigation', { name: '字母索引' });
    const letterX = index.getByRole('button', { name: 'X', exact: true });
    await letterX.click();
    await expect.poll(() => letterX.getAttribute('aria-pressed')).toBe('true');
    expect(await index.locator('[aria-pressed="true"]').count()).toBe(1);
    const heights = await index.getByRole('button').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().height));
    expect(heights).toHaveLength(23);
    expect(Math.min(...heights)).toBeGreaterThanOrEqual(20);
    const xian = again.locator('.rp-sc-row', { hasText: /^西安$/ });
    await expect.poll(() => xian.isVisible()).toBe(true);
    await app.shot('clubs-select-city-letter');
    await xian.click();
    await expect.poll(() => windowStack(page)).toEqual(EDITING);
    expect(await page.evaluate(() => localStorage.getItem('historyCity'))).toBe('["西安","上海"]');
    await expect.poll(() => region(page).textContent()).toBe('西安');
    await leaveEditor(page);
  });

  it('paging the activities: the next page alone; an empty one keeps the rows with the end line under them and asks nothing more until a tab', async () => {
    const { page } = app;
    const pages: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('Logo/searchactivity')) pages.push(new URLSearchParams(r.postData() ?? '').get('page') ?? '');
    });
    await page.getByRole('button', { name: '读书会', exact: true }).click();
    await tab().getByRole('tab', { name: '全部' }).click();
    await tab().getByRole('tab', { name: '活动' }).click();
    await expect.poll(() => tab().locator('.rp-act').count()).toBe(10);
    // Down to the end as a finger would: from the top of the list to its very bottom.
    const toEnd = () =>
      tab().evaluate(async (el) => {
        const frames = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        const scroller = (el.closest('.qv-page') ?? el.querySelector('.qv-page'))!;
        scroller.scrollTop = 0;
        await frames();
        scroller.scrollTop = scroller.scrollHeight;
        await frames();
      });
    await toEnd();
    await expect.poll(() => tab().locator('.rp-act').count()).toBe(4);
    expect(pages.at(-1)).toBe('2');
    await toEnd();
    const end = tab().locator('.rp-end');
    await expect.poll(() => end.isVisible()).toBe(true);
    expect(pages.at(-1)).toBe('3');
    expect(await tab().locator('.rp-act').count()).toBe(4);
    // The end line sits under the last row.
    const lastRow = (await tab().locator('.rp-act').last().boundingBox())!;
    expect((await end.boundingBox())!.y).toBeGreaterThanOrEqual(lastRow.y + lastRow.height - 1);
    await end.scrollIntoViewIfNeeded();
    await app.shot('clubs-activities-end');
    const asked = pages.length;
    await toEnd();
    await toEnd();
    expect(pages.length).toBe(asked);
    // Pull-down refreshes the page on screen, not the empty one after it.
    await scroller().evaluate((el) => (el.scrollTop = 0));
    await pullDown(await app.context.newCDPSession(page), scroller());
    await expect.poll(() => pages.length).toBe(asked + 1);
    expect(pages.at(-1)).toBe('2');
    await expect.poll(() => tab().locator('.rp-act').count()).toBe(4);
    // A tab tap starts again from page 1.
    await tab().getByRole('tab', { name: '全部' }).click();
    await expect.poll(() => tab().locator('.rp-act').count()).toBe(10);
    expect(pages.at(-1)).toBe('1');
    expect(await end.count()).toBe(0);
    await tab().getByRole('tab', { name: '读书会' }).click();
  });

  it('a refused location permission says "未打开定位权限！"; city selection asks afresh on resume and finds where the phone is now', async () => {
    const { page } = app;
    const origin = app.service.url.replace(/\/$/, '');
    await app.context.clearPermissions();
    await tab().getByRole('tab', { name: '本地区' }).click();
    await expect.poll(() => toast(page, '未打开定位权限！').count()).toBe(1);
    await expect.poll(() => tab().locator('.rp-empty').first().textContent()).toBe('-暂无更多数据-');
    await app.shot('clubs-location-refused');
    await app.context.grantPermissions(['geolocation'], { origin });
    await tab().getByRole('tab', { name: '全部' }).click();

    await app.context.setGeolocation(HANGZHOU);
    await chooseRegion(page);
    const frame = topWindow(page, 'selectCity').locator('[data-frame="selectCity_frame"]');
    await expect.poll(() => frame.getByLabel('当前定位城市').getByRole('button').allTextContents()).toEqual(['杭州']);
    // The phone travels while the app is in the background; back in front, the city follows.
    await app.context.setGeolocation(BEIJING);
    await page.evaluate(() => {
      const set = (state: string) => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
        document.dispatchEvent(new Event('visibilitychange'));
      };
      set('hidden');
      set('visible');
    });
    await expect.poll(() => frame.getByLabel('当前定位城市').getByRole('button').allTextContents()).toEqual(['北京']);
    await page.goBack();
    await expect.poll(() => windowStack(page)).toEqual(EDITING);
    await leaveEditor(page);
  });

  it('logged in, "加入" follows a club and turns to "退出"; a second follow of the same club says it is followed', async () => {
    const { page } = app;
    // Another reader than the club host of the city choices.
    await logoutThroughUi(page);
    await loginThroughUi(app, '13800000003');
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
