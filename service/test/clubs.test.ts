/*
 * Checks the club directory, following and leaving, signing up for an activity, and the city list,
 * through the service's own actions. `search` wraps the one directory action, where `type` sets
 * the scope (1 a city, 2 everywhere, 3 the caller's followed clubs) and `leixing` the kind of row
 * (1 activities, 2 clubs). A service is started before each test and closed after it. One group
 * goes behind the replies to the service's database engine, adds many clubs and looks at the
 * statement a directory page runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { onPostgres, startTestService, type TestService } from './helpers.js';
import { demoClock } from '../seed/demoClock.js';

let t: TestService;
let lin: string;
let chen: string;
beforeEach(async () => {
  // The demo's own calendar, on which the seeded club activities still lie ahead.
  t = await startTestService({ now: demoClock() });
  lin = await t.login('13800000001');
  chen = await t.login('13800000003');
});
afterEach(() => t.close());

const body = async (p: string, fields: Record<string, string> = {}) => (await t.post(p, fields)).body;
const search = (fields: Record<string, string>) => body('Logo/searchactivity', fields);
/**
 * Looks only at page 1 of all clubs, which holds ten rows at most. The `!` merely quiets the
 * compiler: a name that is not on that page yields undefined, and the caller fails on its first
 * property read.
 */
const clubNamed = async (name: string) => {
  const { data } = await search({ type: '2', leixing: '2', page: '1', token: '' });
  return (data as { id: number; name: string }[]).find((c) => c.name === name)!;
};

describe('club lists', () => {
  it('the directory opens on page 1 of all clubs, as club records; followed clubs say so only for their follower', async () => {
    const anon = await body('Logo/readclubactivity', { token: '' });
    expect(anon.code).toBe(200);
    expect(anon.data.length).toBeGreaterThanOrEqual(7);
    // toEqual covers the whole record, so an extra field fails as well as a lost one. The picture
    // name also pins club 1 to the head of the directory.
    expect(anon.data[0]).toEqual({
      id: expect.any(Number),
      photo: expect.stringMatching(/^http:\/\/.+\/media\/clubs\/club-1\.svg$/),
      name: '北京西游读书会',
      signature: expect.any(String),
      address: expect.any(String),
      people: expect.any(Number),
      isjoin: 2,
    });
    const mine = await body('Logo/readclubactivity', { token: lin });
    expect(mine.data.some((c: { isjoin: number }) => c.isjoin === 1)).toBe(true);
    expect(mine.data.every((c: { isjoin: number }) => c.isjoin === 1 || c.isjoin === 2)).toBe(true);
  });

  // Each row gives the filter, a check for a single returned row and the exact number of rows. The
  // number is needed because `every` is true for an empty list.
  it.each([
    ['clubs of a city', { type: '1', leixing: '2', address: '北京' }, (r: { name: string }) => ['北京西游读书会', '京城夜读'].includes(r.name), 2],
    ['activities of a city, with their club and region', { type: '1', leixing: '1', address: '上海' }, (r: { diqu: string; clubname: string }) => r.diqu === '上海' && r.clubname === '上海外滩书友会', 2],
  ])('%s', async (_n, fields, belongs, count) => {
    const { code, data } = await search({ page: '1', token: '', ...fields });
    expect(code).toBe(200);
    expect(data).toHaveLength(count);
    expect(data.every(belongs)).toBe(true);
  });

  it('an activity row carries what the directory shows; a free one costs 0', async () => {
    const { data } = await search({ type: '2', leixing: '1', page: '1', token: '' });
    expect(Object.keys(data[0]).sort()).toEqual(['address', 'clubid', 'clubname', 'diqu', 'endtime', 'id', 'img', 'money', 'name', 'starttime']);
    expect(data.some((a: { money: number }) => a.money === 0)).toBe(true);
    expect(data.some((a: { money: number }) => a.money > 0)).toBe(true);
    const starts = data.map((a: { starttime: string }) => a.starttime);
    // The latest start comes first. The times are compared as text, and a copy is sorted because
    // `sort` would otherwise reorder the very array it is compared with.
    expect(starts).toEqual([...starts].sort().reverse());
  });

  it('pages hold ten rows; past the last page the payload is empty', async () => {
    // With ten rows to a page, page 2 starts at row 11 and page 9 at row 81, which lies past the
    // end of the seeded activities.
    const p1 = await search({ type: '2', leixing: '1', page: '1', token: '' });
    const p2 = await search({ type: '2', leixing: '1', page: '2', token: '' });
    const p9 = await search({ type: '2', leixing: '1', page: '9', token: '' });
    expect(p1.data).toHaveLength(10);
    expect(p2.data.length).toBeGreaterThan(0);
    expect(p2.data.map((a: { id: number }) => a.id)).not.toContain(p1.data[0].id);
    // Running past the end is not an error: the code stays 200 and `data` is an empty string in
    // place of the array.
    expect(p9).toMatchObject({ code: 200, data: '' });
  });

  // These inputs are answered with 200, not refused. The marked-up city contains a real city's
  // name, so a result would mean that the tags were stripped or the name matched in part.
  it.each([
    ['a city without clubs', { type: '1', leixing: '2', address: '拉萨' }],
    ['the local scope without a city', { type: '1', leixing: '2', address: '' }],
    ['a city given with markup', { type: '1', leixing: '2', address: '<b>北京</b>' }],
  ])('%s gives an empty payload', async (_n, fields) => {
    expect(await search({ page: '1', token: '', ...fields })).toMatchObject({ code: 200, data: '' });
  });

  it('the followed scope needs a login and lists only the caller\'s clubs', async () => {
    expect((await search({ type: '3', leixing: '2', page: '1', token: '' })).code).toBe(500);
    const all = (await search({ type: '2', leixing: '2', page: '1', token: lin })).data as { id: number; isjoin: number }[];
    const followed = (await search({ type: '3', leixing: '2', page: '1', token: lin })).data as { id: number; isjoin: number }[];
    // The ordinary list with its flags serves as the yardstick for the followed scope. `filter`
    // keeps the order, so equal ids also mean that both scopes sort alike.
    expect(followed.map((c) => c.id)).toEqual(all.filter((c) => c.isjoin === 1).map((c) => c.id));
    const acts = (await search({ type: '3', leixing: '1', page: '1', token: lin })).data as { clubid: number }[];
    expect(acts.every((a) => followed.some((c) => c.id === a.clubid))).toBe(true);
  });

  // Each row spoils one field and leaves the others valid, so the 422 can be put down to that
  // field.
  it.each([
    ['type out of range', { type: '4', leixing: '2', page: '1' }],
    ['kind out of range', { type: '2', leixing: '0', page: '1' }],
    ['page 0', { type: '2', leixing: '2', page: '0' }],
    ['page as text', { type: '2', leixing: '2', page: 'x' }],
  ])('%s is refused as bad input', async (_n, fields) => {
    expect((await search({ token: '', ...fields })).code).toBe(422);
  });

  it('the nearby list is the bare list of a city\'s clubs, all of them', async () => {
    const r = await t.post('Readclub/localclub', { address: '北京', token: lin });
    // This action sends the array itself as the body, without `code` and `data`. An unknown or
    // empty city therefore gives [], unlike the empty string of the directory search.
    expect(Array.isArray(r.body)).toBe(true);
    expect(r.body.map((c: { name: string }) => c.name)).toEqual(['北京西游读书会', '京城夜读']);
    expect(r.body[0]).toHaveProperty('isjoin');
    for (const address of ['', '火星']) expect((await t.post('Readclub/localclub', { address, token: '' })).body).toEqual([]);
  });
});

describe('a directory page over many clubs and followers', () => {
  /** 60 more clubs in 北京, each followed by a few of the five demo users. */
  async function addClubs() {
    await t.svc.app.services.engine.transaction(async (tx) => {
      for (let i = 0; i < 60; i++) {
        const row = await tx.get<{ id: number }>("INSERT INTO clubs (name, city) VALUES (?, '北京') RETURNING id", [`第${i}会`]);
        for (let u = 1; u <= 5; u++) {
          // Spreads the followers unevenly, so a wrong count shows: i = 0 gives user 3 alone, i =
          // 1 gives users 2 and 5, i = 2 gives users 1 and 4. User 3 follows each club whose i is
          // divisible by 3, 20 of the 60, enough to fill page 2 of the followed scope.
          if ((i + u) % 3 === 0) await tx.run('INSERT INTO club_followers (club_id, user_id, at) VALUES (?, ?, 0)', [row!.id, u]);
        }
      }
    });
  }

  it.each([
    ['everywhere', { type: '2', leixing: '2', page: '3' }],
    ['one city', { type: '1', leixing: '2', address: '北京', page: '2' }],
    ['followed', { type: '3', leixing: '2', page: '2' }],
    ['activities everywhere', { type: '2', leixing: '1', page: '1' }],
  ])('%s: one statement for the page, counts and flags right, followers read by their key', async (_n, fields) => {
    await addClubs();
    const engine = t.svc.app.services.engine;
    // The spy still runs the real `all` and just records its calls. It is set after the clubs are
    // added, so that only the search is counted.
    const spy = vi.spyOn(engine, 'all');
    let page, calls;
    try {
      page = await search({ token: chen, ...fields });
      // Copied before mockRestore runs in the finally block, since restoring a spy can drop its
      // record.
      calls = [...spy.mock.calls];
    } finally {
      spy.mockRestore();
    }
    expect(page.code).toBe(200);
    expect(page.data.length).toBe(10);
    // Counts and flags have to come with the rows. Fetching them club by club would take a further
    // statement for each of the ten.
    expect(calls).toHaveLength(1);
    const [sql, params] = calls[0];
    // The plan is SQLite's own (PostgreSQL plans by its statistics, which a fresh copy of the demo does not have).
    if (!onPostgres) {
      // EXPLAIN QUERY PLAN returns SQLite's steps instead of the rows. In `detail`, SCAN means
      // walking a table or index and SEARCH means looking up part of it by a key.
      const plan = (t.svc.app.services.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...((params ?? []) as never[])) as { detail: string }[]).map((r) => r.detail);
      // Clubs and activities may be walked in page order; followers are only ever looked up, never scanned.
      expect(plan.filter((d) => /^SCAN (f|n|v|mine|club_followers)\b/.test(d)), plan.join('\n')).toEqual([]);
      // A statement that never touched the followers would also show no scan, so club pages must
      // have at least one lookup as well.
      if (fields.leixing !== '1') expect(plan.some((d) => /^SEARCH (n|v|mine) /.test(d)), plan.join('\n')).toBe(true);
    }
    // Activity rows carry neither `people` nor `isjoin`, so there is nothing to recount for them.
    if (fields.leixing === '1') return;
    const followers = await engine.all<{ club_id: number; user_id: number }>('SELECT club_id, user_id FROM club_followers');
    for (const c of page.data as { id: number; people: number; isjoin: number }[]) {
      const mine = followers.filter((f) => f.club_id === c.id);
      // The expected values are counted from the raw follower rows, apart from the SQL being
      // tested. The id stands on both sides only so that a failure names its club; user 3 is chen,
      // the caller.
      expect([c.id, c.people, c.isjoin]).toEqual([c.id, mine.length, mine.some((f) => f.user_id === 3) ? 1 : 2]);
    }
  });
});

describe('following and leaving', () => {
  it('follow, follow again (401), leave, follow again; the follower count moves with it', async () => {
    const club = await clubNamed('成都锦里读书会');
    // Read afresh through the directory each time. The cast is there because the return type of
    // `clubNamed` declares only id and name.
    const people = async () => (await clubNamed('成都锦里读书会') as unknown as { people: number }).people;
    // Removes a follow the seed may hold, so that `before` is the count without chen.
    await t.post('Readclub/offclub', { clubid: String(club.id), token: chen });
    const before = await people();
    expect((await body('Readclub/focusclub', { clubid: String(club.id), token: chen })).code).toBe(200);
    expect(await people()).toBe(before + 1);
    expect((await body('Readclub/focusclub', { clubid: String(club.id), token: chen })).code).toBe(401);
    // The refused second follow must not have added a row, so the count is still one above
    // `before`.
    expect(await people()).toBe(before + 1);
    const local = (await t.post('Readclub/localclub', { address: '成都', token: chen })).body;
    expect(local[0].isjoin).toBe(1);
    expect((await body('Readclub/offclub', { clubid: String(club.id), token: chen })).code).toBe(200);
    expect(await people()).toBe(before);
    // Leaving twice is harmless.
    expect((await body('Readclub/offclub', { clubid: String(club.id), token: chen })).code).toBe(200);
    expect(await people()).toBe(before);
  });

  it.each(['Readclub/focusclub', 'Readclub/offclub'])('%s: no login 500, unknown club 400, bad id 422', async (p) => {
    expect((await body(p, { clubid: '1', token: '' })).code).toBe(500);
    expect((await body(p, { clubid: '9999', token: chen })).code).toBe(400);
    // The last value starts with a valid id. A parser that stops at the first non-digit would take
    // it for club 1, so the whole string has to be a number.
    for (const clubid of ['', 'abc', '-1', '1 OR 1=1']) expect((await body(p, { clubid, token: chen })).code).toBe(422);
  });
});

describe('signing up for an activity', () => {
  it('once: 200, then 401', async () => {
    // The id comes from a listing, not from a fixed number, which needs at least one activity in
    // that city.
    const { data } = await search({ type: '1', leixing: '1', page: '1', address: '重庆', token: '' });
    const id = String(data[0].id);
    expect((await body('Readclub/joinactivity', { id, token: chen })).code).toBe(200);
    expect((await body('Readclub/joinactivity', { id, token: chen })).code).toBe(401);
  });

  it('no login 500, unknown activity 400, bad id 422', async () => {
    expect((await body('Readclub/joinactivity', { id: '1', token: '' })).code).toBe(500);
    expect((await body('Readclub/joinactivity', { id: '99999', token: chen })).code).toBe(400);
    expect((await body('Readclub/joinactivity', { id: 'x', token: chen })).code).toBe(422);
  });
});

describe('city list (Ago/allcity)', () => {
  it('every seeded city once, in letter groups A to Z, read by their sound', async () => {
    const { code, data } = await body('Ago/allcity');
    expect(code).toBe(200);
    const groups = data as { zm: string; city: { id: number; areaName: string }[] }[];
    const names = groups.flatMap((g) => g.city.map((c) => c.areaName));
    expect(names).toHaveLength(344);
    // A city filed under two letters would make the set smaller than the list, even if the total
    // happened to be right.
    expect(new Set(names).size).toBe(344);
    const letters = groups.map((g) => g.zm);
    expect(letters).toEqual([...letters].sort());
    expect(new Set(letters).size).toBe(letters.length);
    const groupOf = (name: string) => groups.find((g) => g.city.some((c) => c.areaName === name))?.zm;
    // These names hold characters with more than one reading: 重 is chong or zhong, 长 chang or
    // zhang, 厦 xia or sha. Read character by character without regard to the name, they could land
    // under Z, Z and S.
    expect([groupOf('重庆'), groupOf('长沙'), groupOf('厦门'), groupOf('北京')]).toEqual(['C', 'C', 'X', 'B']);
    expect(groups[0].city[0]).toEqual({ id: expect.any(Number), areaName: expect.any(String), pinyin: expect.stringMatching(/^[a-z]+$/), jianpin: expect.stringMatching(/^[a-z]+$/) });
  });

  // The initials take one letter for each character, not the whole opening sound: chong qing gives
  // cq, and the four characters of 呼和浩特 give hhht.
  it.each([
    ['杭州', 'hangzhou', 'hz'],
    ['重庆', 'chongqing', 'cq'],
    ['长沙', 'changsha', 'cs'],
    ['厦门', 'xiamen', 'xm'],
    ['呼和浩特', 'huhehaote', 'hhht'],
  ])('%s carries its pinyin %s and initials %s for the search field', async (name, sound, initials) => {
    const groups = (await body('Ago/allcity')).data as { city: { areaName: string; pinyin: string; jianpin: string }[] }[];
    expect(groups.flatMap((g) => g.city).find((c) => c.areaName === name)).toMatchObject({ pinyin: sound, jianpin: initials });
  });
});
