/*
 * Posts forms to a test service and compares the code and data in each reply's body with expected
 * values or with rows read straight from the service's database. Before each test a new manual
 * clock and service are made and two users log in; the service is closed afterwards. Test and
 * service share that clock, so advancing it moves the service to another day. Outcomes are judged
 * by the code in the body, not by the HTTP status. The refusal tables spread one bad field over an
 * otherwise complete request, so each row tests a single cause.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { manualClock, startTestService, type TestService } from './helpers.js';
import { SEED_BASE } from '../seed/index.js';

/**
 * In milliseconds. China keeps no daylight saving time, so adding this lands on the same hour of
 * the next day there.
 */
const DAY = 86_400_000;
// Day 2 of the current issue, 10:00 in China; each test starts there.
let clock: ReturnType<typeof manualClock>;

let t: TestService;
/**
 * This and zhou hold login tokens, not user ids. The default login is user 1, which the deletable
 * marks below rely on.
 */
let lin: string;
let zhou: string;
beforeEach(async () => {
  // DAY leads to day 2 and 3,600,000 ms adds one hour. The clock must exist before the service
  // starts, since the service reads the time through it.
  clock = manualClock(SEED_BASE + DAY + 1 * 3_600_000);
  t = await startTestService({ now: () => clock.now() });
  lin = await t.login();
  zhou = await t.login('13800000002');
});
afterEach(() => t.close());

/**
 * A function, because t is replaced before each test; a constant would be evaluated at load, when
 * t is still unset.
 */
const db = () => t.svc.app.services.engine;
const currentBook = async () => ((await db().get(`SELECT book_id AS id FROM issues WHERE status = 'current'`)) as { id: number }).id;
/**
 * Only undeleted main comments of type 1 count, in id order, so the first element is the user's
 * lowest-numbered one.
 */
const commentsOf = async (userPhone: string) =>
  (await db().all(`SELECT c.id FROM comments c JOIN users u ON u.id = c.user_id WHERE u.phone = ? AND c.type = 1 AND c.main_id IS NULL AND c.deleted_at IS NULL ORDER BY c.id`, [userPhone])) as { id: number }[];
/**
 * Gives back the new comment's id, which the action answers as data. A reviewid in extra makes it
 * a reply to that comment. The code is not checked here, so a refused write shows only when its id
 * is used.
 */
const write = async (token: string, review: string, extra: Record<string, string> = {}) =>
  (await t.post('Today/review', { token, type: '1', bookid: String(await currentBook()), review, ...extra })).body.data as number;

describe('Ago/today', () => {
  it('answers the current issue with the chapters of the day, its article and guest, for anonymous callers too', async () => {
    const r = await t.post('Ago/today', { token: '', deviceid: 'd1' });
    expect(r.body.code).toBe(200);
    const d = r.body.data;
    // Sequence 2 matches the day the clock stands on; starting the clock on another day would need
    // another number here.
    const day2 = (await db().get('SELECT id, riqi FROM days WHERE book_id = ? AND seq = 2', [(await currentBook())])) as { id: number; riqi: string };
    const chapters = await db().all('SELECT id AS muluid, title FROM chapters WHERE day_id = ? ORDER BY seq', [day2.id]);
    expect(d).toMatchObject({ userid: '', qici: 10, bookid: (await currentBook()), name: '西游记', riqi: day2.riqi, jiabin: '陈嘉宾' });
    // The alias muluid in the query gives the rows the reply's field names, so the lists must
    // agree in content and in order.
    expect(d.todaybook).toEqual(chapters);
    expect(d.bookpic).toBe(`${t.svc.url}media/posters/book-10.svg`);
    expect(d.reviewnum).toBe(d.review.length);
    // An anonymous caller owns no comment, so none may be marked deletable.
    expect(d.review.every((c: { ifdel: number }) => c.ifdel === 0)).toBe(true);
  });

  it('names the caller and marks only the caller\'s comments deletable, newest first', async () => {
    const d = (await t.post('Ago/today', { token: lin })).body.data;
    expect(d.userid).toBe(1);
    for (const c of d.review) expect(c.ifdel).toBe(c.userid === 1 ? 1 : 0);
    const times = d.review.map((c: { times: string }) => c.times);
    // Sorting a copy matters: sort works in place and would otherwise reorder times itself,
    // leaving nothing to compare.
    expect([...times].sort().reverse()).toEqual(times);
  });

  it('carries the record fields: addressee of a reply, the thread, the type lines', async () => {
    const d = (await t.post('Ago/today', { token: lin })).body.data;
    const reply = d.review.find((c: { review: string }) => c.review === '同感！水帘洞那一跳最精彩。');
    expect(reply).toMatchObject({ type: 1, jieshouren: '林小读', ifhuifu: 1 });
    // fid is the comment answered directly and zhureviewid the main comment of the thread. Both
    // are 0 for a comment that answers nothing, as checked below.
    expect(reply.fid).toBeGreaterThan(0);
    expect(reply.zhureviewid).toBeGreaterThan(0);
    const lonely = d.review.find((c: { review: string }) => c.review.startsWith('小时候看电视剧'));
    expect(lonely).toMatchObject({ fid: 0, jieshouren: '', zhureviewid: 0, ifhuifu: 0 });
    const onArticle = d.review.find((c: { type: number }) => c.type === 2);
    expect(onArticle.title).not.toBe('');
    const onFeeling = d.review.find((c: { type: number }) => c.type === 3);
    expect(onFeeling.duhougan).toBe('石头里蹦出的自由');
  });
});

describe('Today/reviewsort', () => {
  // Each predicate compares two neighbours: 1 is oldest first, 2 newest first, 3 highest zan
  // first. Equality is allowed, since ties have no fixed order here.
  it.each([
    [1, (a: Rec, b: Rec) => a.times <= b.times],
    [2, (a: Rec, b: Rec) => a.times >= b.times],
    [3, (a: Rec, b: Rec) => Number(a.zan) >= Number(b.zan)],
  ])('order %i', async (type, inOrder) => {
    const r = await t.post('Today/reviewsort', { token: lin, bookid: String(await currentBook()), type: String(type) });
    expect(r.body.code).toBe(200);
    const list = r.body.data as Rec[];
    // Without this, an empty or one-element list would pass, as the loop below would compare
    // nothing.
    expect(list.length).toBeGreaterThan(3);
    for (let i = 1; i < list.length; i++) expect(inOrder(list[i - 1], list[i])).toBe(true);
  });

  // The codes separate the causes: 500 for a missing token, 422 for a value of the wrong form or
  // range, 400 for a well-formed id that matches nothing.
  it.each([
    ['no token', { token: '' }, 500],
    ['an order out of range', { type: '4' }, 422],
    ['no such book', { bookid: '9999' }, 400],
  ])('%s → %i', async (_n, fields, code) => {
    const r = await t.post('Today/reviewsort', { token: lin, bookid: String(await currentBook()), type: '1', ...fields } as Record<string, string>);
    expect(r.body.code).toBe(code);
  });
});
type Rec = { times: string; zan: number };

describe('Today/jubao', () => {
  it('takes one report per user: 200, then 401; another user may report too', async () => {
    // The comment is zhou's own, so the last report below also shows that an author may report it.
    const id = String((await commentsOf('13800000002'))[0].id);
    expect((await t.post('Today/jubao', { token: lin, reviewid: id })).body.code).toBe(200);
    expect((await t.post('Today/jubao', { token: lin, reviewid: id })).body.code).toBe(401);
    expect((await t.post('Today/jubao', { token: zhou, reviewid: id })).body.code).toBe(200);
  });

  it('a reading feeling is reported as the feeling, not as the comment that has the same number', async () => {
    // Feelings and comments are numbered separately, so one number can name one of each, and kind
    // decides which is meant.
    const feeling = (await db().get('SELECT MIN(id) AS id FROM feelings')) as { id: number };
    const reports = async () => ((await db().get('SELECT COUNT(*) AS n FROM comment_reports')) as { n: number }).n;
    const before = await reports();
    expect((await t.post('Today/jubao', { token: zhou, reviewid: String(feeling.id), kind: 'feeling' })).body.code).toBe(200);
    expect((await t.post('Today/jubao', { token: zhou, reviewid: String(feeling.id), kind: 'feeling' })).body.code).toBe(401);
    expect((await t.post('Today/jubao', { token: zhou, reviewid: '99999', kind: 'feeling' })).body.code).toBe(400);
    // None of the three posts may touch the comment reports, and the single row expected below
    // shows that the repeated and the unknown one stored nothing.
    expect(await reports()).toBe(before);
    expect(await db().all('SELECT feeling_id FROM feeling_reports')).toEqual([{ feeling_id: feeling.id }]);
  });

  it.each([
    ['no token', { token: '' }, 500],
    ['no such comment', { reviewid: '99999' }, 400],
    ['a bad id', { reviewid: 'x' }, 422],
  ])('%s → %i', async (_n, fields, code) => {
    expect((await t.post('Today/jubao', { token: lin, reviewid: '1', ...fields } as Record<string, string>)).body.code).toBe(code);
  });
});

describe('Today/delreview', () => {
  it('lets only the author delete; the comment leaves the lists and its thread answers 400', async () => {
    const id = await write(zhou, '要删掉的评论');
    await write(lin, '回复一下', { reviewid: String(id) });
    // Having replied in the thread gives lin no right over the main comment: 403, and the comment
    // stays for its author to delete.
    expect((await t.post('Today/delreview', { token: lin, reviewid: String(id) })).body.code).toBe(403);
    expect((await t.post('Today/delreview', { token: zhou, reviewid: String(id) })).body.code).toBe(200);
    const list = (await t.post('Ago/today', { token: zhou })).body.data.review as { id: number }[];
    expect(list.some((c) => c.id === id)).toBe(false);
    expect((await t.post('Today/lookreview', { token: lin, reviewid: String(id) })).body.code).toBe(400);
    // A repeated delete answers 400, as for an unknown comment, even to the author.
    expect((await t.post('Today/delreview', { token: zhou, reviewid: String(id) })).body.code).toBe(400);
  });

  it.each([
    ['no token', { token: '' }, 500],
    ['a bad id', { reviewid: '-1' }, 422],
  ])('%s → %i', async (_n, fields, code) => {
    expect((await t.post('Today/delreview', { token: lin, reviewid: '1', ...fields } as Record<string, string>)).body.code).toBe(code);
  });
});

describe('Today/lookreview', () => {
  it('answers the thread of a main comment or of any of its replies, replies oldest first', async () => {
    const main = await write(lin, '主评论');
    const r1 = await write(zhou, '第一条回复', { reviewid: String(main) });
    // This answers the first reply, not the main comment, yet joins the same thread: its fid is r1
    // while its zhureviewid is main.
    const r2 = await write(lin, '第二条回复', { reviewid: String(r1) });
    // Asking by the main comment and by the reply to a reply must give the same thread, with the
    // main comment on top both times.
    for (const asked of [main, r2]) {
      const r = await t.post('Today/lookreview', { token: lin, reviewid: String(asked) });
      expect(r.body.code).toBe(200);
      expect(r.body.data.zhureview).toMatchObject({ id: main, ifdel: 1, zhureviewid: 0 });
      expect(r.body.data.hfnum).toBe(2);
      expect(r.body.data.huireview.map((c: { id: number }) => c.id)).toEqual([r1, r2]);
      expect(r.body.data.huireview[1]).toMatchObject({ jieshouren: '周听书', fid: r1, zhureviewid: main, ifdel: 1 });
      // The caller is lin, so zhou's reply is not deletable while lin's own comment and reply are.
      expect(r.body.data.huireview[0].ifdel).toBe(0);
    }
  });

  it.each([
    ['no token', { token: '' }, 500],
    ['no such comment', { reviewid: '99999' }, 400],
  ])('%s → %i', async (_n, fields, code) => {
    expect((await t.post('Today/lookreview', { token: lin, reviewid: '1', ...fields } as Record<string, string>)).body.code).toBe(code);
  });
});

describe('Today/qiandao', () => {
  it('signs in once a day: figures of the issue, then 401 the same day, 200 again the next day', async () => {
    const wang = await t.login('15900000005');
    const points = async () => ((await db().get(`SELECT points FROM users WHERE phone = '15900000005'`)) as { points: number }).points;
    const before = await points();
    const first = await t.post('Today/qiandao', { token: wang, deviceid: 'dev-1' });
    expect(first.body.code).toBe(200);
    // Day 2 of 14: one sign-in, one day missed, twelve days to come.
    expect(first.body.data).toEqual({ fei: 5, nowqdnum: 1, wqd: 1, syqd: 12 });
    // The points added equal the fei of the reply. The refused second sign-in must leave them
    // unchanged.
    expect(await points()).toBe(before + 5);
    expect((await t.post('Today/qiandao', { token: wang, deviceid: 'dev-1' })).body.code).toBe(401);
    expect(await points()).toBe(before + 5);
    clock.advance(DAY);
    const next = await t.post('Today/qiandao', { token: wang });
    clock.advance(-DAY);
    // Day 3 of 14: two sign-ins, day 1 still the one missed, and 14 - 3 = 11 days to come. The
    // token from the day before still serves.
    expect(next.body.data).toEqual({ fei: 5, nowqdnum: 2, wqd: 1, syqd: 11 });
  });

  it('answers 500 without a valid token', async () => {
    expect((await t.post('Today/qiandao', { token: '' })).body.code).toBe(500);
    expect((await t.post('Today/qiandao', { token: 'forged' })).body.code).toBe(500);
  });
});

describe('All/joinqdactivity', () => {
  it('offers the challenge (201) to a user who has not joined', async () => {
    const r = await t.post('All/joinqdactivity', { token: zhou });
    expect(r.body.code).toBe(201);
    // shengday counts the days after today: 14 - 2 = 12.
    expect(r.body.data).toEqual({ bookname: '西游记', allday: 14, shengday: 12, qdyj: 10, dhgyj: 10 });
  });

  it('answers the task overview (202) once joined, with today running', async () => {
    const user = (await db().get(`SELECT id FROM users WHERE phone = '13800000002'`)) as { id: number };
    const ch = (await db().get('SELECT id FROM challenges WHERE qici = 10')) as { id: number };
    // Joining is written straight to the tables. The order goes in first because the entry below
    // carries its id.
    const order = (await db().get<{ id: number }>(`INSERT INTO orders (user_id, challenge_id, amount_fen, status, created_at) VALUES (?, ?, 990, 'paid', ?) RETURNING id`, [user.id, ch.id, clock.now()]))!.id;
    await db().run('INSERT INTO challenge_entries (challenge_id, user_id, order_id, joined_at) VALUES (?, ?, ?, ?)', [ch.id, user.id, order, clock.now()]);
    const r = await t.post('All/joinqdactivity', { token: zhou });
    expect(r.body.code).toBe(202);
    // allpeople is 1 because the entry just inserted is the challenge's only one, and isqd is 0
    // because zhou has not signed in today.
    expect(r.body.data).toMatchObject({ allpeople: 1, allday: 14, nowday: 2, isqd: 0 });
    expect(r.body.data.qdjl).toHaveLength(14);
    // One state for each day: 2 for day 1, past without a sign-in, 3 for today, still open, and 0
    // for a day to come.
    expect(r.body.data.qdjl.slice(0, 3).map((d: { isqd: number }) => d.isqd)).toEqual([2, 3, 0]);
  });

  it('answers 500 without a token', async () => {
    expect((await t.post('All/joinqdactivity', { token: '' })).body.code).toBe(500);
  });
});
