import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './helpers.js';

// Pages of three, so the seeded book's comments span several.
const PAGE = 3;
let t: TestService;
let lin: string;
beforeAll(async () => {
  t = await startTestService({ commentPage: PAGE });
  lin = await t.login();
});
afterAll(() => t.close());

type Rec = { id: number; times: string; zan: number; ifdel: number };
const db = () => t.svc.app.services.db;
const currentBook = () => (db().prepare(`SELECT book_id AS id FROM issues WHERE status = 'current'`).get() as { id: number }).id;

/** Every page of a book's comments from `offset` on, as the client asks for them at the list's end. */
async function walk(fields: Record<string, string>, start: Rec[]): Promise<Rec[]> {
  const all = [...start];
  for (let guard = 0; guard < 100; guard++) {
    const r = await t.post('Today/reviewpage', { bookid: String(currentBook()), offset: String(all.length), ...fields });
    expect(r.body.code).toBe(200);
    const page = r.body.data as Rec[];
    expect(page.length).toBeLessThanOrEqual(PAGE);
    if (!page.length) return all;
    all.push(...page);
  }
  throw new Error('pages never ended');
}

describe('book comments in pages', () => {
  it('Ago/today and Ago/detail send the newest page with the full count; the pages hold every comment once, newest first', async () => {
    const today = (await t.post('Ago/today', { token: lin })).body.data;
    const qici = String(today.qici);
    const detail = (await t.post('Ago/detail', { token: lin, qici })).body.data;
    for (const d of [today, detail]) {
      expect(d.review).toHaveLength(PAGE);
      expect(d.reviewnum).toBeGreaterThan(PAGE);
    }
    const all = await walk({ token: lin, type: '2' }, today.review);
    expect(all).toHaveLength(today.reviewnum);
    expect(new Set(all.map((r) => r.id)).size).toBe(all.length);
    for (let i = 1; i < all.length; i++) expect(all[i - 1].times >= all[i].times).toBe(true);
    // The viewer's own comments are marked on later pages too.
    const own = db().prepare('SELECT COUNT(*) AS n FROM comments c JOIN users u ON u.id = c.user_id WHERE u.phone = ? AND c.book_id = ? AND c.type IN (1, 2, 3) AND c.deleted_at IS NULL').get('13800000001', currentBook()) as { n: number };
    expect(all.filter((r) => r.ifdel === 1)).toHaveLength(own.n);
  });

  it.each([
    [1, (a: Rec, b: Rec) => a.times <= b.times],
    [3, (a: Rec, b: Rec) => Number(a.zan) >= Number(b.zan)],
  ])('reviewsort %i starts the pages of its order; reviewpage goes on in it', async (type, inOrder) => {
    const first = (await t.post('Today/reviewsort', { token: lin, bookid: String(currentBook()), type: String(type) })).body.data as Rec[];
    expect(first).toHaveLength(PAGE);
    const all = await walk({ token: lin, type: String(type) }, first);
    expect(new Set(all.map((r) => r.id)).size).toBe(all.length);
    for (let i = 1; i < all.length; i++) expect(inOrder(all[i - 1], all[i])).toBe(true);
  });

  it('guests read the pages too, with nothing marked as theirs', async () => {
    const r = await t.post('Today/reviewpage', { bookid: String(currentBook()), offset: '0' });
    expect(r.body.code).toBe(200);
    expect((r.body.data as Rec[]).every((c) => c.ifdel === 0)).toBe(true);
  });

  it.each([
    ['a negative offset', { offset: '-1' }, 422],
    ['no offset', { offset: '' }, 422],
    ['an order out of range', { type: '4' }, 422],
    ['no such book', { bookid: '9999' }, 400],
  ])('%s → %i', async (_n, fields, code) => {
    const r = await t.post('Today/reviewpage', { bookid: String(currentBook()), offset: '0', type: '2', ...fields } as Record<string, string>);
    expect(r.body.code).toBe(code);
  });
});
