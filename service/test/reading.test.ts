/*
 * Exercises the routes for reading feelings and for articles: listing, publishing, showing one
 * item with its comments, and praising it. Each test has its own service and two logged-in users,
 * `lin` and `zhou`. Expected ids and counts are mostly read from the database just before the
 * request, and the HTTP answers are compared with them. Refusal tables pair a faulty form with the
 * code it must get, and for publishing they also check that no row was added.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './helpers.js';
import { FEELINGS_PAGE } from '../controllers/Ago.feelings.js';

let t: TestService;
let lin: string;
let zhou: string;
beforeEach(async () => {
  t = await startTestService();
  lin = await t.login();
  zhou = await t.login('13800000002');
});
afterEach(() => t.close());

/**
 * A function, not a constant, because `t` is replaced before each test.
 */
const db = () => t.svc.app.services.engine;
/**
 * An issue number and its book belong together: publishing a feeling sends both, and a pair that
 * does not match is refused.
 */
const current = async () => {
  const row = (await db().get(`SELECT qici, book_id FROM issues WHERE status = 'current'`)) as { qici: number; book_id: number };
  return { qici: row.qici, bookId: row.book_id };
};
/**
 * Repeats one character, so `n` is the exact length, and the limit of 100 can be tested from both
 * sides with 100 and 99.
 */
const essay = (n = 100) => '读'.repeat(n);
const feelingsOf = async (bookId: number) => ((await db().get('SELECT COUNT(*) AS n FROM feelings WHERE book_id = ?', [bookId])) as { n: number }).n;
/**
 * Takes the article with the lowest id of the current book, so repeated calls within a test name
 * the same one.
 */
const articleId = async () => ((await db().get('SELECT id FROM articles WHERE book_id = ? ORDER BY id', [(await current()).bookId])) as { id: number }).id;

describe('Ago/dhglist', () => {
  it('lists a book\'s feelings newest first with author, date, counts, for anonymous callers', async () => {
    const { bookId } = await current();
    const r = await t.post('Ago/dhglist', { bookid: String(bookId), page: '1' });
    expect(r.body.code).toBe(200);
    expect(r.body.data.dhgnum).toBe(await feelingsOf(bookId));
    const list = r.body.data.duhougan;
    expect(list[0]).toMatchObject({ title: '我读西游', username: expect.any(String), zan: 0, reviewnum: 0 });
    // The date is matched by shape alone, down to the minute, since the seeded moment is not
    // repeated here.
    expect(list.find((f: { title: string }) => f.title === '石头里蹦出的自由')).toMatchObject({ zan: 4, reviewnum: 1, times: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/) });
    // another book's feeling is not here
    expect(list.some((f: { title: string }) => f.title === '沧浪亭的月亮')).toBe(false);
  });

  it('counts only the live comments of each feeling', async () => {
    const { bookId } = await current();
    // Asks the route again at each call and finds the feeling by its title, so the count compared
    // is the one a reader would be shown.
    const listed = async () =>
      ((await t.post('Ago/dhglist', { bookid: String(bookId), page: '1' })).body.data.duhougan as { id: number; title: string; reviewnum: number }[])
        .find((f) => f.title === '石头里蹦出的自由')!;
    const feeling = await listed();
    const written = (await t.post('Today/review', { token: zhou, type: '3', dhgid: String(feeling.id), review: '写得好' })).body.data as number;
    expect((await listed()).reviewnum).toBe(feeling.reviewnum + 1);
    expect((await t.post('Today/delreview', { token: zhou, reviewid: String(written) })).body.code).toBe(200);
    // The author deletes their own comment and the number returns to where it began, so a removed
    // comment must not go on being counted.
    expect((await listed()).reviewnum).toBe(feeling.reviewnum);
  });

  it('answers each page alone and an empty list past the end', async () => {
    // The book with the highest id is used, and the feelings it may already have are counted
    // first, so the total below holds whatever the seed contains.
    const book = (await db().get('SELECT id FROM books ORDER BY id DESC')) as { id: number };
    const user = (await db().get('SELECT id FROM users ORDER BY id')) as { id: number };
    const before = await feelingsOf(book.id);
    // Two more than a page makes sure that a second page exists. `created_at` grows with `i`, so
    // the last one inserted is the newest of these.
    for (let i = 0; i < FEELINGS_PAGE + 2; i++)
      await db().run('INSERT INTO feelings (user_id, book_id, title, content, zan, created_at) VALUES (?, ?, ?, ?, 0, ?)', [user.id, book.id, `第${i}篇`, essay(), 1_000 + i]);
    const page = async (p: string) => (await t.post('Ago/dhglist', { bookid: String(book.id), page: p })).body.data;
    const [p1, p2, p3] = [await page('1'), await page('2'), await page('99')];
    expect(p1.dhgnum).toBe(before + FEELINGS_PAGE + 2);
    expect(p1.duhougan).toHaveLength(FEELINGS_PAGE);
    // Counting starts at 0, so the last of FEELINGS_PAGE + 2 rows is numbered FEELINGS_PAGE + 1.
    // With a page of 10, twelve rows would be numbered 0 to 11 and number 11 would come first.
    expect(p1.duhougan[0].title).toBe(`第${FEELINGS_PAGE + 1}篇`);
    expect(p2.duhougan.map((f: { id: number }) => f.id)).not.toContain(p1.duhougan[0].id);
    // A page past the end is a normal answer with an empty list, while page 0 is refused in the
    // table below.
    expect(p3.duhougan).toEqual([]);
  });

  it.each([
    ['no book id', { page: '1' }, 422],
    ['a book that is not there', { bookid: '999999', page: '1' }, 400],
    ['page 0', { bookid: '1', page: '0' }, 422],
    ['page not a number', { bookid: '1', page: 'x' }, 422],
  ])('refuses %s', async (_name, fields, code) => {
    expect((await t.post('Ago/dhglist', fields)).body.code).toBe(code);
  });
});

describe('Today/adddhg', () => {
  // Starts from a form that would be accepted and lets `fields` override parts of it, so a refusal
  // can be put down to the one field a row changes.
  const post = async (fields: Record<string, string>) => {
    const { qici, bookId } = await current();
    return t.post('Today/adddhg', { token: lin, bookid: String(bookId), qici: String(qici), title: '标题', content: essay(), ...fields });
  };

  it('publishes a feeling of exactly 100 characters, trimmed, as the caller', async () => {
    const before = await feelingsOf((await current()).bookId);
    // Spaces and a newline surround the 100 characters. The stored row must hold the trimmed text,
    // and its author must be the user behind the token, as the form carries no user id.
    const r = await post({ title: '  新的读后感  ', content: `  ${essay(100)}\n` });
    expect(r.body.code).toBe(200);
    const row = (await db().get('SELECT f.title, f.content, u.phone FROM feelings f JOIN users u ON u.id = f.user_id WHERE f.id = ?', [r.body.data])) as Record<string, string>;
    expect(row).toEqual({ title: '新的读后感', content: essay(100), phone: '13800000001' });
    expect(await feelingsOf((await current()).bookId)).toBe(before + 1);
  });

  // 99 characters is one below the accepted length, and a title of three spaces counts as empty
  // once trimmed. Issue 1 exists only as a mismatch here: the book sent is still that of the
  // current issue.
  it.each([
    ['no token', { token: '' }, 500],
    ['99 characters', { content: essay(99) }, 422],
    ['an empty title', { title: '   ' }, 422],
    ['another book\'s issue', { qici: '1' }, 422],
    ['a book that is not there', { bookid: '999999' }, 400],
  ])('refuses %s and stores nothing', async (_name, fields, code) => {
    const before = await feelingsOf((await current()).bookId);
    expect((await post(fields)).body.code).toBe(code);
    expect(await feelingsOf((await current()).bookId)).toBe(before);
  });
});

describe('Today/dhgxq and Today/dhgzan', () => {
  // Looks the seeded feeling up by title, so the tests don't depend on the id it was given.
  const feelingId = async () => ((await db().get(`SELECT id FROM feelings WHERE title = '石头里蹦出的自由'`)) as { id: number }).id;

  it('answers the feeling with its comments; only the viewer\'s own are deletable', async () => {
    const r = await t.post('Today/dhgxq', { token: zhou, id: String(await feelingId()) });
    expect(r.body.code).toBe(200);
    const d = r.body.data;
    expect(d).toMatchObject({ id: (await feelingId()), bookid: (await current()).bookId, title: '石头里蹦出的自由', zan: 4, reviewnum: 1 });
    // `ifdel` is 1 because the viewer wrote this comment. The same comment is fetched below
    // without a login and must then carry 0.
    expect(d.review[0]).toMatchObject({ type: 3, dhgid: (await feelingId()), ifdel: 1, zhureview: 0, zhureviewid: 0 });
    const anon = await t.post('Today/dhgxq', { token: '', id: String(await feelingId()) });
    expect(anon.body.data.review[0].ifdel).toBe(0);
  });

  it('counts one praise per user: 200, then 401', async () => {
    const id = String(await feelingId());
    const zan = async () => ((await db().get('SELECT zan FROM feelings WHERE id = ?', [Number(id)])) as { zan: number }).zan;
    const before = await zan();
    expect((await t.post('Today/dhgzan', { token: zhou, dhgid: id })).body.code).toBe(200);
    // The second praise is refused and must leave the count alone: the total rises by 1, not 2.
    // The last check reads it through the page as well as from the table.
    expect((await t.post('Today/dhgzan', { token: zhou, dhgid: id })).body.code).toBe(401);
    expect(await zan()).toBe(before + 1);
    expect((await t.post('Today/dhgxq', { token: '', id })).body.data.zan).toBe(before + 1);
  });

  it.each([
    ['Today/dhgxq', { id: '999999' }, 400],
    ['Today/dhgxq', { id: 'abc' }, 422],
    ['Today/dhgzan', { dhgid: '999999' }, 400],
    ['Today/dhgzan', { token: '', dhgid: '1' }, 500],
  ])('%s refuses %j', async (path, fields, code) => {
    // The fields come after the default token, so a row with an empty token replaces it and tests
    // the caller who is not logged in.
    expect((await t.post(path, { token: lin, ...fields })).body.code).toBe(code);
  });
});

describe('Today/kuozhan and Today/kzzan', () => {
  it('answers the article with its body, guest as author, and its comments', async () => {
    const r = await t.post('Today/kuozhan', { token: lin, kzid: String(await articleId()) });
    expect(r.body.code).toBe(200);
    const d = r.body.data;
    const article = await articleId();
    expect(d.kuozhan).toMatchObject({ id: article, writer: '陈嘉宾', zan: expect.any(Number) });
    expect(d.kuozhan.kuozhan).toContain('<p>');
    // Its picture at the service's address, with the size the page keeps for it before it arrives.
    expect(d.kuozhan.kuozhan).toMatch(new RegExp(`<img src="${t.svc.url}media/articles/article-\\d+-\\d+\\.svg" width="640" height="400" alt="[^"]+">`));
    expect(d.reviewnum).toBe(2);
    // Each comment listed must be of type 2 and name this article, so comments on other things
    // can't slip into the list.
    expect(d.review.every((c: { type: number; kzid: number }) => c.type === 2 && c.kzid === article)).toBe(true);
  });

  it('counts one praise per user: 200, then 401, and the article shows the new count', async () => {
    const kzid = String(await articleId());
    // Read without a token: the count is open to anonymous callers, while praising needs a login.
    const before = (await t.post('Today/kuozhan', { token: '', kzid })).body.data.kuozhan.zan;
    expect((await t.post('Today/kzzan', { token: lin, kzid })).body.code).toBe(200);
    expect((await t.post('Today/kzzan', { token: lin, kzid })).body.code).toBe(401);
    expect((await t.post('Today/kuozhan', { token: '', kzid })).body.data.kuozhan.zan).toBe(before + 1);
  });

  it.each([
    ['Today/kuozhan', { kzid: '999999' }, 400],
    ['Today/kuozhan', { kzid: '' }, 422],
    ['Today/kzzan', { kzid: '999999' }, 400],
    ['Today/kzzan', { token: '', kzid: '1' }, 500],
  ])('%s refuses %j', async (path, fields, code) => {
    expect((await t.post(path, { token: lin, ...fields })).body.code).toBe(code);
  });
});
