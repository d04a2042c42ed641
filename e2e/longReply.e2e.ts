import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appStarted, loginThroughUi, openIssue, startApp, topWindow, windowStack, type E2eApp } from './support/app';

/**
 * A service that sends a book's whole list of comments in one reply (as a service may): the reply is long
 * enough to reach the page as records read when their rows are drawn.
 */
describe('a whole list of comments in one long reply, in Chromium', () => {
  let app: E2eApp;
  const EXTRA = 600;
  const db = () => app.service.app.services.db;
  const frame = () => topWindow(app.page, 'detail').locator('[data-frame="detail_frame"]');
  const scroller = () => frame().locator('.qv-page').first();
  const frames = () => app.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  let total = 0;

  beforeAll(async () => {
    app = await startApp({ debug: true, settings: { commentPage: 1_000_000 } });
    const book = (db().prepare('SELECT book_id AS id FROM issues WHERE qici = 9').get() as { id: number } | undefined)?.id;
    expect(book).toBeDefined();
    const users = (db().prepare("SELECT id FROM users WHERE username != '' ORDER BY id").all() as { id: number }[]).map((u) => u.id);
    const newest = (db().prepare('SELECT MAX(created_at) AS at FROM comments').get() as { at: number }).at;
    const insert = db().prepare(
      `INSERT INTO comments (type, user_id, book_id, review, reply_to_id, main_id, reply_to_user_id, zan, created_at)
       VALUES (1, ?, ?, ?, ?, ?, ?, 0, ?)`,
    );
    db().transaction(() => {
      let main: { id: number; user: number } | null = null;
      for (let i = 1; i <= EXTRA; i++) {
        const user = users[i % users.length];
        const text = `第${i}条评论，` + '这一章读得人心里发凉，'.repeat(1 + (i % 5));
        // Every fifth one answers the comment before it: a thread with "查看对话".
        if (main && i % 5 === 0) insert.run(user, book, text, main.id, main.id, main.user, newest + i * 60_000);
        else main = { id: Number(insert.run(user, book, text, null, null, null, newest + i * 60_000).lastInsertRowid), user };
      }
    })();
    // Long enough to be read away from the page, its comments read as their rows are drawn (128 KB, 200 records).
    const reply = await fetch(app.service.apiHost + 'Ago/detail', { method: 'POST', body: new URLSearchParams({ qici: '9' }) });
    expect((await reply.arrayBuffer()).byteLength).toBeGreaterThan(128 * 1024);
    total = (db().prepare('SELECT COUNT(*) AS n FROM comments WHERE book_id = ? AND type IN (1, 2, 3) AND deleted_at IS NULL').get(book) as { n: number }).n;
    await appStarted(app.page);
    await loginThroughUi(app, '13800000002');
  });
  afterAll(async () => app?.close());

  it('opens with the newest comments drawn, the whole count, and only the rows near the screen in the page', async () => {
    await openIssue(app.page, 9);
    await expect.poll(() => frame().locator('.cl-text').first().textContent()).toMatch(new RegExp(`^第${EXTRA}条评论`));
    expect(await frame().locator('.cl-count').textContent()).toBe(`${total}条评论`);
    expect(await frame().locator('.cl-row').count()).toBeLessThan(40);
    await app.shot('long-reply-top');
  });

  it('praise counts on a row of it at once, and stays after the list is read again', async () => {
    const first = frame().locator('.cl-row').first();
    await first.getByRole('button', { name: '点赞' }).click();
    await expect.poll(() => first.locator('.cl-zan').textContent()).toBe('1');
    // The praise reloads the detail: the list comes again, whole, with the count from the service.
    await expect.poll(() => frame().locator('.cl-row').first().locator('.cl-zan').textContent()).toBe('1');
    expect(await frame().locator('.cl-text').first().textContent()).toMatch(new RegExp(`^第${EXTRA}条评论`));
  });

  it('"查看对话" on an answer opens its conversation', async () => {
    const answer = frame().locator('.cl-row').filter({ hasText: `第${EXTRA}条评论` });
    await answer.getByRole('button', { name: '查看对话' }).click();
    await expect.poll(() => windowStack(app.page)).toEqual(['index', 'detail', 'reply']);
    await app.page.goBack();
    await expect.poll(() => windowStack(app.page)).toEqual(['index', 'detail']);
  });

  it('a row not read yet is placed at the height it is then drawn at: drawing it moves no row drawn before it', async () => {
    const seen = await scroller().evaluate(async (s) => {
      const frame = () => new Promise((r) => requestAnimationFrame(r));
      const off: string[] = [];
      let later = 0;
      const started = performance.now();
      for (let step = 1; step <= 8 && performance.now() - started < 15_000; step++) {
        s.scrollTop = step * 3_000;
        // The scroll is handled before this frame's callbacks: a row or two is drawn, the others follow.
        await frame();
        // Where each row stands on the screen as it is first seen drawn; the list is not scrolled meanwhile.
        const at = new Map<string, number>();
        const moved = new Set<string>();
        for (let k = 0; k < 60; k++) {
          for (const row of s.querySelectorAll<HTMLElement>('.vl-row')) {
            const i = row.dataset.index ?? '';
            const top = Math.round(row.getBoundingClientRect().top);
            const first = at.get(i);
            if (first === undefined) {
              at.set(i, top);
              if (k > 0) later++;
            } else if (Math.abs(top - first) > 1 && !moved.has(i)) {
              moved.add(i);
              off.push(`row ${i}: ${first} → ${top} px`);
            }
          }
          if (!s.querySelector('.vl[aria-busy="true"]')) break;
          await frame();
        }
      }
      return { off, later };
    });
    // Rows were drawn frames after the scroll, among rows drawn before them.
    expect(seen.later).toBeGreaterThan(8);
    expect(seen.off).toEqual([]);
  });

  it('a fling that brings new rows every frame still draws rows in full as it goes, not only once it stops', async () => {
    const drawn = await scroller().evaluate(async (s) => {
      const frame = () => new Promise((r) => requestAnimationFrame(r));
      s.scrollTop = 0;
      await frame();
      await frame();
      const seen = new Set<string>();
      for (let k = 0; k < 20; k++) {
        // Three or four rows further every frame, many more than a frame draws.
        s.scrollTop += 500;
        await frame();
        for (const row of s.querySelectorAll<HTMLElement>('.vl-row')) if (row.getBoundingClientRect().bottom > 0) seen.add(row.dataset.index ?? '');
      }
      return seen.size;
    });
    expect(drawn).toBeGreaterThanOrEqual(4);
    // Once it stands still, the rows it passed are gone from the page: every row left in it lies near the screen.
    await expect.poll(() => scroller().locator('.vl[aria-busy="true"]').count()).toBe(0);
    const far = await scroller().evaluate((s) => {
      const view = s.getBoundingClientRect();
      return [...s.querySelectorAll('.vl-row')].filter((r) => {
        const box = r.getBoundingClientRect();
        return box.bottom < view.top - view.height || box.top > view.bottom + view.height;
      }).length;
    });
    expect(far).toBe(0);
  });

  it('scrolled to its end, the oldest comment is drawn in full, in order', async () => {
    await scroller().evaluate((s) => (s.scrollTop = s.scrollHeight));
    await frames();
    // The estimate of rows not read yet may be off: the end is where the list settles once they are measured.
    await expect
      .poll(async () => {
        await scroller().evaluate((s) => (s.scrollTop = s.scrollHeight));
        await frames();
        return frame().locator('.cl-text').last().textContent();
      })
      .toMatch(/^第1条评论/);
    await expect.poll(() => scroller().locator('.vl[aria-busy="true"]').count()).toBe(0);
    const numbers = (await frame().locator('.cl-text').allTextContents()).map((t) => Number(/^第(\d+)条评论/.exec(t)?.[1] ?? NaN)).filter((n) => !Number.isNaN(n));
    expect(numbers.length).toBeGreaterThan(2);
    expect(numbers.every((n, i) => i === 0 || n < numbers[i - 1])).toBe(true);
    await app.shot('long-reply-end');
  });
});
