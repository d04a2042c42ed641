/*
 * Drives the reading feelings and the day's extended-reading article as a user would, with one
 * page and one service started for the whole suite. The tests depend on their order: the first
 * logs in and leaves the list window open, the second opens an entry from it and comes back, the
 * third adds an entry and closes the list, and the last starts from the Today tab. Run alone, a
 * later test would lack the window it begins in. Expected counts build on what earlier steps
 * stored in the service.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appStarted, issueDayTwo, loginThroughUi, startApp, toast, todayFrame, topWindow, windowStack, type E2eApp } from './support/app';

describe('reading feelings and extended reading in Chromium against the reference service', () => {
  let app: E2eApp;
  // The service's clock runs on day 2 of the current issue, a day with an extended-reading article.
  beforeAll(async () => {
    app = await startApp({ settings: { now: issueDayTwo() } });
    await appStarted(app.page);
  });
  // If `startApp` fails, `app` is still undefined here; the `?.` keeps the clean-up from adding an
  // error of its own.
  afterAll(async () => app?.close());

  // These are functions because `app` is assigned only in `beforeAll`; reading `app.page` while
  // the suite is being declared would throw.
  const today = () => todayFrame(app.page);
  const windows = () => windowStack(app.page);
  const list = () => topWindow(app.page, 'feelAfterReadList');

  it('logs in and opens the reading feelings of the current issue from the Today tab', async () => {
    await loginThroughUi(app, '13800000002');
    await app.page.getByRole('button', { name: '今天', exact: true }).click();
    await expect.poll(() => today().locator('.qv-book-title').textContent()).toBe('西游记');
    await today().getByRole('button', { name: '读后感 >' }).click();
    // The titles are compared in order as well as in content. Once they have arrived the count
    // label is read a single time, without polling.
    await expect.poll(() => list().locator('.fl-title').allTextContents()).toEqual(['我读西游', '取经路上的团队', '石头里蹦出的自由']);
    expect(await list().locator('.fl-count').textContent()).toBe('共3篇');
    await app.shot('reading-feelings-list');
  });

  it('opens a feeling and likes it once', async () => {
    await list().locator('.fl-entry', { hasText: '石头里蹦出的自由' }).click();
    const detail = topWindow(app.page, 'feelAfterRead');
    await expect.poll(() => detail.locator('.fd-title').textContent()).toBe('石头里蹦出的自由');
    expect(await detail.getByText('作者:林小读').isVisible()).toBe(true);
    await expect.poll(() => detail.locator('.cl-text').allTextContents()).toEqual(['写得真好，我也想起了离家的那天。']);
    expect(await detail.locator('.fd-zan').textContent()).toBe('4');
    // `first()` narrows the match to one button, since Playwright refuses to click a locator that
    // matches several.
    await detail.getByRole('button', { name: '点赞', exact: true }).first().click();
    await expect.poll(() => detail.locator('.fd-zan').textContent()).toBe('5');
    await expect.poll(() => detail.getByRole('button', { name: '点赞', exact: true }).first().isEnabled()).toBe(true);
    await detail.getByRole('button', { name: '点赞', exact: true }).first().click();
    // The toast is awaited before the count is read again. Without it, the check for 5 could pass
    // on the old number before the second press had been answered.
    await expect.poll(() => toast(app.page, '您已经点过赞！').count()).toBe(1);
    await expect.poll(() => detail.locator('.fd-zan').textContent()).toBe('5');
    await app.shot('reading-feeling-detail');
    // The next test starts in the list, so only the detail window is closed.
    await detail.getByRole('button', { name: '返回' }).click();
    await expect.poll(windows).toEqual(['index', 'feelAfterReadList']);
  });

  it('writes a feeling, refused when short, and finds it at the top of the list opened again', async () => {
    await list().getByRole('button', { name: '交读后感' }).click();
    const write = topWindow(app.page, 'writeReadFeel');
    // The time in the title sets this entry apart from the three fixed ones, so that `hasText`
    // finds it later.
    const title = `浏览器里的读后感 ${Date.now()}`;
    await write.getByPlaceholder('读后感标题').fill(title);
    await write.getByPlaceholder('写读后感').fill('太短了');
    await write.getByRole('button', { name: '提交' }).click();
    await expect.poll(() => toast(app.page, '读后感不能少于100字哦~').count()).toBe(1);
    // Seven characters repeated 15 times make 105, just over the limit of 100; 14 times would make
    // 98 and be refused like the three characters before.
    await write.getByPlaceholder('写读后感').fill('取经的路很长。'.repeat(15));
    await app.shot('reading-feeling-write');
    await write.getByRole('button', { name: '提交' }).click();
    await expect.poll(windows).toEqual(['index', 'feelAfterReadList']);
    // Closing the list and opening it again shows that the entry comes back with a newly opened
    // window.
    await list().getByRole('button', { name: '返回' }).click();
    await expect.poll(windows).toEqual(['index']);
    await today().getByRole('button', { name: '读后感 >' }).click();
    await expect.poll(() => list().locator('.fl-title').first().textContent()).toBe(title);
    // The three entries of the first test and the one just written make four.
    expect(await list().locator('.fl-count').textContent()).toBe('共4篇');
    // Unpraised, the new feeling shows no count beside its praise icon; its first praise shows 1.
    await list().locator('.fl-entry', { hasText: title }).click();
    const detail = topWindow(app.page, 'feelAfterRead');
    await expect.poll(() => detail.locator('.fd-title').textContent()).toBe(title);
    expect(await detail.locator('.fd-line').allTextContents()).toEqual(['取经的路很长。'.repeat(15)]);
    expect(await detail.locator('.fd-zan').count()).toBe(0);
    await detail.getByRole('button', { name: '点赞', exact: true }).first().click();
    await expect.poll(() => detail.locator('.fd-zan').textContent()).toBe('1');
    // Both windows are closed again, because the last test clicks in the Today tab of the main
    // window.
    await detail.getByRole('button', { name: '返回' }).click();
    await expect.poll(windows).toEqual(['index', 'feelAfterReadList']);
    await list().getByRole('button', { name: '返回' }).click();
    await expect.poll(windows).toEqual(['index']);
  });

  it('opens the day\'s extended-reading article and shows its text, the day card and its comment head', async () => {
    await today().locator('.td-article').click();
    const er = topWindow(app.page, 'extendedRead');
    // Any title that is not empty will do; null or an empty text keeps the poll going.
    await expect.poll(() => er.locator('.er-title').textContent()).toBeTruthy();
    await expect.poll(() => er.locator('.er-body').textContent()).toContain('慢慢读');
    // One `strong` element shows that the article's markup is drawn as elements and not as plain
    // text, while no `script` element may appear in the body.
    expect(await er.locator('.er-body strong').count()).toBe(1);
    expect(await er.locator('.er-body script').count()).toBe(0);
    await expect.poll(() => er.getByText('来和我一起').isVisible()).toBe(true);
    // the day's article has no comments yet; its praise count comes from the service after a praise
    expect(await er.locator('.er-count').textContent()).toBe('0条评论');
    expect(await er.locator('.er-zan').textContent()).toBe('4');
    await er.locator('.er-head').getByRole('button', { name: '点赞' }).click();
    await expect.poll(() => er.locator('.er-zan').textContent()).toBe('5');
    await app.shot('extended-reading');
    // The card can lie below the visible part of the article, so it is brought into view before
    // the picture is taken.
    await er.locator('.er-card').scrollIntoViewIfNeeded();
    await app.shot('extended-reading-card');
  });
});
