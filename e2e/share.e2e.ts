/*
 * Follows sharing both ways: from a comment in the app to a saved picture, and from a share page
 * of the service back into the app. Both tests read their records from the service's own database,
 * so that the expected texts follow the data. They use one page in turn, but the second begins by
 * loading another address and needs no window left by the first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loginThroughUi, openIssue, scrollUntilDrawn, startApp, toast, topWindow, type E2eApp } from './support/app';

describe('share cards and share pages in Chromium', () => {
  let app: E2eApp;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => app?.close());

  it('renders the comment share card from the service and saves it as a download', async () => {
    const { page, service } = app;
    // The join reaches an issue through the comment's book, as the comment is opened by way of
    // that issue's detail. If no row fits, `c` is undefined and the test stops at `c.qici`.
    const db = service.app.services.db;
    // A short book comment of an issue's book: shared from its row in that issue's detail.
    const c = db
      .prepare(
        "SELECT c.id, c.review, i.qici FROM comments c JOIN issues i ON i.book_id = c.book_id WHERE c.type = 1 AND c.deleted_at IS NULL AND length(c.review) < 60 ORDER BY i.qici LIMIT 1",
      )
      .get() as { id: number; review: string; qici: number };
    await expect.poll(() => page.locator('.qv-footer-tab').count()).toBe(4);
    await loginThroughUi(app, '13800000001');
    await openIssue(page, c.qici);
    const detail = topWindow(page, 'detail');
    const row = detail.locator(`.cl-row[data-comment="${c.id}"]`);
    // The row may not be drawn until the list is scrolled near it, so the detail's page is
    // scrolled before the share button is sought.
    await scrollUntilDrawn(row, detail.locator('[data-frame="detail_frame"] .qv-page').first());
    await row.getByRole('button', { name: '分享' }).click();
    const win = topWindow(page, 'commentShare');
    await expect.poll(() => win.locator('.qv-header-title').textContent()).toBe('生成分享图');
    const card = win.locator('[data-area="commentCard"]');
    await expect.poll(() => card.locator('.sc-quote').textContent()).toBe(c.review);
    await expect.poll(() => card.locator('.sc-sharer').textContent()).toBe('由 林小读 分享');
    // `complete` is also true for a picture that failed to load; only a natural width above 0
    // shows that it has arrived.
    await expect.poll(() => card.locator('.sc-poster-img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    const chooser = win.locator('[data-frame="changePic_frame"]');
    await expect.poll(() => chooser.getByRole('button', { name: '下载' }).isVisible()).toBe(true);
    await app.shot('comment-share-card');

    // The wait starts before the click and is awaited after it, so a download that begins at once
    // is not missed.
    const download = page.waitForEvent('download', { timeout: 20_000 });
    await chooser.getByRole('button', { name: '下载' }).click();
    const file = await download;
    // The name ends in `.jpg` whatever the content is, so the format is checked on the bytes
    // below.
    expect(file.suggestedFilename()).toMatch(/^\d+\.jpg$/);
    const bytes = await (await import('node:fs/promises')).readFile((await file.path())!);
    // the saved picture is the PNG the service stored from the rendered card
    expect([...bytes.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    await expect.poll(() => toast(page, '保存成功').count()).toBe(1);
    await app.shot('comment-share-saved');
  });

  it('a book share page shows the book, and "打开Qorvel" opens the app with the share keys stored', async () => {
    const { page, service } = app;
    const db = service.app.services.db;
    const book = db.prepare('SELECT b.id, b.name, i.qici FROM books b JOIN issues i ON i.book_id = b.id WHERE i.qici = 3').get() as { id: number; name: string; qici: number };
    // The values in this address come back as storage keys: `type` as `shareType`, `bookid` as
    // `shareBookId` and `share_userid` as `shareUserId`.
    await page.goto(`${service.apiHost}Share/sharebook?type=1&bookid=${book.id}&share_userid=2&qici=${book.qici}`);
    await expect.poll(() => page.locator('h1').textContent()).toBe(`《${book.name}》`);
    await app.shot('share-page-book');
    await page.getByRole('link', { name: '打开Qorvel' }).click();
    // The link leaves the share page, so the keys are polled until the app has started and stored
    // them. Storage holds strings, hence `String(book.id)`.
    await expect.poll(() => page.evaluate(() => [localStorage.getItem('shareType'), localStorage.getItem('shareBookId'), localStorage.getItem('shareUserId')])).toEqual([
      '1',
      String(book.id),
      '2',
    ]);
    await expect.poll(() => page.locator('section.qv-window[data-window="detail"]').count()).toBe(1);
  });
});
