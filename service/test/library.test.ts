/*
 * Runs a test service and checks what it answers for the issue lists, the book introductions and
 * the vote. The setup callback hands over a service and a login token through t and token, which
 * the helpers and tests read when they run. Tests send form fields with t.post and, where stored
 * rows matter, read or change them directly through the service's own database engine. Some tests
 * delete the votes or change issue states while later ones expect the demo data untouched, so the
 * order works only with a new service per test.
 */
import { describe, expect, it } from 'vitest';
import { serviceForEachTest, startTestService, type TestService } from './helpers.js';

let t: TestService;
let token: string;
serviceForEachTest((service, login) => {
  t = service;
  token = login;
});

/**
 * A function rather than a constant, because t is still unset when the module loads and is
 * reassigned by the setup callback.
 */
const db = () => t.svc.app.services.engine;
/**
 * Sorting by id keeps positions stable between two reads, so before[1] and the second row of a
 * later read are the same candidate.
 */
const candidates = async () => (await db().all('SELECT id, piaoshu FROM vote_candidates WHERE qici = 12 ORDER BY id')) as { id: number; piaoshu: number }[];

describe('Ago/index', () => {
  it('answers the recent issues, the open vote, free books and ranges at the top level, with the first range listed', async () => {
    const r = await t.post('Ago/index', {});
    // The lists sit beside code in the body instead of under data, unlike the answers of
    // Ago/tpbook and Ago/lookjianjie.
    expect(r.body).not.toHaveProperty('data');
    expect(r.body.code).toBe(200);
    expect(r.body.upbook).toMatchObject({ qici: 9, name: '聊斋志异' });
    expect(r.body.nowbook).toMatchObject({ qici: 10, name: '西游记', bookpic: `${t.svc.url}media/posters/book-10.svg` });
    expect(r.body.nowbook.begin).toMatch(/^\d{4}\.\d{2}\.\d{2}$/);
    expect(r.body.downbook).toMatchObject({ qici: 11, name: '红楼梦' });
    // Carries the issue number of the open vote; with no vote open it is 0, as the test on a
    // library between issues shows.
    expect(r.body.toupiao).toBe(12);
    expect(r.body.freebook.map((b: { qici: number }) => b.qici)).toEqual([2, 5, 7]);
    // Ranges hold five issues each, the newest range first. With issue 10 current they are 6 to 10
    // and 1 to 5; the coming issue 11 belongs to none.
    expect(r.body.wq).toEqual([{ begin: 6, end: 10 }, { begin: 1, end: 5 }]);
    // Holds the books of the first range in wq, counting down from its end.
    expect(r.body.wqbook.map((b: { qici: number }) => b.qici)).toEqual([10, 9, 8, 7, 6]);
  });

  it('the first issue as current has no previous issue', async () => {
    // Uses a service of its own, closed in finally so that a failed expectation does not leave it
    // running.
    const s = await startTestService();
    try {
      const d = s.svc.app.services.engine;
      // Issue 10 is demoted before issue 1 is promoted, so at no point are two issues current. No
      // issue has a number below 1, hence upbook must be null.
      await d.run(`UPDATE issues SET status = 'past' WHERE qici = 10`);
      await d.run(`UPDATE issues SET status = 'current' WHERE qici = 1`);
      const r = await s.post('Ago/index', {});
      expect(r.body.upbook).toBeNull();
      expect(r.body.nowbook.qici).toBe(1);
    } finally {
      await s.close();
    }
  });
});

describe('a library between issues, with no vote open', () => {
  it('the lists answer empty where there is nothing, and the Today page refuses', async () => {
    // Issue 10 becomes past and no issue is current, so both upbook and nowbook turn null. The
    // coming issue 11 is still found, which shows that it is looked up without needing a current
    // one.
    await db().run(`UPDATE issues SET status = 'past' WHERE status = 'current'`);
    await db().run('DELETE FROM votes');
    await db().run('DELETE FROM vote_candidates');
    const index = (await t.post('Ago/index', {})).body;
    expect(index).toMatchObject({ code: 200, upbook: null, nowbook: null, toupiao: 0 });
    expect(index.downbook).toMatchObject({ qici: 11 });
    // Reading a vote that does not exist succeeds with issue 0 and no books, whereas casting one,
    // on the next line, is refused.
    expect((await t.post('Ago/tpbook', {})).body).toMatchObject({ code: 200, data: { qici: 0, book: [] } });
    // A valid token is sent so that the 400 comes from the missing vote; without a login the code
    // would be 500.
    expect((await t.post('Today/toupiao', { token, qici: '12', id: '1' })).body.code).toBe(400);
    expect((await t.post('Ago/today', {})).body.code).toBe(400);
  });
});

describe('Ago/searchwq', () => {
  it('answers the bare list of a range, never the coming issue', async () => {
    const r = await t.post('Ago/searchwq', { begin: '1', end: '5' });
    expect(Array.isArray(r.body)).toBe(true);
    // Both ends are included and the newest issue comes first.
    expect(r.body.map((b: { qici: number }) => b.qici)).toEqual([5, 4, 3, 2, 1]);
    // toEqual compares the whole object, so a field added to or dropped from a list entry fails
    // here.
    expect(r.body[0]).toEqual({ qici: 5, bookid: expect.any(Number), begin: expect.any(String), end: expect.any(String), bookpic: `${t.svc.url}media/posters/book-5.svg`, name: '世说新语' });
    // The range reaches past the newest issue without being an error: of 9 to 20 only 10 and 9
    // come back, and issue 11 is held back although its number lies inside.
    const wide = await t.post('Ago/searchwq', { begin: '9', end: '20' });
    expect(wide.body.map((b: { qici: number }) => b.qici)).toEqual([10, 9]);
  });

  it.each([
    [{ begin: '', end: '5' }],
    [{ begin: 'x', end: '5' }],
    [{ begin: '5', end: '1' }],
    [{ begin: '0', end: '3' }],
  ])('refuses a malformed range %j with 422', async (fields) => {
    const r = await t.post('Ago/searchwq', fields);
    expect(r.body.code).toBe(422);
  });
});

describe('Ago/lookjianjie', () => {
  it('answers the coming book with its author record and the reader', async () => {
    // Issue 11 is still to come, yet its introduction can already be read.
    const r = await t.post('Ago/lookjianjie', { qici: '11', token: '' });
    expect(r.body.code).toBe(200);
    expect(r.body.data).toMatchObject({
      name: '红楼梦',
      declaimername: '晓声',
      synopsis: '一部家族兴衰史，一曲青春的挽歌。',
      writer: { writer: '曹雪芹', w_introduction: '清代小说家，出身江宁织造曹家。' },
      sellbookid: 0,
      bookpic: `${t.svc.url}media/posters/book-11.svg`,
    });
    // The port differs between runs, so the pattern fixes only the host and the media path.
    expect(r.body.data.writer.w_img).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\//);
  });

  it('every author of the demo library has a portrait of their own, and it serves', async () => {
    const portraits: string[] = [];
    for (const qici of ['1', '2', '4', '6', '9', '10', '11']) portraits.push((await t.post('Ago/lookjianjie', { qici, token: '' })).body.data.writer.w_img);
    // A set drops repeats, so equal sizes mean that the seven addresses all differ.
    expect(new Set(portraits).size).toBe(portraits.length);
    for (const url of portraits.slice(0, 2)) {
      const res = await fetch(url);
      expect(res.status).toBe(200);
      expect(await res.text()).toContain('<svg');
    }
  });

  it('a book without author text has no author record', async () => {
    // The book is reached through its issue, since book ids need not equal issue numbers. Both
    // author fields are blanked, and writer must then be null rather than an object with blank
    // fields.
    await db().run(`UPDATE books SET writer = '', w_introduction = '' WHERE id = (SELECT book_id FROM issues WHERE qici = 3)`);
    const r = await t.post('Ago/lookjianjie', { qici: '3' });
    expect(r.body.data.writer).toBeNull();
  });

  // A well-formed number with no issue behind it gives 400; input that is not a positive number
  // gives 422.
  it.each([
    ['999', 400],
    ['', 422],
    ['-1', 422],
    ['abc', 422],
  ])('issue %j answers %i', async (qici, code) => {
    expect((await t.post('Ago/lookjianjie', { qici })).body.code).toBe(code);
  });
});

describe('Ago/tpbook and Today/toupiao', () => {
  it('lists the open vote with its candidates', async () => {
    const r = await t.post('Ago/tpbook', {});
    expect(r.body.data.qici).toBe(12);
    expect(r.body.data.book.map((b: { name: string }) => b.name)).toEqual(['水浒传', '三国演义', '儒林外史', '镜花缘']);
    expect(r.body.data.book[0]).toEqual({ id: expect.any(Number), bookpic: `${t.svc.url}media/posters/vote-1.svg`, piaoshu: 36, name: '水浒传', writer: '施耐庵', synopsis: '一百零八将聚义梁山。' });
  });

  it('without a login answers 500 and counts nothing', async () => {
    const before = await candidates();
    // The issue and the candidate are both valid, so the login is the one thing left to refuse.
    const r = await t.post('Today/toupiao', { qici: '12', id: String(before[0].id), token: '' });
    expect(r.body.code).toBe(500);
    const bad = await t.post('Today/toupiao', { qici: '12', id: String(before[0].id), token: 'not-a-token' });
    expect(bad.body.code).toBe(500);
    expect(await candidates()).toEqual(before);
  });

  // FIRST stands for the first candidate's id. This table is built before any service runs, so the
  // real id is filled in inside the test; rows without the word pass through unchanged.
  it.each([
    ['an empty choice', { qici: '12', id: '' }, 400, '请至少选择一本书'],
    ['a candidate of no vote', { qici: '12', id: '99999' }, 400, '所选书目不在本期投票中'],
    ['an issue that is not being voted on', { qici: '11', id: 'FIRST' }, 400, '本期投票已结束'],
    ['a malformed id list', { qici: '12', id: '1,x' }, 422],
    ['a missing issue', { qici: '', id: 'FIRST' }, 422],
  ])('refuses %s (%j) with %i and counts nothing; a refusal the user can mend says why', async (_, fields, code, msg?: string) => {
    const before = await candidates();
    const f = { ...fields, id: fields.id.replace('FIRST', String(before[0].id)), token };
    const body = (await t.post('Today/toupiao', f)).body;
    expect(body.code).toBe(code);
    // The two 422 rows give no message, and for them only the code is checked.
    if (msg) expect(body.msg).toBe(msg);
    expect(await candidates()).toEqual(before);
  });

  it('counts one vote per chosen candidate once, answers the new counts, and refuses a second vote with 401', async () => {
    const before = await candidates();
    // The second candidate is named twice on purpose: three ids but two different books, so each
    // of the two may rise by 1 and no more.
    const chosen = `${before[1].id},${before[3].id},${before[1].id}`;
    const r = await t.post('Today/toupiao', { qici: '12', id: chosen, token });
    expect(r.body.code).toBe(200);
    const counts = r.body.data.map((c: { piaoshu: number }) => c.piaoshu);
    // The answer lists the counts of all four candidates in id order, including the two that were
    // not chosen.
    expect(counts).toEqual([before[0].piaoshu, before[1].piaoshu + 1, before[2].piaoshu, before[3].piaoshu + 1]);
    expect((await candidates()).map((c) => c.piaoshu)).toEqual(counts);

    // Picks a candidate not chosen before, so the refusal must hold for the user's vote on the
    // whole issue and not merely for a repeated book.
    const again = await t.post('Today/toupiao', { qici: '12', id: String(before[0].id), token });
    expect(again.body.code).toBe(401);
    expect((await candidates()).map((c) => c.piaoshu)).toEqual(counts);
  });

  it('two votes sent at once by another user count once', async () => {
    const other = await t.login('13800000002');
    const before = await candidates();
    const id = String(before[2].id);
    // All three requests start before any is awaited, so they can overlap in the service. Which
    // one wins is open; sorting the codes makes the check independent of that.
    const answers = await Promise.all([1, 2, 3].map(() => t.post('Today/toupiao', { qici: '12', id, token: other })));
    expect(answers.map((a) => a.body.code).sort()).toEqual([200, 401, 401]);
    expect((await candidates())[2].piaoshu).toBe(before[2].piaoshu + 1);
  });
});
