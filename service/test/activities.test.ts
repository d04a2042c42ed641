/*
 * Follows a reading club's activities over HTTP from publishing to deletion, with sign-ups, the
 * split between current and past ones, and the host's publicity pictures. Before each test a
 * service is started, three users log in and two clubs are looked up by name; the helpers form and
 * publish build on these shared variables. Two of the users host one club each and the third hosts
 * none, which is what the permission cases turn on. The clock stands still at one moment, and the
 * dates in the tests are chosen to lie before, around or after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HTML_AS_PNG, JPEG_HEAD, manualClock, PNG_1PX, startTestService, type TestService } from './helpers.js';

let t: TestService;
let lin: string; // hosts 北京西游读书会
let zhou: string; // hosts 京城夜读, not 北京西游读书会
let noProfile: string; // hosts no club
/**
 * Months count from 0 here, so this is 2 June 2025, 02:00 UTC, which is 10:00 in China. The
 * activities' times are written in China time, so '2025-06-02 10:00' is "now" in every comparison
 * below.
 */
const clock = manualClock(Date.UTC(2025, 5, 2, 2));
let linClub: number;
let zhouClub: number;

beforeEach(async () => {
  t = await startTestService({ now: clock.now });
  lin = await t.login('13800000001');
  zhou = await t.login('13800000002');
  noProfile = await t.login('13800000004');
  // With leixing '2' the search lists clubs; the tests below pass '1' to list activities. Ids are
  // found by club name so that no test depends on their numbers.
  const clubs = (await t.post('Logo/searchactivity', { type: '2', leixing: '2', page: '1', token: '' })).body.data as { id: number; name: string }[];
  linClub = clubs.find((c) => c.name === '北京西游读书会')!.id;
  zhouClub = clubs.find((c) => c.name === '京城夜读')!.id;
});
afterEach(() => t.close());

const body = async (p: string, fields: Record<string, string> = {}) => (await t.post(p, fields)).body;

/**
 * A function and not a constant, because the token and club id exist only once beforeEach has run.
 * Fields in over replace the defaults, so a case names just what it changes.
 */
const form = (over: Record<string, string> = {}) => ({
  token: lin,
  clubid: String(linClub),
  name: '夜读红楼梦',
  starttime: '2025-07-01 19:30',
  endtime: '2025-07-01 21:00',
  address: '中关村图书馆三楼',
  money: '0',
  Information: '请带上书\r\n提前十分钟到场',
  details: '共读第一回',
  ...over,
});
/**
 * Sends one good PNG cover unless told otherwise. An empty list means no cover at all, while
 * undefined brings the default back.
 */
const publish = (fields: Record<string, string>, files: [string, string, Uint8Array, string?][] = [['img', 'cover.png', PNG_1PX, 'image/png']]) =>
  t.postMultipart('Readclub/addactivity', fields, files);

describe('publishing', () => {
  it('the host publishes; the detail shows the fields as entered, the cover stored under a made name, nobody signed up', async () => {
    // The end lies a day before the start on purpose: the service takes both as written and does
    // not compare them.
    const r = await publish(form({ money: '25', starttime: '2025-07-02 10:00', endtime: '2025-07-01 09:00' }));
    expect(r.body).toMatchObject({ code: 200, data: { id: expect.any(Number) } });
    const detail = await body('Ago/lookactivity', { id: String(r.body.data.id), token: lin });
    // Exact comparison, so an extra field in the detail fails the test too. The fee was sent as
    // the text '25' and comes back as a number, and isdel is 1 because the reader hosts the club.
    expect(detail).toEqual({
      code: 200,
      msg: expect.any(String),
      data: {
        id: r.body.data.id,
        img: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/uploads\/activities\/[0-9a-f]{32}\.png$/),
        name: '夜读红楼梦',
        renshu: 0,
        starttime: '2025-07-02 10:00',
        endtime: '2025-07-01 09:00',
        address: '中关村图书馆三楼',
        money: 25,
        Information: '请带上书\r\n提前十分钟到场',
        details: '共读第一回',
        isdel: 1,
      },
    });
    // The address must really serve the picture, byte for byte as uploaded.
    const cover = await fetch(detail.data.img);
    expect(cover.status).toBe(200);
    expect(Buffer.from(await cover.arrayBuffer()).equals(PNG_1PX)).toBe(true);
  });

  it.each([
    ['not logged in', { token: '' }, undefined, 500],
    ['another club host', { token: '@zhou' }, undefined, 403],
    ['a user hosting no club', { token: '@none' }, undefined, 403],
    ['an unknown club', { clubid: '999999' }, undefined, 400],
    ['a club id that is no id', { clubid: '1 OR 1=1' }, undefined, 422],
    ['no name', { name: '  ' }, undefined, 422],
    ['a start not written as a moment', { starttime: '2025/07/01 19:30' }, undefined, 422],
    ['an end of an impossible hour', { endtime: '2025-07-01 25:00' }, undefined, 422],
    ['no place', { address: '' }, undefined, 422],
    ['a fee with letters', { money: '2a5' }, undefined, 422],
    ['a negative fee', { money: '-5' }, undefined, 422],
    ['no notes', { Information: '' }, undefined, 422],
    ['no description', { details: '' }, undefined, 422],
    ['no cover', {}, [], 422],
    ['two covers', {}, [['img', 'a.png', PNG_1PX], ['img', 'b.jpg', JPEG_HEAD]], 422],
    ['a page named .png', {}, [['img', 'cover.png', HTML_AS_PNG, 'image/png']], 415],
  ] as [string, Record<string, string>, [string, string, Uint8Array, string?][] | undefined, number][])('%s: refused with %s, nothing published', async (_n, over, files, code) => {
    // The ?? matters: an empty token is the not-logged-in case and has to stay empty, where ||
    // would turn it into the host's token.
    const token = over.token === '@zhou' ? zhou : over.token === '@none' ? noProfile : (over.token ?? lin);
    const before = (await body('Logo/searchactivity', { type: '2', leixing: '1', page: '1', token: '' })).data.length;
    const r = await publish(form({ ...over, token }), files);
    // Here token comes after over, so the real token replaces the placeholder. Cases with
    // undefined files get the default cover and fail for the field under test alone.
    expect(r.body.code).toBe(code);
    const after = (await body('Logo/searchactivity', { type: '2', leixing: '1', page: '1', token: '' })).data.length;
    expect(after).toBe(before);
  });
});

describe('the detail', () => {
  // The first listed activity of the club, or undefined if the first page has none.
  const firstOf = async (clubId: number) =>
    (await body('Logo/searchactivity', { type: '2', leixing: '1', page: '1', token: '' })).data.find((a: { clubid: number }) => a.clubid === clubId);

  it('anyone may read it; only the club host is told he may delete it', async () => {
    const a = await firstOf(linClub);
    const flags = [];
    // The flags keep the order of the tokens: visitor, other host, own host, invalid token. An
    // invalid token reads as a visitor here and is not refused with 500.
    for (const token of ['', zhou, lin, 'not-a-token']) flags.push((await body('Ago/lookactivity', { id: String(a.id), token })).data.isdel);
    expect(flags).toEqual([0, 0, 1, 0]);
  });

  it('counts sign-ups, and a second sign-up is refused with 401', async () => {
    const a = await firstOf(zhouClub);
    // Measured as a difference, since the activity may already have sign-ups.
    const before = (await body('Ago/lookactivity', { id: String(a.id) })).data.renshu;
    const codes = [];
    // One after the other, so the second request meets the first sign-up. The count below then
    // rises by one, not two.
    for (let i = 0; i < 2; i++) codes.push((await body('Readclub/joinactivity', { id: String(a.id), token: noProfile })).code);
    expect(codes).toEqual([200, 401]);
    expect((await body('Ago/lookactivity', { id: String(a.id) })).data.renshu).toBe(before + 1);
  });

  // An id that is well formed but unknown is 400; zero is no id at all and is refused like
  // letters, with 422.
  it.each([
    ['unknown', '999999', 400],
    ['zero', '0', 422],
    ['not a number', 'abc', 422],
  ])('an %s id: %s', async (_n, id, code) => {
    expect((await body('Ago/lookactivity', { id })).code).toBe(code);
  });
});

describe('deleting', () => {
  // Publishes an activity for the test to delete and gives back its id.
  const fresh = async () => (await publish(form({ name: '将被删除的活动' }))).body.data.id as number;

  it.each([
    ['not logged in', '', 500],
    ['the host of another club', '@zhou', 403],
  ])('%s: refused with %s, the activity stays', async (_n, who, code) => {
    const id = await fresh();
    expect((await body('Ago/delactivity', { id: String(id), token: who === '@zhou' ? zhou : who })).code).toBe(code);
    // Reading the detail again proves that the refused request removed nothing.
    expect((await body('Ago/lookactivity', { id: String(id) })).code).toBe(200);
  });

  it('the host deletes it: gone from the detail, the lists and sign-ups; deleting again is 400', async () => {
    const id = await fresh();
    expect((await body('Ago/delactivity', { id: String(id), token: lin })).code).toBe(200);
    expect((await body('Ago/lookactivity', { id: String(id) })).code).toBe(400);
    expect((await body('Readclub/joinactivity', { id: String(id), token: zhou })).code).toBe(400);
    const all = (await body('Logo/searchactivity', { type: '2', leixing: '1', page: '1', token: '' })).data as { id: number }[];
    expect(all.some((a) => a.id === id)).toBe(false);
    expect((await body('Ago/delactivity', { id: String(id), token: lin })).code).toBe(400);
  });

  it('a bad id is refused', async () => {
    expect((await body('Ago/delactivity', { id: '-3', token: lin })).code).toBe(422);
  });
});

describe('past activities', () => {
  it('only the ended ones of the club, the latest first, as activity records', async () => {
    // Ended a month before the clock's moment. Publishing does not ask for a date in the future,
    // which is how these tests get past activities.
    const ended = await publish(form({ name: '已结束的活动', starttime: '2025-05-01 10:00', endtime: '2025-05-01 12:00' }));
    const coming = await publish(form({ name: '还没开始的活动', starttime: '2025-08-01 10:00', endtime: '2025-08-01 12:00' }));
    const r = await body('All/lookagoactivity', { clubid: String(linClub), token: '' });
    expect(r.code).toBe(200);
    const rows = r.data as { id: number; clubid: number; endtime: string; starttime: string; money: number; img: string }[];
    expect(rows.map((a) => a.id)).toContain(ended.body.data.id);
    expect(rows.map((a) => a.id)).not.toContain(coming.body.data.id);
    // Times written as year-month-day hour:minute with leading zeros sort as text in time order,
    // so plain string comparison is enough. An end at exactly 10:00 counts as past.
    expect(rows.every((a) => a.clubid === linClub && a.endtime <= '2025-06-02 10:00')).toBe(true);
    // The order is by start time, latest first, and not by end time.
    expect(rows.map((a) => a.starttime)).toEqual([...rows.map((a) => a.starttime)].sort().reverse());
    expect(rows[0]).toEqual({
      id: expect.any(Number), clubid: linClub, clubname: '北京西游读书会', diqu: '北京', starttime: expect.any(String), endtime: expect.any(String),
      img: expect.stringMatching(/^http/), name: expect.any(String), address: expect.any(String), money: expect.any(Number),
    });
  });

  it.each([
    ['unknown', '999999', 400],
    ['missing', '', 422],
  ])('an %s club: %s', async (_n, clubid, code) => {
    expect((await body('All/lookagoactivity', { clubid })).code).toBe(code);
  });
});

describe('current and ended activities', () => {
  it('the club home lists only what has not ended; an ended one is under the past activities alone and refuses sign-ups in words', async () => {
    // The same form for the other host; the token and the club id must change together, or
    // publishing is refused with 403.
    const zhouForm = (over: Record<string, string>) => form({ token: zhou, clubid: String(zhouClub), ...over });
    const ended = (await publish(zhouForm({ name: '昨天的读书会', starttime: '2025-06-01 19:00', endtime: '2025-06-01 21:00' }))).body.data.id;
    // Still running at 10:00 China time: current until its end.
    const running = (await publish(zhouForm({ name: '正在进行的活动', starttime: '2025-06-02 09:00', endtime: '2025-06-02 11:00' }))).body.data.id;
    const current = (await body('All/mtmyclub', { clubid: String(zhouClub), token: '' })).data.clubactivity as { id: number; endtime: string }[];
    expect(current.map((a) => a.id)).toContain(running);
    expect(current.map((a) => a.id)).not.toContain(ended);
    // Strictly later than now, the counterpart of the <= for past activities, so an activity is in
    // one list or the other and never in both.
    expect(current.every((a) => a.endtime > '2025-06-02 10:00')).toBe(true);
    const past = (await body('All/lookagoactivity', { clubid: String(zhouClub), token: '' })).data as { id: number }[];
    expect(past.map((a) => a.id)).toContain(ended);
    expect(past.map((a) => a.id)).not.toContain(running);

    expect(await body('Readclub/joinactivity', { id: String(ended), token: lin })).toMatchObject({ code: 403, msg: '活动已结束，不能报名' });
    // The refused sign-up must not have been counted.
    expect((await body('Ago/lookactivity', { id: String(ended), token: lin })).data.renshu).toBe(0);
    // Having started is no obstacle: sign-ups stay open until the end time.
    expect((await body('Readclub/joinactivity', { id: String(running), token: lin })).code).toBe(200);
  });
});

describe('publicity materials', () => {
  it('a club host gets the five pictures and the QR code, as addresses that serve', async () => {
    const r = await body('Info/wuliao', { token: zhou });
    expect(r.code).toBe(200);
    // Sorted because the order of the keys in the reply does not matter; one key more or less
    // does.
    expect(Object.keys(r.data).sort()).toEqual(['erweima', 'g1', 'g2', 'p1', 'p2', 'p3']);
    for (const url of Object.values(r.data) as string[]) expect((await fetch(url)).status).toBe(200);
  });

  it.each([
    ['not logged in', '', 500],
    ['a user hosting no club', '@none', 403],
  ])('%s: %s, no pictures', async (_n, who, code) => {
    const r = await body('Info/wuliao', { token: who === '@none' ? noProfile : who });
    expect(r.code).toBe(code);
    // The ?. lets this hold whether a refusal carries an empty string as data or no data at all.
    expect(r.data?.p1).toBeUndefined();
  });
});
