/*
 * Plays the part of a client against a running service and checks what a club's pages answer:
 * home, editing, album, change of host and the caller's followed clubs. A service is started and
 * three accounts log in before each test, so a case picks its role by picking a token, and an
 * empty token makes the caller a guest. Success and refusal are read from `code` in the reply
 * body. Two tests, which rename club 1 or move its host role, run on a second service that they
 * close themselves.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HTML_AS_PNG, JPEG_HEAD, PNG_1PX, startTestService, type TestService } from './helpers.js';
import { demoClock } from '../seed/demoClock.js';

// Club 1 (北京西游读书会) is hosted by 林小读; 周听书 hosts other clubs; 陈嘉宾 hosts none of these.
let t: TestService;
let lin: string;
let zhou: string;
let chen: string;
beforeEach(async () => {
  // The demo's own calendar, on which the seeded club activities still lie ahead.
  t = await startTestService({ now: demoClock() });
  // The logins do not depend on one another, so they run side by side. The names on the left must
  // keep the order of the phone numbers, or the roles in the tests below change places.
  [lin, zhou, chen] = await Promise.all([t.login('13800000001'), t.login('13800000002'), t.login('13800000003')]);
});
// Returning what `close` gives lets vitest wait for the shutdown before it goes on to the next
// test.
afterEach(() => t.close());

const body = async (p: string, fields: Record<string, string> = {}) => (await t.post(p, fields)).body;
const home = (clubid: string, token = '') => body('All/mtmyclub', { clubid, token });
const album = (clubid: string) => body('All/lookclubimg', { clubid, token: '' });

describe('club home', () => {
  it('carries the club, its host, activities, album preview and message board; host and follow flags follow the caller', async () => {
    const anon = await home('1');
    expect(anon.code).toBe(200);
    const d = anon.data;
    expect(d.myclub).toMatchObject({ id: 1, name: '北京西游读书会', introduction: expect.stringContaining('北京西游读书会'), people: expect.any(Number) });
    expect(d.zhuchiren.username).toBe('林小读');
    expect(d.clubactivity.length).toBeGreaterThan(0);
    // Sorting makes the order of the keys irrelevant, but the list is still exact: a field added
    // to or dropped from the activity summary fails here.
    expect(Object.keys(d.clubactivity[0]).sort()).toEqual(['address', 'endtime', 'id', 'img', 'money', 'name', 'starttime']);
    expect(d.clubimg.length).toBeGreaterThan(0);
    expect(d.clubimg[0].img).toMatch(/^http:\/\/.+\/media\/album\//);
    expect(d.review.some((r: { review: string }) => r.review === '谢谢支持，下次见！')).toBe(true);
    // In both flags 2 means no and 1 means yes, so neither can be tested for plain truth. A guest
    // is neither host nor follower.
    expect([d.ismyclub, d.isguanzhu]).toEqual([2, 2]);
    expect((await home('1', lin)).data.ismyclub).toBe(1);
    expect((await home('1', zhou)).data.ismyclub).toBe(2);
  });

  it('following shows in the flag and the count', async () => {
    const before = (await home('1', chen)).data;
    // Leaving first gives a known start whether or not the seed has chen following club 1. If n
    // people follow after this step, the follow below must bring the count to n + 1.
    await body('Readclub/offclub', { clubid: '1', token: chen });
    const off = (await home('1', chen)).data;
    await body('Readclub/focusclub', { clubid: '1', token: chen });
    const on = (await home('1', chen)).data;
    expect(off.isguanzhu).toBe(2);
    expect(on.isguanzhu).toBe(1);
    expect(on.myclub.people).toBe(off.myclub.people + 1);
    // Puts the earlier state back where chen did not follow at the start; where he did, the follow
    // above has already restored it.
    if (before.isguanzhu === 2) await body('Readclub/offclub', { clubid: '1', token: chen });
  });

  // 999999 is a well-formed number that names no club, and the home and album actions answer it
  // with the same 422 as text or an empty id.
  it.each([['0'], ['abc'], ['999999'], ['']])('club id %j is refused', async (clubid) => {
    expect((await home(clubid)).code).toBe(422);
    expect((await album(clubid)).code).toBe(422);
  });
});

describe('club information and introduction', () => {
  it('only the host saves; others get 403 and change nothing', async () => {
    const fields = { clubid: '1', name: '改名读书会', signature: 's', address: '上海' };
    // The information form and the introduction form are saved by the same action, so the host
    // check has to hold for either set of fields. A logged-in stranger gets 403, a guest 500.
    expect((await body('Readclub/editclub', { ...fields, token: zhou })).code).toBe(403);
    expect((await body('Readclub/editclub', { clubid: '1', introduction: '别人的简介', token: zhou })).code).toBe(403);
    expect((await body('Readclub/editclub', { ...fields, token: '' })).code).toBe(500);
    // Read back after the refusals, since a call could answer with an error code and still have
    // written the new name.
    expect((await home('1')).data.myclub.name).toBe('北京西游读书会');
  });

  it('the host saves information with a new picture, the region moving the club to that city, and the introduction alone', async () => {
    const svc = await startTestService();
    try {
      const host = await svc.login('13800000001');
      const saved = await svc.postMultipart('Readclub/editclub', { token: host, clubid: '1', name: '西游新会', signature: '新签名', address: '上海' }, [['photo', 'a.png', PNG_1PX, 'image/png']]);
      expect(saved.body.code).toBe(200);
      // Only the introduction is sent here. The read that follows expects the name, signature and
      // address of the first save, so fields left out of a request must stay as they were.
      const intro = await svc.post('Readclub/editclub', { token: host, clubid: '1', introduction: '新的简介' });
      expect(intro.body.code).toBe(200);
      const { myclub } = (await svc.post('All/mtmyclub', { clubid: '1', token: '' })).body.data;
      expect(myclub).toMatchObject({ name: '西游新会', signature: '新签名', address: '上海', introduction: '新的简介' });
      expect(myclub.photo).toMatch(/\/uploads\/clubs\/[0-9a-f]+\.png$/);
      // `type` 1 with `leixing` 2 asks for the clubs of one city. Finding the club there shows
      // that the directory filters by the region just saved, not only that the home page displays
      // it.
      const shanghai = (await svc.post('Logo/searchactivity', { type: '1', leixing: '2', address: '上海', page: '1', token: '' })).body.data;
      expect(shanghai.map((c: { name: string }) => c.name)).toContain('西游新会');
      // Saving without a picture keeps the one there is.
      await svc.post('Readclub/editclub', { token: host, clubid: '1', name: '西游新会', signature: '', address: '上海' });
      expect((await svc.post('All/mtmyclub', { clubid: '1', token: '' })).body.data.myclub.photo).toBe(myclub.photo);
    } finally {
      await svc.close();
    }
  });

  // A row without a message has only its code checked. The name made of one space shows that
  // blanks do not count as a name, and 141 repeats of a one-unit character give a string of length
  // 141.
  it.each([
    ['an empty name', { name: ' ', signature: '', address: '' }, '读书会名称不能为空'],
    ['an empty introduction', { introduction: '' }, '读书会简介不能为空'],
    ['an introduction of 141 characters', { introduction: '字'.repeat(141) }, undefined],
  ])('%s is refused, in words the host can act on where it can', async (_n, fields, msg) => {
    const r = await body('Readclub/editclub', { token: lin, clubid: '1', ...fields });
    expect(r.code).toBe(422);
    if (msg) expect(r.msg).toBe(msg);
  });

  it('a picture that is not one by its content is refused', async () => {
    // File name and declared type both say PNG, so the refusal has to come from the bytes
    // themselves.
    const r = await t.postMultipart('Readclub/editclub', { token: lin, clubid: '1', name: '北京西游读书会', signature: '', address: '' }, [['photo', 'x.png', HTML_AS_PNG, 'image/png']]);
    expect(r.body.code).toBe(415);
  });
});

describe('album', () => {
  it('groups pictures by upload day, newest first; uploads by the host appear, others are refused', async () => {
    const before = await album('1');
    expect(before.code).toBe(200);
    // Adds up the pictures of all day groups. The number of groups would not do, because a further
    // picture on a day already listed leaves it unchanged.
    const count = (a: { data: { img: unknown[] }[] }) => a.data.reduce((n, g) => n + g.img.length, 0);
    expect(before.data[0]).toEqual({ addtime: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/), img: expect.any(Array) });
    const days = before.data.map((g: { addtime: string }) => g.addtime);
    // Days written as YYYY-MM-DD sort as text in calendar order, so ascending and reversed means
    // newest first. The copy matters: `sort` works in place, and without it the array would be
    // compared with itself.
    expect(days).toEqual([...days].sort().reverse());

    // The type annotation keeps each entry a four-part tuple; inferred, it would widen to an array
    // of mixed values. Both files share the field name `img[]`, which is how one request carries
    // several.
    const two: [string, string, Uint8Array, string][] = [['img[]', 'a.png', PNG_1PX, 'image/png'], ['img[]', 'b.jpg', JPEG_HEAD, 'image/jpeg']];
    expect((await t.postMultipart('Readclub/addclubimg', { token: zhou, clubid: '1' }, two)).body.code).toBe(403);
    // Two good pictures come before the bad one, and the unchanged count afterwards shows that the
    // upload is refused as a whole, with nothing kept from its valid part.
    expect((await t.postMultipart('Readclub/addclubimg', { token: lin, clubid: '1' }, [...two, ['img[]', 'c.png', HTML_AS_PNG, 'image/png']])).body.code).toBe(415);
    expect(count(await album('1'))).toBe(count(before));
    expect((await t.postMultipart('Readclub/addclubimg', { token: lin, clubid: '1' }, two)).body.code).toBe(200);
    const after = await album('1');
    expect(count(after)).toBe(count(before) + 2);
    // Seeded pictures are served from /media/album/ and uploaded ones from /uploads/album/, so the
    // path tells that the new pictures lead the list.
    expect(after.data[0].img[0].img).toMatch(/\/uploads\/album\//);
  });

  it('more than nine pictures in one upload are refused', async () => {
    const ten = Array.from({ length: 10 }, (_, i): [string, string, Uint8Array, string] => ['img[]', `${i}.png`, PNG_1PX, 'image/png']);
    expect((await t.postMultipart('Readclub/addclubimg', { token: lin, clubid: '1' }, ten)).body.code).toBe(413);
  });

  it('only the host of the picture\'s club deletes it; the last one gone, the album answers 400', async () => {
    // 成都锦里读书会 (club 6) is hosted by 陈嘉宾.
    const pics = (await album('6')).data.flatMap((g: { img: { id: number }[] }) => g.img.map((p) => String(p.id)));
    expect(pics.length).toBeGreaterThan(0);
    // lin is a host, but of club 1. The right to delete follows the club the picture belongs to,
    // not the mere fact of hosting one.
    expect((await body('Readclub/delclubimg', { id: pics[0], token: lin })).code).toBe(403);
    expect((await body('Readclub/delclubimg', { id: pics[0], token: '' })).code).toBe(500);
    expect((await body('Readclub/delclubimg', { id: '99999', token: chen })).code).toBe(422);
    // The refused calls above must have left pics[0] in place, or its turn in this loop would not
    // answer 200.
    for (const id of pics) expect((await body('Readclub/delclubimg', { id, token: chen })).code).toBe(200);
    expect((await album('6')).code).toBe(400);
  });
});

describe('host change', () => {
  it('finds users by name part or phone number; needs a login', async () => {
    const byName = await body('Readclub/searchuser', { keywords: '听书', token: lin });
    expect(byName.code).toBe(200);
    expect(byName.data.map((u: { username: string }) => u.username)).toEqual(['周听书']);
    // A phone number finds a user but is not among the fields sent back.
    expect(Object.keys(byName.data[0]).sort()).toEqual(['id', 'username', 'userpic']);
    const byPhone = await body('Readclub/searchuser', { keywords: '13800000003', token: lin });
    expect(byPhone.data.map((u: { username: string }) => u.username)).toEqual(['陈嘉宾']);
    // In an SQL LIKE pattern a bare % matches any text, so passing it on as a wildcard would list
    // the users instead of nothing.
    expect((await body('Readclub/searchuser', { keywords: '%', token: lin })).data).toEqual([]);
    expect((await body('Readclub/searchuser', { keywords: '听书', token: '' })).code).toBe(500);
  });

  it('401 for the present host, 403 for anyone but the host, then the role moves', async () => {
    const svc = await startTestService();
    try {
      const host = await svc.login('13800000001');
      const other = await svc.login('13800000002');
      const find = async (k: string) => (await svc.post('Readclub/searchuser', { keywords: k, token: host })).body.data[0].id as number;
      const linId = String(await find('林小读'));
      const zhouId = String(await find('周听书'));
      const change = (token: string, newuserid: string) => svc.post('Readclub/changehost', { token, clubid: '1', newuserid }).then((r) => r.body.code);
      // The refusals have to be tried before the change succeeds, because afterwards this token
      // fails the host check and would get 403 for each of them.
      expect(await change(host, linId)).toBe(401);
      expect(await change(other, zhouId)).toBe(403);
      expect(await change(host, '99999')).toBe(422);
      expect(await change(host, zhouId)).toBe(200);
      // The token was issued before the change, so the new host needs no fresh login for the flag
      // to turn to 1.
      expect((await svc.post('All/mtmyclub', { clubid: '1', token: other })).body.data.ismyclub).toBe(1);
      // The former host has no rights left.
      expect(await change(host, linId)).toBe(403);
    } finally {
      await svc.close();
    }
  });
});

describe('my clubs', () => {
  it('lists the followed clubs with their clubid; leaving the last one leaves an empty payload', async () => {
    const mine = await body('Readclub/myreadclub', { token: chen });
    expect(mine.code).toBe(200);
    expect(Object.keys(mine.data[0]).sort()).toEqual(['address', 'clubid', 'name', 'people', 'photo', 'signature']);
    // `mine` keeps the list as it was, so the same clubs can be followed again further down.
    for (const c of mine.data) await body('Readclub/offclub', { clubid: String(c.clubid), token: chen });
    // With nothing followed, `data` is an empty string and not an empty array, so a reader has to
    // check before looping over it.
    expect((await body('Readclub/myreadclub', { token: chen })).data).toBe('');
    for (const c of mine.data) await body('Readclub/focusclub', { clubid: String(c.clubid), token: chen });
    expect((await body('Readclub/myreadclub', { token: chen })).data).toHaveLength(mine.data.length);
    expect((await body('Readclub/myreadclub', { token: '' })).code).toBe(500);
  });
});

