import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appStarted, loginThroughUi, openClub, openFromMine, startApp, topWindow, type E2eApp } from './support/app';

const frameOf = (page: Page, win: string) => topWindow(page, win).locator(`[data-frame="${win}_frame"]`);
const scrollerOf = (frame: Locator) => frame.locator('.qv-page').first();
const frames = (page: Page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

/** Where the scroller stands: its offset, its content's height and its own. */
const place = (scroller: Locator) => scroller.evaluate((s) => ({ top: s.scrollTop, height: s.scrollHeight, view: s.clientHeight }));

/** Scrolls to a share of the way down (0 the top, 1 the end) and waits until the list has drawn that place. */
async function scrollTo(page: Page, scroller: Locator, share: number): Promise<void> {
  await scroller.evaluate((s, share) => (s.scrollTop = (s.scrollHeight - s.clientHeight) * share), share);
  await frames(page);
  // Once the list stands still every row near the screen is drawn: the list is busy no more.
  await expect.poll(() => scroller.locator('.vl[aria-busy="true"]').count()).toBe(0);
}

/** The number of a letter written here ("第12封信…"), NaN for the demo's own. */
const numberOf = (text: string | undefined) => Number(/^第(\d+)封信/.exec(text ?? '')?.[1]);

/** The texts of the bubbles within the screen, top to bottom. */
const bubblesInView = (scroller: Locator, bubble: string) =>
  scroller.evaluate((s, bubble) => {
    const box = s.getBoundingClientRect();
    return [...s.querySelectorAll(bubble)]
      .map((b) => ({ top: b.getBoundingClientRect().top, bottom: b.getBoundingClientRect().bottom, text: b.textContent ?? '' }))
      .filter((b) => b.bottom > box.top && b.top < box.bottom)
      .sort((a, b) => a.top - b.top)
      .map((b) => b.text);
  }, bubble);

/** From now on, notes the place of every row put into a list of letters (as it is drawn). */
const noteLetterRowsDrawn = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { __letterRows: number[]; __letterWatch?: MutationObserver };
    w.__letterWatch?.disconnect();
    w.__letterRows = [];
    w.__letterWatch = new MutationObserver((records) => {
      // A list comes with its first rows inside it: the rows within what was added count too.
      for (const r of records)
        for (const n of r.addedNodes) {
          if (!(n instanceof HTMLElement)) continue;
          const rows = n.matches('.chat-letters .vl-row') ? [n] : [...n.querySelectorAll<HTMLElement>('.chat-letters .vl-row')];
          for (const row of rows) w.__letterRows.push(Number(row.dataset.index));
        }
    });
    w.__letterWatch.observe(document.body, { childList: true, subtree: true });
  });
const letterRowsDrawn = (page: Page) => page.evaluate(() => (window as unknown as { __letterRows: number[] }).__letterRows);

describe('long lists in Chromium against the reference service', () => {
  let app: E2eApp;
  // Letters come 150 to a page here, so one page is a long list of its own.
  const PAGE = 150;
  const db = () => app.service.app.services.db;

  beforeAll(async () => {
    app = await startApp({ debug: true, settings: { messagePage: PAGE } });
    const users = db().prepare("SELECT id, phone FROM users WHERE phone IN ('13800000001', '13800000002')").all() as { id: number; phone: string }[];
    const me = users.find((u) => u.phone === '13800000001')!.id;
    const zhou = users.find((u) => u.phone === '13800000002')!.id;
    // Two pages of letters with 周听书 after the demo's own, a minute apart, the newest last.
    const newest = (db().prepare('SELECT MAX(at) AS at FROM letters').get() as { at: number }).at;
    const letter = db().prepare('INSERT INTO letters (sender_id, receiver_id, content, at, read_at) VALUES (?, ?, ?, ?, ?)');
    db().transaction(() => {
      for (let i = 1; i <= 2 * PAGE; i++) {
        const mine = i % 3 === 0;
        letter.run(mine ? me : zhou, mine ? zhou : me, `第${i}封信` + '，说说这一章'.repeat(i % 4), newest + i * 60_000, null);
      }
    })();
    // Every book of the library heard, one chapter each.
    db().prepare('INSERT OR IGNORE INTO listens (user_id, book_id, chapter_id, at) SELECT ?, book_id, MIN(id), ? FROM chapters GROUP BY book_id').run(me, newest);
    await appStarted(app.page);
    await loginThroughUi(app, '13800000001');
  });
  afterAll(async () => app?.close());

  it('letters open on the newest at the bottom; the middle and the top draw as they come; an older page shows from its newest letter', async () => {
    const { page } = app;
    await openFromMine(page, /^我的消息/);
    await noteLetterRowsDrawn(page);
    await topWindow(page, 'messageList').locator('.msg-source').filter({ has: page.locator('.msg-source-name', { hasText: /^周听书$/ }) }).click();
    const chat = frameOf(page, 'chatroom');
    const scroller = scrollerOf(chat);
    await expect.poll(async () => numberOf((await bubblesInView(scroller, '.chat-bubble')).at(-1))).toBe(2 * PAGE);
    const opened = await place(scroller);
    expect(opened.top + opened.view).toBeGreaterThanOrEqual(opened.height - 1);
    // A page of 150 letters, but only those near the screen are in the page.
    expect(await chat.locator('.chat-letter').count()).toBeLessThan(40);
    await app.shot('long-letters-newest');
    // The end is drawn first: no row of the top of the page was ever put in the page on the way.
    const drawn = await letterRowsDrawn(page);
    expect(drawn.length).toBeGreaterThan(0);
    expect(Math.min(...drawn)).toBeGreaterThan(PAGE - 40);

    // A fling across a third of the page: the shot shows what a reader sees on the way (empty places may show
    // for a frame or two; once still, none stays, as scrollTo waits for).
    await scroller.evaluate((s) => (s.scrollTop = (s.scrollHeight - s.clientHeight) * 0.7));
    await frames(page);
    await app.shot('long-letters-flung');
    await scrollTo(page, scroller, 0.5);
    const middle = await bubblesInView(scroller, '.chat-bubble');
    expect(middle.length).toBeGreaterThan(2);
    const numbers = middle.map(numberOf);
    expect(numbers.every((n, i) => i === 0 || n > numbers[i - 1])).toBe(true);
    expect(numbers[0]).toBeGreaterThan(PAGE + 20);
    expect(numbers.at(-1)).toBeLessThan(2 * PAGE - 20);
    await app.shot('long-letters-middle');

    await scrollTo(page, scroller, 0);
    expect(numberOf((await bubblesInView(scroller, '.chat-bubble'))[0])).toBe(PAGE + 1);
    await app.shot('long-letters-top');

    // The pull asks for the older page, which takes the place of this one: it opens on its newest letter,
    // the one just before the top of the page read so far.
    await noteLetterRowsDrawn(page);
    const cdp = await page.context().newCDPSession(page);
    const box = (await chat.boundingBox())!;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + box.width / 2, y: box.y + 20 }] });
    for (let i = 1; i <= 8; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: box.x + box.width / 2, y: box.y + 20 + i * 40 }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(async () => numberOf((await bubblesInView(scroller, '.chat-bubble')).at(-1))).toBe(PAGE);
    const older = await place(scroller);
    expect(older.top + older.view).toBeGreaterThanOrEqual(older.height - 1);
    const drawnOlder = await letterRowsDrawn(page);
    expect(drawnOlder.length).toBeGreaterThan(0);
    expect(Math.min(...drawnOlder)).toBeGreaterThan(PAGE - 40);
    await app.shot('long-letters-older-page');
    await page.goBack();
    await page.goBack();
  });

  it('listened books stand three to a row, every book once, to the end of the list', async () => {
    const { page } = app;
    await openFromMine(page, /^已听书籍/);
    const frame = frameOf(page, 'listenedBook');
    const heard = (db().prepare('SELECT COUNT(DISTINCT book_id) AS n FROM chapters').get() as { n: number }).n;
    await expect.poll(() => frame.locator('.lb-tile').count()).toBeGreaterThan(0);
    // Tiles of one row stand side by side at one height; the next row below.
    const tops = await frame.locator('.lb-tile').evaluateAll((ts) => ts.map((t) => Math.round(t.getBoundingClientRect().top)));
    expect(tops.slice(0, 3)).toEqual(tops.slice(0, 3).map(() => tops[0]));
    if (tops.length > 3) expect(tops[3]).toBeGreaterThan(tops[0]);
    await app.shot('long-listened-top');
    const scroller = scrollerOf(frame);
    const seen = new Set<string>();
    for (const share of [0, 0.5, 1]) {
      await scrollTo(page, scroller, share);
      for (const t of await frame.locator('.lb-issue').allTextContents()) seen.add(t);
    }
    expect(seen.size).toBe(heard);
    await app.shot('long-listened-end');
    await page.goBack();
  });

  it('a club board longer than its first page pages on at its end, newest first, each message once', async () => {
    const { page } = app;
    const club = db().prepare("SELECT id FROM clubs WHERE name = '北京西游读书会'").get() as { id: number };
    const user = db().prepare("SELECT id FROM users WHERE phone = '13800000002'").get() as { id: number };
    const oldest = (db().prepare('SELECT MIN(created_at) AS at FROM comments').get() as { at: number }).at;
    const insert = db().prepare('INSERT INTO comments (type, user_id, review, club_id, created_at) VALUES (5, ?, ?, ?, ?)');
    // Older than every message of the demo: they come after them, on the later pages.
    db().transaction(() => {
      for (let i = 1; i <= 60; i++) insert.run(user.id, `旧留言${i}`, club.id, oldest - i * 60_000);
    })();
    const pages: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('All/clubreviewpage')) pages.push(new URLSearchParams(r.postData() ?? '').get('offset') ?? '');
    });
    await openClub(page, '北京西游读书会');
    const home = frameOf(page, 'readPartyHome');
    const scroller = scrollerOf(home);
    await expect.poll(() => home.locator('.cl-row').count()).toBeGreaterThan(0);
    for (let i = 0; i < 20 && !(await home.locator('.cl-text', { hasText: /^旧留言60$/ }).count()); i++) await scrollTo(page, scroller, 1);
    expect(pages.length).toBeGreaterThanOrEqual(2);
    expect(Number(pages[0])).toBe(20);
    // Every message once, whatever the pages held: no comment at two places of the list.
    const placeOf = new Map<string, Set<string>>();
    const texts = new Set<string>();
    for (const share of [0, 0.2, 0.4, 0.6, 0.8, 1]) {
      await scrollTo(page, scroller, share);
      const drawn = await home.locator('.vl-row .cl-row').evaluateAll((rows) =>
        rows.map((r) => ({ at: r.closest('.vl-row')!.getAttribute('data-index')!, id: r.getAttribute('data-comment')!, text: r.querySelector('.cl-text')!.textContent! })),
      );
      for (const d of drawn) {
        placeOf.set(d.id, (placeOf.get(d.id) ?? new Set()).add(d.at));
        texts.add(d.text);
      }
    }
    expect([...placeOf.values()].filter((at) => at.size > 1)).toEqual([]);
    for (let i = 1; i <= 60; i++) expect(texts.has(`旧留言${i}`)).toBe(true);
    await scrollTo(page, scroller, 1);
    await app.shot('long-club-board-end');
  });
});
