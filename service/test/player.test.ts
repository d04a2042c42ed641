/*
 * Exercises what the player needs from the service: chapters and their audio, timed barrage
 * comments, ordinary comments with replies and praise, and opened shares. Most tests post as a
 * reader or as a second user who is the guest of issue 10, then compare the reply with rows read
 * from the database. Ids are looked up through the issue number while a test runs, because the
 * service is started anew each time. The last group uses a second service on a clock set by hand,
 * to follow the release of chapters from day to day.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SEED_BASE } from '../seed/index.js';
import { manualClock, startTestService, type TestService } from './helpers.js';

let t: TestService;
let token: string;
let guestToken: string;
beforeEach(async () => {
  t = await startTestService();
  // Login without a phone uses the default account, which is user 1 in the direct queries below;
  // the other login is user 3.
  token = await t.login();
  guestToken = await t.login('13800000003');
});
afterEach(() => t.close());

const db = () => t.svc.app.services.engine;
const bookOf = async (qici: number) => ((await db().get('SELECT book_id AS id FROM issues WHERE qici = ?', [qici])) as { id: number }).id;
/**
 * Sorted by `seq`, so an index is the chapter's position in the book. Lists every chapter, whether
 * or not it has been released.
 */
const chaptersOf = async (qici: number) =>
  (await db().all('SELECT id, title, duration_s FROM chapters WHERE book_id = ? ORDER BY seq', [(await bookOf(qici))])) as { id: number; title: string; duration_s: number }[];

describe('playaudio', () => {
  it('answers the chapter with a playable address and the whole catalogue in order', async () => {
    const chapters = await chaptersOf(10);
    // The third chapter, because the first is what the service picks by itself and would not show
    // that `muluid` was respected.
    const r = await t.post('All/playaudio', { bookid: String(await bookOf(10)), qici: '10', muluid: String(chapters[2].id), token });
    expect(r.body.code).toBe(200);
    const { music, mulu } = r.body.data;
    expect(music).toMatchObject({ muluid: chapters[2].id, title: chapters[2].title, bookpic: `${t.svc.url}media/posters/book-10.svg` });
    // `toEqual` on the mapped rows fixes the order as well as the fields: an entry carrying
    // anything beyond id and title would fail.
    expect(mulu).toEqual(chapters.map((c) => ({ muluid: c.id, title: c.title })));
    const audio = await fetch(music.voiceurl);
    expect(audio.status).toBe(200);
    expect(audio.headers.get('content-type')).toBe('audio/wav');
    const bytes = Buffer.from(await audio.arrayBuffer());
    expect(bytes.subarray(0, 4).toString()).toBe('RIFF');
    // 8 kHz, one byte per sample: the length tells the duration the catalogue claims.
    expect((bytes.length - 44) / 8000).toBeCloseTo(chapters[2].duration_s, 3);
  });

  it('takes the first chapter when none is named, and finds the book by issue alone', async () => {
    // Empty strings count as not given: the book is found from the issue, and the chapter falls
    // back to the first one in order.
    const r = await t.post('All/playaudio', { bookid: '', qici: '9', muluid: '', token });
    expect(r.body.data.music.muluid).toBe((await chaptersOf(9))[0].id);
  });

  it('records the chapter as listened', async () => {
    const ch = (await chaptersOf(3))[1];
    // No separate request reports listening; asking for the chapter is what writes the row.
    await t.post('All/playaudio', { qici: '3', muluid: String(ch.id), token });
    expect(await db().get('SELECT 1 FROM listens WHERE user_id = 1 AND chapter_id = ?', [ch.id])).toBeTruthy();
  });

  it('refuses the coming issue, which has no chapter out yet', async () => {
    const r = await t.post('All/playaudio', { qici: '11', token });
    expect(r.body.code).toBe(400);
  });

  it.each([
    ['no token', 500, { qici: '10', token: '' }],
    ['a token not accepted', 500, { qici: '10', token: 'nope' }],
    ['a chapter of another book', 400, { qici: '10', muluid: 'OTHER' }],
    ['no such book', 400, { bookid: '9999' }],
    ['a chapter id that is not a number', 422, { qici: '10', muluid: '1 OR 1=1' }],
  ])('with %s answers %i', async (_n, code, fields) => {
    // A new object for each run, so putting a real id into `muluid` below does not alter the
    // table's own row.
    const f: Record<string, string> = { token, ...fields };
    // The table is built before any service has started, when no chapter id can be known. 'OTHER'
    // holds the place until the id from issue 9 can be read here.
    if (f.muluid === 'OTHER') f.muluid = String((await chaptersOf(9))[0].id);
    expect((await t.post('All/playaudio', f)).body.code).toBe(code);
  });
});

describe('audio range requests', () => {
  const url = () => `${t.svc.url}media/audio/short-1.wav`;
  // Both ends of a range are inclusive. The file has 24,044 bytes, so its last index is 24,043:
  // from 24,000 to the end is 44 bytes, and the last 100 begin at 24,044 - 100 = 23,944.
  it.each([
    ['bytes=0-43', 206, 'bytes 0-43/24044', 44],
    ['bytes=24000-', 206, 'bytes 24000-24043/24044', 44],
    ['bytes=-100', 206, 'bytes 23944-24043/24044', 100],
  ])('%s → %i with %s', async (range, status, contentRange, length) => {
    const r = await fetch(url(), { headers: { Range: range } });
    expect(r.status).toBe(status);
    expect(r.headers.get('accept-ranges')).toBe('bytes');
    expect(r.headers.get('content-range')).toBe(contentRange);
    expect((await r.arrayBuffer()).byteLength).toBe(length);
  });

  it('refuses a range beyond the end with 416', async () => {
    // Starts past index 24,043, so there is no byte to serve, unlike an open-ended range that
    // begins inside the file.
    const r = await fetch(url(), { headers: { Range: 'bytes=999999-' } });
    expect(r.status).toBe(416);
  });
});

describe('barrage', () => {
  it('groups type-4 comments by whole second, marks the guest, and needs no login', async () => {
    const first = (await chaptersOf(10))[0];
    const r = await t.post('Today/danmu', { bookid: String(await bookOf(10)), qici: '10', muluid: String(first.id), token: '' });
    expect(r.body.code).toBe(200);
    // Keys are whole seconds written as strings, each holding the comments of that second; a
    // second without any has no key at all, as '4' shows.
    const map = r.body.data as Record<string, { id: number; fasongren: string; review: string; zan: number; isjiabin: number; userpic: string }[]>;
    expect(map['3'].map((i) => i.fasongren)).toEqual(['陈嘉宾', '王书友']);
    expect(map['3'][0].isjiabin).toBe(1);
    expect(map['3'][1].isjiabin).toBe(0);
    expect(map['4']).toBeUndefined();
    // A complete address rather than a path. The port differs from run to run, so only its form is
    // matched.
    expect(map['1'][0].userpic).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\/avatars\//);
  });

  it('a barrage comment written at 17.6 s appears under 17, and its id comes back as data', async () => {
    const ch = (await chaptersOf(10))[1];
    // The time is cut down, not rounded: 17.6 belongs to 17, where rounding would have put it
    // under 18. The spaces around the text are there to show that it is stored trimmed.
    const w = await t.post('Today/review', { token, bookid: String(await bookOf(10)), muluid: String(ch.id), review: '  好听  ', timenode: '17.6', type: '4' });
    expect(w.body.code).toBe(200);
    expect(typeof w.body.data).toBe('number');
    const map = (await t.post('Today/danmu', { muluid: String(ch.id) })).body.data;
    expect(map['17']).toEqual([expect.objectContaining({ id: w.body.data, review: '好听', fasongren: '林小读', zan: 0, isjiabin: 0 })]);
  });

  it('a chapter without barrage answers an empty map', async () => {
    const r = await t.post('Today/danmu', { muluid: String((await chaptersOf(1))[0].id) });
    expect(r.body).toMatchObject({ code: 200, data: {} });
  });

  it('the guest of the issue is marked on new comments too', async () => {
    const ch = (await chaptersOf(10))[5];
    // The mark comes from who writes, not from anything in the request: the same fields sent by
    // the other user give `isjiabin` 0 in the test above.
    await t.post('Today/review', { token: guestToken, muluid: String(ch.id), review: '嘉宾来了', timenode: '2', type: '4' });
    const map = (await t.post('Today/danmu', { muluid: String(ch.id) })).body.data;
    expect(map['2'][0]).toMatchObject({ isjiabin: 1, fasongren: '陈嘉宾' });
  });
});

describe('writing comments', () => {
  // Collects one existing subject for each comment type. Called inside the tests, since the rows
  // exist only once the service has been started.
  const ids = async () => {
    const one = async (sql: string) => ((await db().get(sql)) as { id: number }).id;
    return {
      book: (await bookOf(10)),
      article: (await one('SELECT id FROM articles WHERE book_id = (SELECT book_id FROM issues WHERE qici = 10) ORDER BY id LIMIT 1')),
      feeling: (await one('SELECT id FROM feelings ORDER BY id LIMIT 1')),
      chapter: (await chaptersOf(10))[0].id,
      club: (await one('SELECT id FROM clubs ORDER BY id LIMIT 1')),
    };
  };

  // Each row gives the type, a function that builds the field naming its subject, and the column
  // where that subject must end up. It is a function because the ids are not known when the table
  // is built.
  it.each([
    [1, (i: Awaited<ReturnType<typeof ids>>) => ({ bookid: String(i.book) }), 'book_id'],
    [2, (i: Awaited<ReturnType<typeof ids>>) => ({ kzid: String(i.article) }), 'article_id'],
    [3, (i: Awaited<ReturnType<typeof ids>>) => ({ dhgid: String(i.feeling) }), 'feeling_id'],
    [4, (i: Awaited<ReturnType<typeof ids>>) => ({ muluid: String(i.chapter), timenode: '3' }), 'chapter_id'],
    [5, (i: Awaited<ReturnType<typeof ids>>) => ({ clubid: String(i.club) }), 'club_id'],
  ] as const)('type %i is stored with what it is about, and refused without it', async (type, extra, column) => {
    const i = await ids();
    // The other id fields are sent empty, and `extra(i)` comes last so that it overrides the one
    // that matters for this type.
    const fields = { token, review: `第${type}类评论`, type: String(type), reviewid: '', zhureviewid: '', kzid: '', clubid: '', dhgid: '', ...extra(i) };
    const r = await t.post('Today/review', fields);
    expect(r.body.code).toBe(200);
    const row = (await db().get('SELECT * FROM comments WHERE id = ?', [r.body.data])) as Record<string, unknown>;
    // A null `main_id` marks a comment that starts a thread of its own.
    expect(row).toMatchObject({ type, review: `第${type}类评论`, user_id: 1, main_id: null });
    expect(row[column]).not.toBeNull();
    // Types 2 to 5 still get a valid book here, which shows that a book does not stand in for the
    // missing article, feeling, chapter or club. For type 1 the book is the subject, so it is the
    // one left empty.
    const bare = { token, review: '缺少对象', type: String(type), bookid: type === 1 ? '' : String(i.book) };
    expect((await t.post('Today/review', bare)).body.code).toBe(422);
  });

  it('a reply joins the thread of the comment it answers, whatever thread id the client sends', async () => {
    const book = String(await bookOf(10));
    const main = (await t.post('Today/review', { token, bookid: book, review: '主评论', type: '1' })).body.data;
    const reply1 = (await t.post('Today/review', { token: guestToken, bookid: book, review: '回复', type: '1', reviewid: String(main), zhureviewid: String(main) })).body.data;
    // Answers a reply and sends a thread id that does not exist. The thread is worked out from
    // `reviewid` instead, so the row below still has `main` as its `main_id`.
    const reply2 = (await t.post('Today/review', { token, bookid: book, review: '再回复', type: '1', reviewid: String(reply1), zhureviewid: '999999' })).body.data;
    const row = async (id: number) => (await db().get('SELECT main_id, reply_to_id, reply_to_user_id FROM comments WHERE id = ?', [id]));
    expect(await row(reply1)).toEqual({ main_id: main, reply_to_id: main, reply_to_user_id: 1 });
    // Threads stay one level deep: `main_id` points at the first comment, while `reply_to_id` and
    // user 3 record who was actually answered.
    expect(await row(reply2)).toEqual({ main_id: main, reply_to_id: reply1, reply_to_user_id: 3 });
    // The author answered hears of it.
    expect(await db().get('SELECT 1 FROM notices WHERE user_id = 1 AND comment_id = ?', [reply1])).toBeTruthy();
  });

  it('a reply from the replies window carries only the book and takes the rest from the thread', async () => {
    const i = await ids();
    const main = (await t.post('Today/review', { token, kzid: String(i.article), review: '扩展阅读评论', type: '2' })).body.data;
    // Without `reviewid` this request would be refused with 422, since a type 2 comment needs an
    // article; as a reply it inherits the article from the comment it answers.
    const r = await t.post('Today/review', { token, bookid: String(i.book), review: '回复', type: '2', reviewid: String(main) });
    expect(r.body.code).toBe(200);
    expect(await db().get('SELECT article_id FROM comments WHERE id = ?', [r.body.data])).toEqual({ article_id: i.article });
  });

  it.each([
    ['no token', 500, { token: '' }],
    ['blank text', 422, { review: ' \n\t ' }],
    ['type 0', 422, { type: '0' }],
    ['type 6', 422, { type: '6' }],
    ['type as words', 422, { type: 'one' }],
    ['a reply to a comment that does not exist', 400, { reviewid: '999999' }],
  ])('with %s answers %i', async (_n, code, fields) => {
    // The row is spread last, so each case spoils one field of a request that would otherwise be
    // accepted.
    const r = await t.post('Today/review', { token, bookid: String(await bookOf(10)), review: '文字', type: '1', ...fields });
    expect(r.body.code).toBe(code);
  });
});

describe('praise', () => {
  it('likes once: 200 and the count rises, then 401 and the count stays', async () => {
    const id = (await t.post('Today/review', { token, bookid: String(await bookOf(10)), review: '点赞我', type: '1' })).body.data;
    const zan = async () => ((await db().get('SELECT zan FROM comments WHERE id = ?', [id])) as { zan: number }).zan;
    expect((await t.post('Today/dianzan', { token: guestToken, reviewid: String(id) })).body.code).toBe(200);
    expect(await zan()).toBe(1);
    // A repeat is told apart by user and comment together: this user is refused the second time,
    // while another user can still add a like.
    expect((await t.post('Today/dianzan', { token: guestToken, reviewid: String(id) })).body.code).toBe(401);
    expect(await zan()).toBe(1);
    // The comment's own author likes it here, which is permitted and counts like any other.
    expect((await t.post('Today/dianzan', { token, reviewid: String(id) })).body.code).toBe(200);
    expect(await zan()).toBe(2);
  });

  it.each([
    ['no token', 500, { token: '', reviewid: '1' }],
    ['no comment id', 422, { reviewid: '' }],
    ['a comment that does not exist', 400, { reviewid: '999999' }],
  ])('with %s answers %i', async (_n, code, fields) => {
    expect((await t.post('Today/dianzan', { token, ...fields })).body.code).toBe(code);
  });
});

describe('shareBook', () => {
  it('records the opened share and needs a login', async () => {
    const r = await t.post('Share/openshare', { token, bookid: String(await bookOf(10)), share_userid: '2', type: '1', clubid: '' });
    expect(r.body.code).toBe(200);
    // The newest row is the one just written. The opener comes from the token and the sharer from
    // the request, so the two must not change places.
    expect(await db().get('SELECT user_id, share_user_id, type FROM share_opens ORDER BY id DESC LIMIT 1')).toEqual({ user_id: 1, share_user_id: 2, type: 1 });
    expect((await t.post('Share/openshare', { token: '', bookid: '1', share_userid: '2', type: '1' })).body.code).toBe(500);
  });
});

// The outer hooks run for these tests too, so two services are up at once; everything here has to
// go through `c` and `ctoken`, as `t` does not follow the manual clock.
describe('the catalogue over the demo calendar', () => {
  const DAY = 86_400_000;
  let clock: ReturnType<typeof manualClock>;
  let c: TestService;
  let ctoken: string;
  beforeEach(async () => {
    // The clock must exist before the service starts, because the service reads its time through
    // the `now` passed in.
    clock = manualClock(SEED_BASE);
    c = await startTestService({ now: () => clock.now() });
    ctoken = await c.login();
  });
  afterEach(() => c.close());

  const cdb = () => c.svc.app.services.engine;
  // Ids of all chapters regardless of release, which makes it possible to ask for those not out
  // yet.
  const all = async (qici: number) =>
    ((await cdb().all('SELECT c.id FROM chapters c JOIN issues i ON i.book_id = c.book_id WHERE i.qici = ? ORDER BY c.seq', [qici])) as { id: number }[]).map((r) => r.id);
  // The detail reply groups chapters by day; flattening the groups keeps their order and gives one
  // list to compare with the player's catalogue.
  const shownOnDetail = async (qici: number) =>
    ((await c.post('Ago/detail', { qici: String(qici), token: ctoken, deviceid: 'd' })).body.data.mulu as { mulu: { muluid: number }[] }[]).flatMap((d) => d.mulu.map((m) => m.muluid));

  // From the day before the current issue starts to the day after it ends, at 10:00 Beijing time.
  const days = Array.from({ length: 16 }, (_, i) => i - 1);
  it.each(days)('day %i of the current issue: every catalogue holds exactly what the detail shows, and nothing else plays', async (day) => {
    // `advance` takes a step, so the wanted moment minus the current one gives an absolute
    // setting. On day 0 that is one hour; on day -1 it is 23 hours backwards.
    clock.advance(SEED_BASE + day * DAY + 3_600_000 - clock.now());
    // The previous, current and coming issues, so that finished, partly released and unreleased
    // books are held to the same rule.
    for (const qici of [9, 10, 11]) {
      const released = await shownOnDetail(qici);
      const first = await c.post('All/playaudio', { qici: String(qici), token: ctoken });
      // An issue with nothing released has no first chapter to fall back to, so it is refused
      // rather than answered with an empty catalogue.
      if (released.length === 0) expect(first.body.code).toBe(400);
      else expect((first.body.data.mulu as { muluid: number }[]).map((m) => m.muluid)).toEqual(released);
      for (const id of (await all(qici))) {
        const fields = { qici: String(qici), muluid: String(id) };
        const play = await c.post('All/playaudio', { ...fields, token: ctoken });
        // Sent without a token: barrage needs no login, so the release date is what has to keep an
        // unreleased chapter's comments back.
        const barrage = await c.post('Today/danmu', fields);
        const out = released.includes(id);
        // Compared as a pair, so audio and barrage must open at the same moment. The message names
        // the chapter, which the loop would otherwise hide.
        expect([play.body.code, barrage.body.code], `chapter ${id} of issue ${qici}`).toEqual(out ? [200, 200] : [400, 400]);
        if (out) expect((play.body.data.mulu as { muluid: number }[]).map((m) => m.muluid)).toEqual(released);
      }
    }
    const today = (await c.post('Ago/today', { token: ctoken, deviceid: 'd' })).body.data.todaybook as { muluid: number }[];
    const released = await shownOnDetail(10);
    // Also required on the days just outside the issue; an empty list would let the loop below
    // pass without checking anything.
    expect(today.length).toBeGreaterThan(0);
    for (const ch of today) expect(released).toContain(ch.muluid);
  });

  it('on the second day the current issue offers its first two days, so moving on stops before the third', async () => {
    clock.advance(SEED_BASE + DAY + 3_600_000 - clock.now());
    const mulu = (await c.post('All/playaudio', { qici: '10', token: ctoken })).body.data.mulu;
    // Five of the six chapters are out by the second day. The client moves on within this list, so
    // the sixth cannot be reached from it yet.
    expect(mulu).toHaveLength(5);
    expect(await all(10)).toHaveLength(6);
  });
});
