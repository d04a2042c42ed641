/*
 * Reads comment lists as a client does: the first page arrives with a detail view, further ones
 * are asked for by offset, and together they must hold each comment once and in order. The service
 * runs with pages of three, so a few comments already span several. `walk` follows a book's
 * comments to their end, while `fillBoard` writes known rows straight to the database for club,
 * article and feeling lists. The last group checks the flag on comments that have live replies, on
 * short lists and on one of over a thousand rows.
 */
import type { SqlSession, SqlValue } from '../db/engine.js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './helpers.js';

// Pages of three, so the seeded book's comments span several.
const PAGE = 3;
let t: TestService;
let lin: string;
beforeEach(async () => {
  // The service has to get the same number the tests count with, since `walk` and the first-page
  // checks measure against PAGE.
  t = await startTestService({ commentPage: PAGE });
  // Called without a phone number, this logs in the helper's default account. The check of the
  // viewer's own comments below counts on that being 13800000001.
  lin = await t.login();
});
afterEach(() => t.close());

/**
 * Only the fields compared here. `ifdel` is 1 on the viewer's own comments and 0 on other
 * people's.
 */
type Rec = { id: number; times: string; zan: number; ifdel: number };
/**
 * A function and not a constant, because `t` is replaced before each test and once in the middle
 * of one. A stored engine would belong to a service already closed.
 */
const db = () => t.svc.app.services.engine;
/**
 * Comments hang on a book, while `current` is a status of an issue, so the book's id is read from
 * the issues table.
 */
const currentBook = async () => ((await db().get(`SELECT book_id AS id FROM issues WHERE status = 'current'`)) as { id: number }).id;

/** Every page of a book's comments from `offset` on, as the client asks for them at the list's end. */
async function walk(fields: Record<string, string>, start: Rec[]): Promise<Rec[]> {
  // The first page came with another reply, so paging starts after it: with three comments in hand
  // the first request asks for offset 3.
  const all = [...start];
  // The limit turns a service that never sends an empty page into a failed test instead of an
  // endless one.
  for (let guard = 0; guard < 100; guard++) {
    const r = await t.post('Today/reviewpage', { bookid: String(await currentBook()), offset: String(all.length), ...fields });
    expect(r.body.code).toBe(200);
    const page = r.body.data as Rec[];
    expect(page.length).toBeLessThanOrEqual(PAGE);
    // An empty page ends the walk, not a short one. With seven comments, offset 3 brings three,
    // offset 6 brings one and offset 7 none.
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
      // There must be more than one page, otherwise the walk below would have nothing to fetch.
      expect(d.reviewnum).toBeGreaterThan(PAGE);
    }
    // `type` 2 is the order in which the first page was sent. Going on in another order from the
    // same offset would repeat some comments and skip others.
    const all = await walk({ token: lin, type: '2' }, today.review);
    expect(all).toHaveLength(today.reviewnum);
    // The length alone could hide a comment lost on one page and another sent twice, so the ids
    // must be distinct too.
    expect(new Set(all.map((r) => r.id)).size).toBe(all.length);
    for (let i = 1; i < all.length; i++) expect(all[i - 1].times >= all[i].times).toBe(true);
    // The viewer's own comments are marked on later pages too.
    const own = (await db().get('SELECT COUNT(*) AS n FROM comments c JOIN users u ON u.id = c.user_id WHERE u.phone = ? AND c.book_id = ? AND c.type IN (1, 2, 3) AND c.deleted_at IS NULL', ['13800000001', (await currentBook())])) as { n: number };
    expect(all.filter((r) => r.ifdel === 1)).toHaveLength(own.n);
  });

  it.each([
    [1, (a: Rec, b: Rec) => a.times <= b.times],
    [3, (a: Rec, b: Rec) => Number(a.zan) >= Number(b.zan)],
  ])('reviewsort %i starts the pages of its order; reviewpage goes on in it', async (type, inOrder) => {
    const first = (await t.post('Today/reviewsort', { token: lin, bookid: String(await currentBook()), type: String(type) })).body.data as Rec[];
    expect(first).toHaveLength(PAGE);
    const all = await walk({ token: lin, type: String(type) }, first);
    // Comments with equal likes are the delicate case. Unless ties fall in the same order for each
    // request, an offset can land on a comment already sent, and this check finds it.
    expect(new Set(all.map((r) => r.id)).size).toBe(all.length);
    for (let i = 1; i < all.length; i++) expect(inOrder(all[i - 1], all[i])).toBe(true);
  });

  it('guests read the pages too, with nothing marked as theirs', async () => {
    // Neither a token nor a `type` is sent, so this also shows that the order may be left out.
    const r = await t.post('Today/reviewpage', { bookid: String(await currentBook()), offset: '0' });
    expect(r.body.code).toBe(200);
    expect((r.body.data as Rec[]).every((c) => c.ifdel === 0)).toBe(true);
  });

  it.each([
    ['a negative offset', { offset: '-1' }, 422],
    ['no offset', { offset: '' }, 422],
    ['an order out of range', { type: '4' }, 422],
    ['no such book', { bookid: '9999' }, 400],
  ])('%s → %i', async (_n, fields, code) => {
    // The row's fields come last and so replace the valid defaults. A well-formed id of no book
    // gets 400, while values that cannot be used at all get 422.
    const r = await t.post('Today/reviewpage', { bookid: String(await currentBook()), offset: '0', type: '2', ...fields } as Record<string, string>);
    expect(r.body.code).toBe(code);
  });
});

/** Writes `n` live comments on a club's board, an article or a reading feeling, a minute apart, and one deleted. */
async function fillBoard(board: 'club' | 'article' | 'feeling', n: number): Promise<number> {
  // Table and column names cannot be bound as SQL parameters, so they are written into the text.
  // The type of `board` limits them to three fixed words.
  const table = { club: 'clubs', article: 'articles', feeling: 'feelings' }[board];
  // Takes the subject with the lowest id. A club has no book, so NULL stands in for it and goes
  // into the comments' book_id as such.
  const { id, book } = (await db().get<{ id: number; book: number | null }>(
    `SELECT id, ${board === 'club' ? 'NULL' : 'book_id'} AS book FROM ${table} ORDER BY id LIMIT 1`,
  ))!;
  // The stored type has to go with the column that holds the subject: 5 with club_id, 2 with
  // article_id, 3 with feeling_id.
  const type = { club: 5, article: 2, feeling: 3 }[board];
  const users = (await db().all<{ id: number }>('SELECT id FROM users ORDER BY id')).map((u) => u.id);
  const insert = `INSERT INTO comments (type, user_id, book_id, review, ${board}_id, created_at, deleted_at) VALUES (?, ?, ?, ?, ?, ?, ?)`;
  await db().transaction(async (tx) => {
    // The seeded ones are taken off the lists as a delete does (marked, not removed: likes and notices point at them).
    await tx.run(`UPDATE comments SET deleted_at = 1 WHERE ${board}_id = ? AND deleted_at IS NULL`, [id]);
    // Distinct times leave no doubt about the order. Row i lies i minutes after the first, so with
    // ten rows 第9条 at 1,540,000 is the newest. The authors take turns through the user list.
    for (let i = 0; i < n; i++) await tx.run(insert, [type, users[i % users.length], book, `第${i}条`, id, 1_000_000 + i * 60_000, null]);
    // The deleted comment is dated half a minute after row 0, inside the range and not at its
    // edge. If it were listed, it would stand between 第0条 and 第1条 and push the offsets out of
    // step.
    await tx.run(insert, [type, users[0], book, '撤回的', id, 1_000_000 + 30_000, 2_000_000]);
  });
  return id;
}

describe('club, article and reading-feeling comments in pages', () => {
  // The page that carries the list, the action that pages it, and the field naming the list's subject in each.
  const boards = [
    { board: 'club', home: 'All/mtmyclub', homeField: 'clubid', page: 'All/clubreviewpage', field: 'clubid' },
    { board: 'article', home: 'Today/kuozhan', homeField: 'kzid', page: 'Today/kzreviewpage', field: 'kzid' },
    { board: 'feeling', home: 'Today/dhgxq', homeField: 'id', page: 'Today/dhgreviewpage', field: 'dhgid' },
  ] as const;

  it.each(boards)('$home sends the newest $board comments with the full count; $page holds the rest, each once, newest first', async (b) => {
    // 3 * 3 + 1 = 10 comments: three full pages and a last one holding a single comment.
    const id = String(await fillBoard(b.board, 3 * PAGE + 1));
    const home = (await t.post(b.home, { token: lin, [b.homeField]: id })).body;
    expect(home.code).toBe(200);
    expect(home.data.reviewnum).toBe(3 * PAGE + 1);
    expect(home.data.review).toHaveLength(PAGE);
    const all = [...(home.data.review as (Rec & { review: string; zhureview?: number })[])];
    // Offsets 3, 6 and 9 bring the rest and offset 10 brings the empty page, so four rounds are
    // enough and ten leave room.
    for (let guard = 0; guard < 10; guard++) {
      const r = await t.post(b.page, { token: lin, [b.field]: id, offset: String(all.length) });
      expect(r.body.code).toBe(200);
      if (!r.body.data.length) break;
      all.push(...r.body.data);
    }
    // The expected texts run from 第9条 down to 第0条. This one comparison covers order, gaps, repeats
    // and the deleted comment together.
    expect(all.map((c) => c.review)).toEqual(Array.from({ length: 3 * PAGE + 1 }, (_, i) => `第${3 * PAGE - i}条`));
    // The feeling's page reads the thread's main comment as `zhureview`, on later pages as on the first.
    if (b.board === 'feeling') expect(all.every((c) => c.zhureview === 0)).toBe(true);
  });

  it.each(boards)('guests read $page too; an unknown subject is 400, a bad offset 422', async (b) => {
    const id = String(await fillBoard(b.board, PAGE + 1));
    // Of the four comments, offset 3 leaves exactly one, the oldest.
    const guest = await t.post(b.page, { [b.field]: id, offset: String(PAGE) });
    expect(guest.body.code).toBe(200);
    expect(guest.body.data).toHaveLength(1);
    expect(guest.body.data[0].ifdel).toBe(0);
    expect((await t.post(b.page, { [b.field]: '99999', offset: '0' })).body.code).toBe(400);
    expect((await t.post(b.page, { [b.field]: id, offset: '-1' })).body.code).toBe(422);
  });
});

describe('reply counts on the lists', () => {
  type Listed = { id: number; ifhuifu: number; zhureviewid: number };
  // Reads only the three newest comments, which is enough because the ones looked for were written
  // just before and so come first.
  const newest = async () => ((await t.post('Today/reviewpage', { token: lin, bookid: String(await currentBook()), offset: '0', type: '2' })).body.data as Listed[]);

  it('a main comment shows a conversation while it has a live reply, and stops when the last one is deleted', async () => {
    const bookid = String(await currentBook());
    // The action answers with the new comment's id as `data`; the reply below names it as
    // `reviewid`.
    const main = (await t.post('Today/review', { token: lin, type: '1', bookid, review: '刚读完第一回' })).body.data as number;
    expect((await newest()).find((c) => c.id === main)?.ifhuifu).toBe(0);
    const zhou = await t.login('13800000002');
    const answer = (await t.post('Today/review', { token: zhou, type: '1', bookid, review: '我也是', reviewid: String(main) })).body.data as number;
    const listed = await newest();
    expect(listed.find((c) => c.id === main)?.ifhuifu).toBe(1);
    // The reply is listed as a row of its own. It carries the flag too, and `zhureviewid` points
    // back to the main comment.
    expect(listed.find((c) => c.id === answer)).toMatchObject({ ifhuifu: 1, zhureviewid: main });
    expect((await t.post('Today/delreview', { token: zhou, reviewid: String(answer) })).body.code).toBe(200);
    expect((await newest()).find((c) => c.id === main)?.ifhuifu).toBe(0);
  });

  it('a list longer than one counting pass marks exactly the comments with replies, wherever they fall', async () => {
    // A service that sends the whole list in one reply.
    await t.close();
    // The new service goes into `t` so that afterEach closes it, and `lin` needs a login of its
    // own there. A page of 5,000 is larger than the 1,104 rows listed below.
    t = await startTestService({ commentPage: 5_000 });
    lin = await t.login();
    // An article with 1,100 main comments: the counts go in slices, and some slices end short.
    const { article, book, user } = (await db().get<{ article: number; book: number; user: number }>(
      `SELECT a.id AS article, a.book_id AS book, (SELECT MIN(id) FROM users) AS user FROM articles a ORDER BY a.id LIMIT 1`,
    ))!;
    // Clears the article, so that the rows written here make up its whole list and the length can
    // be checked exactly.
    await db().run('DELETE FROM comments WHERE article_id = ?', [article]);
    // Takes the session as an argument, so it works inside a transaction and on the engine alike.
    // The values must follow the column list, whose first column, `type`, is fixed at 2.
    const insert = async (tx: SqlSession, ...values: SqlValue[]) =>
      (await tx.get<{ id: number }>(
        'INSERT INTO comments (type, user_id, book_id, review, article_id, main_id, reply_to_id, reply_to_user_id, created_at, deleted_at) VALUES (2, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id',
        values,
      ))!.id;
    const mains: number[] = [];
    await db().transaction(async (tx) => {
      // Each insert is awaited in turn, so mains[i] is the id of comment i, and the picks by index
      // below rely on that.
      for (let i = 0; i < 1_100; i++) mains.push(await insert(tx, user, book, `第${i}条`, article, null, null, null, 1_000 + i, null));
    });
    // Replies to the first, to both sides of a slice's end, and to the last; a deleted reply counts for nothing.
    const answered = [0, 511, 512, 1_099].map((i) => mains[i]);
    for (const m of answered) await insert(db(), user, book, '回复', article, m, m, user, 5_000, null);
    // Written at 5,000 and deleted at 6,000: main comment 700 must come out without the flag,
    // although a reply row points at it.
    await insert(db(), user, book, '撤回的回复', article, mains[700], mains[700], user, 5_000, 6_000);
    const r = await t.post('Today/kuozhan', { token: lin, kzid: String(article) });
    expect(r.body.code).toBe(200);
    const review = r.body.data.review as Listed[];
    expect(review).toHaveLength(1_100 + answered.length);
    // Replies carry the flag as well, so a `zhureviewid` of 0 is needed to keep the main comments
    // alone.
    const talking = review.filter((c) => c.zhureviewid === 0 && c.ifhuifu === 1).map((c) => c.id);
    // The list comes in its own order, so both sides are sorted first. The comparison function is
    // needed because a plain `sort` goes by text and would put 1000 before 999.
    expect(talking.sort((a, b) => a - b)).toEqual([...answered].sort((a, b) => a - b));
  });
});
