/*
 * Checks the past-issues tab, the windows its tiles open and the vote, in Chromium with one app
 * and one page for the whole suite. The tests run in order: the first three read the demo library
 * and return to `index`, and the last one logs in and changes the vote counts. Expected titles,
 * labels and counts are those of the demo data, in which issue 10 is the current one. A change to
 * that data has to be followed here.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appStarted, startApp, storeLogin, toast, topWindow, windowStack, type E2eApp } from './support/app';


/** Whether every poster in the area has loaded a picture. */
const postersLoaded = (page: Page, selector: string) =>
  page.locator(`${selector} img`).evaluateAll((imgs) => imgs.length > 0 && imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0));

describe('the library in Chromium against the reference service', () => {
  let app: E2eApp;
  // Kept as a selector string and not as a locator, because `postersLoaded` builds longer
  // selectors from it.
  const home = '[data-frame="home"] .lib-home';
  beforeAll(async () => {
    app = await startApp();
    await appStarted(app.page);
  });
  afterAll(async () => app?.close());

  it('shows the demo issues with their posters on the past-issues tab', async () => {
    const { page } = app;
    const tab = page.locator(home);
    // The attribute is missing, and read as null, until the tab has loaded. The checks below that
    // read only once rely on this wait.
    await expect.poll(() => tab.getAttribute('data-loaded')).toBe('');
    const recent = tab.locator('.lib-recent');
    await expect.poll(() => recent.locator('.qv-tile-name').allTextContents()).toEqual(['聊斋志异', '西游记', '红楼梦']);
    // The current issue stands in the middle under 本期 instead of its number, with issue 9 before
    // it and issue 11 after it.
    expect(await recent.locator('.qv-tile-label').allTextContents()).toEqual(['第9期', '本期', '第11期']);
    // `textContent` fails when several elements match, so this also shows that only one of the
    // three tiles carries a band.
    expect(await recent.locator('.qv-tile-band').textContent()).toBe('等待开始');
    expect(await tab.getByRole('button', { name: '第12期书籍投票' }).isVisible()).toBe(true);
    expect(await tab.getByAltText('签到挑战').isVisible()).toBe(true);
    expect(await tab.locator('.lib-free .qv-tile-name').allTextContents()).toEqual(['道德经', '世说新语', '人间词话']);
    // The range that holds the current issue is open at the start: issues 6 to 10, newest first.
    expect(await tab.locator('.lib-grid .qv-tile-label').allTextContents()).toEqual(['第10期', '第9期', '第8期', '第7期', '第6期']);
    await expect.poll(() => postersLoaded(page, `${home} .lib-recent`)).toBe(true);
    await expect.poll(() => postersLoaded(page, `${home} .lib-grid`)).toBe(true);
    expect(await page.evaluate(() => localStorage.getItem('currentIssue'))).toBe('10');
    await app.shot('library-home');
  });

  it('switching a range shows its issues, and a tile opens the detail window with its issue', async () => {
    const { page } = app;
    const tab = page.locator(home);
    const range = tab.getByRole('tab', { name: '1-5期' });
    await range.click();
    await expect.poll(() => range.getAttribute('aria-selected')).toBe('true');
    await expect.poll(() => tab.locator('.lib-grid .qv-tile-label').allTextContents()).toEqual(['第5期', '第4期', '第3期', '第2期', '第1期']);
    expect(await tab.getByRole('tab', { name: '6-10期' }).getAttribute('aria-selected')).toBe('false');
    await expect.poll(() => postersLoaded(page, `${home} .lib-grid`)).toBe(true);
    await tab.locator('.lib-grid .qv-tile[data-qici="1"]').scrollIntoViewIfNeeded();
    // Scrolls everything in the tab's frame that overflows to its bottom, so the screenshot shows
    // the end of the grid. The extra pixel leaves out elements that differ by rounding only.
    await tab.evaluate((el) => el.closest('[data-frame]')?.querySelectorAll('*').forEach((n) => n.scrollHeight > n.clientHeight + 1 && (n.scrollTop = n.scrollHeight)));
    await app.shot('library-range');

    // The detail opened asks the service for the tapped issue's book.
    const asked = page.waitForRequest((r) => r.url().endsWith('/Ago/detail'));
    // The wait for the request is set up before this tap and awaited afterwards. Set up after the
    // tap, it could miss a request that had already gone out.
    await tab.locator('.lib-grid .qv-tile[data-qici="3"]').click();
    await expect.poll(() => windowStack(page)).toEqual(['index', 'detail']);
    expect(new URLSearchParams((await asked).postData() ?? '').get('qici')).toBe('3');
    await topWindow(page, 'detail').getByRole('button', { name: '返回' }).click();
    await expect.poll(() => windowStack(page)).toEqual(['index']);
  });

  it('the next issue opens its introduction', async () => {
    const { page } = app;
    await page.locator(`${home} .lib-recent .qv-tile[data-qici="11"]`).click();
    const intro = topWindow(page, 'bookIntroduce');
    await expect.poll(() => intro.locator('.lib-intro-name').textContent()).toBe('红楼梦');
    expect(await intro.getByText('作者:曹雪芹').isVisible()).toBe(true);
    expect(await intro.getByRole('heading', { name: '作者简介' }).isVisible()).toBe(true);
    await app.shot('library-introduction');
    await intro.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => windowStack(page)).toEqual(['index']);
  });

  it('votes once when logged in; a second vote is refused', async () => {
    const { page } = app;
    // The tests above ran without a login; the vote needs one.
    await storeLogin(app, '13800000002');

    await page.locator(home).getByRole('button', { name: '第12期书籍投票' }).click();
    const vote = topWindow(page, 'vote');
    await expect.poll(() => vote.getByRole('heading', { name: '第12期书目投票' }).isVisible()).toBe(true);
    const counts = vote.locator('.lib-cand-count');
    await expect.poll(() => counts.allTextContents()).toEqual(['36票', '52票', '18票', '9票']);
    // The window opens with the books ticked, so a choice is made by taking ticks away. Clearing
    // these two leaves the second and fourth books.
    await vote.getByRole('checkbox', { name: '水浒传' }).uncheck();
    await vote.getByRole('checkbox', { name: '儒林外史' }).uncheck();
    await app.shot('library-vote');
    await vote.locator('.lib-vote-footer').getByRole('button', { name: '投票' }).click();
    await expect.poll(() => toast(page, '投票成功').count()).toBe(1);
    // Only the two books still ticked gain a vote: 52 becomes 53 and 9 becomes 10, while 36 and 18
    // stay.
    await expect.poll(() => counts.allTextContents()).toEqual(['36票', '53票', '18票', '10票']);

    await vote.locator('.lib-vote-footer').getByRole('button', { name: '投票' }).click();
    await expect.poll(() => toast(page, '您已投过票了~').count()).toBe(1);
    await app.shot('library-vote-again');
    // Read once without polling: the toast shows that the refusal has arrived, and the counts must
    // not have moved.
    expect(await counts.allTextContents()).toEqual(['36票', '53票', '18票', '10票']);
  });
});
