/*
 * Checks the message centre: the list of sources, the pages within one source, and the sending of
 * letters. Each test starts with a new service and three logged-in users; sources and look read as
 * one of them, and letterRows reads the stored letters to confirm what was or was not written. For
 * large amounts of data, addLetters fills the table with repeatable random letters and
 * expectedPeers works out the right answer in plain code to compare with the service's. Query
 * counts and SQLite plans are checked as well, so a change that keeps the answers but slows the
 * reading can still fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { prng } from '../media/prng.js';
import { GIF_HEAD, HTML_AS_PNG, JPEG_HEAD, PNG_1PX, onPostgres, startTestService, type TestService } from './helpers.js';

// Demo users in seed order: 林小读 1, 周听书 2, 陈嘉宾 3, (no profile) 4, 王书友 5.
const LIN = 1;
const ZHOU = 2;
const WANG = 5;

let t: TestService;
let lin: string;
let zhou: string;
let wang: string;
beforeEach(async () => {
  t = await startTestService();
  // Promise.all returns the tokens in the order of its arguments, whichever login finishes first,
  // so each name gets its own user's token.
  [lin, zhou, wang] = await Promise.all([t.login('13800000001'), t.login('13800000002'), t.login('15900000005')]);
});
afterEach(() => t.close());

/**
 * Ordered by id, so the last row is the newest one written, and slicing from an earlier row count
 * gives the rows added since.
 */
const letterRows = () =>
  t.svc.app.services.engine.all<{ sender_id: number; receiver_id: number; content: string; img: string }>('SELECT sender_id, receiver_id, content, img FROM letters ORDER BY id');

const sources = async (token: string) => (await t.post('All/notice', { token })).body as Record<string, unknown>[];
/**
 * The caller's fields are spread last and may override page, which is otherwise 1.
 */
const look = async (token: string, fields: Record<string, string>) => (await t.post('All/looknotice', { token, page: '1', ...fields })).body;

describe('message sources (All/notice)', () => {
  it('answers a bare list: system, replies, each club, each correspondent, with unread dots', async () => {
    const rows = await sources(lin);
    expect(Array.isArray(rows)).toBe(true);
    // The type tells the sources apart: 1 for system notices, 2 for replies, 3 for a club, 4 for a
    // correspondent. This user has one row of each.
    expect(rows.map((r) => r.type)).toEqual([1, 2, 3, 4]);
    // Despite its name, isread is 1 while something is unread and 0 once it has been read.
    expect(rows[0]).toMatchObject({ content: '每期一本好书，和大家一起听完它。', isread: 1 });
    expect(rows[0].addtimes).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    expect(rows[2]).toMatchObject({ name: '北京西游读书会', clubid: 1, isread: 1 });
    expect(rows[2].photo).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\/clubs\/club-1\.svg$/);
    // The latest letter with 周听书 carries a picture: its address stands for the content.
    expect(rows[3]).toMatchObject({ username: '周听书', useid: ZHOU, isread: 1 });
    expect(rows[3].content).toMatch(/\/media\/letters\/photo-1\.png$/);
    expect(rows[3].userpic).toMatch(/^http:\/\/.+\/media\/avatars\/u2\.svg$/);
  });

  it('a user with only the welcome notice has one row', async () => {
    expect((await sources(wang)).map((r) => r.type)).toEqual([1]);
  });

  it.each([
    ['no token', ''],
    ['unknown token', 'nope'],
  ])('%s → an empty list, as for a visitor', async (_n, token) => {
    const r = await t.post('All/notice', { token });
    // Here a missing or unknown login gives an empty list without a code, whereas All/looknotice
    // answers 500 for no login.
    expect(r.body).toEqual([]);
  });
});

describe('message sources over many letters', () => {
  // Mirrors a row of the letters table. Times are in milliseconds, and read_at stays null until
  // the letter has been read.
  interface Stored { id: number; sender_id: number; receiver_id: number; content: string; img: string; at: number; read_at: number | null }

  /**
   * Adds `n` letters between 林小读 and the other demo users, and some between others, at shuffled times; what
   * user 4 sends has all been read, so one correspondent shows no dot.
   */
  async function addLetters(n: number) {
    // A fixed seed gives the same letters on every run, so a failure can be repeated.
    const rnd = prng(7);
    const users = [1, 2, 3, 4, 5];
    // Months count from 0 in Date.UTC, so this is 1 June 2025.
    const base = Date.UTC(2025, 5, 1);
    await t.svc.app.services.engine.transaction(async (tx) => {
      for (let i = 0; i < n; i++) {
        // Four letters out of five have 林小读 on one side for certain. For i = 4, 9, 14 and so on
        // the first party comes from users 2 to 5, and the second may be anyone, 林小读 included.
        const a = i % 5 === 4 ? users[1 + Math.floor(rnd() * 4)] : LIN;
        let b = users[Math.floor(rnd() * 5)];
        // Keeps a letter from having the same person on both ends: user 5 is paired with 2, anyone
        // else with the next id, such as 1 with 2.
        if (b === a) b = a === 5 ? 2 : a + 1;
        // Tosses for the direction, so both users of a pair appear as sender and as receiver.
        const [from, to] = rnd() < 0.5 ? [a, b] : [b, a];
        // Whole minutes, so that many letters share a moment and the id decides among them.
        const at = base + Math.floor(rnd() * 600) * 60_000;
        // Every seventh letter carries a picture besides its text, which later makes two bubbles
        // out of one letter. Letters from user 4 get a read time whatever the random number says.
        await tx.run('INSERT INTO letters (sender_id, receiver_id, content, img, at, read_at) VALUES (?, ?, ?, ?, ?, ?)', [
          from, to, `第${i}封`, i % 7 === 0 ? `/media/letters/photo-1.png` : '', at, from === 4 || rnd() < 0.6 ? at + 1 : null,
        ]);
      }
    });
  }

  /** What the list should say about 林小读's correspondents, worked out from the stored letters in plain code. */
  async function expectedPeers() {
    // Takes in the letters of the demo data too, since the service counts them as well.
    const all = await t.svc.app.services.engine.all<Stored>('SELECT * FROM letters');
    const byPeer = new Map<number, { latest: Stored; unread: number }>();
    for (const l of all) {
      if (l.sender_id !== LIN && l.receiver_id !== LIN) continue;
      const peer = l.sender_id === LIN ? l.receiver_id : l.sender_id;
      // The first letter met for a correspondent serves as the latest until a newer one replaces
      // it.
      const e = byPeer.get(peer) ?? { latest: l, unread: 0 };
      // At equal times the higher id wins: of letters 40 and 57 written in the same minute, 57 is
      // the latest.
      if (l.at > e.latest.at || (l.at === e.latest.at && l.id > e.latest.id)) e.latest = l;
      // Only received letters count. One that 林小读 sent and the other has not opened gives no dot
      // on this side.
      if (l.receiver_id === LIN && l.read_at === null) e.unread++;
      byPeer.set(peer, e);
    }
    // Correspondents are ordered by their latest letter, newest first, again with the id breaking
    // ties. A picture address takes precedence over the text, as in the service's list.
    return [...byPeer.entries()]
      .sort(([, x], [, y]) => y.latest.at - x.latest.at || y.latest.id - x.latest.id)
      .map(([peer, e]) => ({ useid: peer, isread: e.unread > 0 ? 1 : 0, content: e.latest.img || e.latest.content }));
  }

  // Cuts scheme, host and port from picture addresses, so that they equal the stored paths;
  // ordinary text is left as it is.
  const peersOf = (rows: Record<string, unknown>[]) =>
    rows.filter((r) => r.type === 4).map((r) => ({ useid: r.useid, isread: r.isread, content: String(r.content).replace(/^http:\/\/[^/]+/, '') }));

  it('over 2,000 letters each correspondent shows the latest letter either way and a dot for unread ones', async () => {
    await addLetters(2000);
    const want = await expectedPeers();
    expect(want.map((p) => p.useid).sort()).toEqual([2, 3, 4, 5]);
    // Confirms that the data really contains a correspondent without a dot, so the comparison
    // below covers both values of isread.
    expect(want.find((p) => p.useid === 4)!.isread).toBe(0);
    expect(peersOf(await sources(lin))).toEqual(want);
  });

  it('a long conversation pages through every letter once, from either side, ties kept in the order written', async () => {
    await addLetters(2000);
    const pair = (await t.svc.app.services.engine.all<Stored>('SELECT * FROM letters'))
      .filter((l) => (l.sender_id === LIN && l.receiver_id === ZHOU) || (l.sender_id === ZHOU && l.receiver_id === LIN))
      .sort((x, y) => y.at - x.at || y.id - x.id);
    // Makes sure the conversation is long enough to matter: more than 300 letters fill more than
    // 30 pages.
    expect(pair.length).toBeGreaterThan(300);
    const want: [number, string][] = [];
    // Pages are cut from the newest end, ten letters at a time, and each page is then turned to
    // read oldest first. With 23 letters, page 1 holds letters 14 to 23, page 2 holds 4 to 13 and
    // page 3 holds 1 to 3.
    for (let i = 0; i < pair.length; i += 10) {
      for (const l of pair.slice(i, i + 10).reverse()) {
        const side = l.sender_id === LIN ? 1 : 2;
        // Text comes before the picture of the same letter. A page is measured in letters, so ten
        // letters with pictures among them give more than ten rows.
        if (l.content) want.push([side, l.content]);
        if (l.img) want.push([side, l.img]);
      }
    }
    const got: [number, string][] = [];
    // Has no upper bound and relies on the service answering an empty list after the last page.
    for (let page = 1; ; page++) {
      const rows = (await look(lin, { type: '4', senderid: String(ZHOU), page: String(page) })) as { leftorright: number; content: string }[];
      if (!rows.length) break;
      got.push(...rows.map((r): [number, string] => [r.leftorright, r.content.replace(/^http:\/\/[^/]+/, '')]));
    }
    expect(got).toEqual(want);
  });

  it('reads the same number of statements for 2,000 letters as for the demo\'s few', async () => {
    const engine = t.svc.app.services.engine;
    const counted = async () => {
      // A vitest spy still calls the real method by default, so the list is built as usual while
      // the calls are counted.
      const spies = [vi.spyOn(engine, 'all'), vi.spyOn(engine, 'get'), vi.spyOn(engine, 'run')];
      try {
        await sources(lin);
        return spies.reduce((n, s) => n + s.mock.calls.length, 0);
      } finally {
        spies.forEach((s) => s.mockRestore());
      }
    };
    const few = await counted();
    await addLetters(2000);
    // An equal count with 2,000 more letters rules out a query per letter. The ceiling of 4 below
    // also keeps the fixed number small.
    expect(await counted()).toBe(few);
    expect(few).toBeLessThanOrEqual(4);
  });

  it.skipIf(onPostgres)('reads each side of the letters and the notices through an index, with no subquery run per row (SQLite query plans: not on PostgreSQL)', async () => {
    await addLetters(2000);
    const engine = t.svc.app.services.engine;
    const spy = vi.spyOn(engine, 'all');
    try {
      await sources(lin);
      // Takes the statements and parameters the service really used, so the plans belong to its
      // current SQL and not to a copy kept in the test.
      const statements = spy.mock.calls.map(([sql, params]) => ({ sql, params: (params ?? []) as never[] }));
      // Without this check the loop could pass for nothing if the letters were no longer read
      // through engine.all.
      expect(statements.map((s) => s.sql).join('\n')).toMatch(/FROM letters/);
      for (const { sql, params } of statements) {
        const plan = (t.svc.app.services.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[]).map((r) => r.detail);
        // CORRELATED in a plan marks a subquery that depends on the outer row. The second argument
        // of expect prints the statement concerned when the check fails.
        expect(plan.filter((d) => /CORRELATED/.test(d)), sql).toEqual([]);
        // Letters and notices are searched by user, never scanned whole.
        expect(plan.filter((d) => /^SCAN (l|n|letters|notices)\b/.test(d)), sql).toEqual([]);
      }
    } finally {
      spy.mockRestore();
    }
  });
});

describe('one source (All/looknotice)', () => {
  it('notices, replies and club news carry the fields of their list', async () => {
    const notices = await look(wang, { type: '1' });
    expect(notices).toEqual([{ addtime: expect.stringMatching(/^\d{4}-/), content: '每期一本好书，和大家一起听完它。', type: 1 }]);
    const replies = await look(lin, { type: '2' });
    expect(replies).toHaveLength(1);
    expect(replies[0]).toMatchObject({ content: '周听书回复了你的评论', reviewid: expect.any(Number) });
    const club = await look(lin, { type: '3', clubid: '1' });
    expect(club).toEqual([{ addtime: expect.any(String), content: '本周六共读会报名开始了', photo: expect.stringMatching(/club-1\.svg$/), clubid: 1 }]);
    // A club with nothing to show this user gives an empty list, not an error code.
    expect(await look(lin, { type: '3', clubid: '2' })).toEqual([]);
  });

  it('letters of a pair, from either side, oldest first; the picture as its own bubble', async () => {
    const forLin = await look(lin, { type: '4', senderid: String(ZHOU) });
    // Three letters make four rows, because the last has both text and a picture. The side is 1
    // for the caller's own letters and 2 for the other's, so the same conversation read by 周听书
    // below has 1 and 2 exchanged.
    expect(forLin.map((r: Record<string, unknown>) => [r.leftorright, r.content])).toEqual([
      [2, '你好，周六的共读会你去吗？'],
      [1, '去的，我们现场见！'],
      [2, '上次活动的照片'],
      [2, expect.stringMatching(/^http:\/\/.+\/media\/letters\/photo-1\.png$/)],
    ]);
    const picture = await fetch(forLin[3].content);
    expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/png']);
    expect(forLin[0].fasongrenpic).toMatch(/avatars\/u2\.svg$/);
    expect(forLin[1].fasongrenpic).toMatch(/avatars\/u1\.svg$/);
    const forZhou = await look(zhou, { type: '4', senderid: String(LIN) });
    expect(forZhou.map((r: Record<string, unknown>) => r.leftorright)).toEqual([1, 2, 1, 1]);
  });

  it("another pair's letters are not readable: 王书友 asking for 周听书 sees none of 林小读's", async () => {
    // The conversation is the caller's with the named correspondent. Naming a user therefore does
    // not open that user's letters with somebody else.
    expect(await look(wang, { type: '4', senderid: String(ZHOU) })).toEqual([]);
    expect(await look(wang, { type: '4', senderid: String(LIN) })).toEqual([]);
  });

  it('opening a source clears its dot and only its own', async () => {
    const fresh = await startTestService();
    try {
      // Logging in without a number gives 林小读, as the sender id checked at the end of this test
      // shows.
      const tk = await fresh.login();
      await fresh.post('All/looknotice', { token: tk, type: '3', clubid: '1', page: '1' });
      await fresh.post('All/looknotice', { token: tk, type: '4', senderid: String(ZHOU), page: '1' });
      const rows = (await fresh.post('All/notice', { token: tk })).body as Record<string, unknown>[];
      // The opened club and correspondent drop to 0, while the notices and replies, which were not
      // opened, keep their dots.
      expect(rows.map((r) => [r.type, r.isread])).toEqual([[1, 1], [2, 1], [3, 0], [4, 0]]);
      // Reading one's own letters does not mark them read for the receiver.
      const z = await fresh.login('13800000002');
      await fresh.post('All/looknotice', { token: tk, type: '4', senderid: String(ZHOU), page: '1' });
      await fresh.post('Info/sendmail', { token: tk, jieshouren: String(ZHOU), content: '新的一封' });
      const zrows = (await fresh.post('All/notice', { token: z })).body as Record<string, unknown>[];
      expect(zrows.find((r) => r.type === 4)).toMatchObject({ useid: LIN, content: '新的一封', isread: 1 });
    } finally {
      await fresh.close();
    }
  });

  it('pages of ten: the newest ten first, older ones on the next page, then nothing', async () => {
    const fresh = await startTestService();
    try {
      const tk = await fresh.login('15900000005');
      // Each send is awaited before the next, so the letters are stored in the order of their
      // numbers.
      for (let i = 1; i <= 13; i++) expect((await fresh.post('Info/sendmail', { token: tk, jieshouren: String(ZHOU), content: `第${i}封` })).body.code).toBe(200);
      const page = async (p: number) =>
        ((await fresh.post('All/looknotice', { token: tk, type: '4', senderid: String(ZHOU), page: String(p) })).body as { content: string }[]).map((r) => r.content);
      // Of 13 letters the newest ten are 4 to 13, shown oldest first; the remaining 1 to 3 make up
      // page 2.
      expect(await page(1)).toEqual(Array.from({ length: 10 }, (_, i) => `第${i + 4}封`));
      expect(await page(2)).toEqual(['第1封', '第2封', '第3封']);
      expect(await page(3)).toEqual([]);
    } finally {
      await fresh.close();
    }
  });

  it.each([
    ['no login', { token: '', type: '1' }, 500],
    ['type out of range', { type: '5' }, 422],
    ['type not a number', { type: 'x' }, 422],
    ['page 0', { type: '1', page: '0' }, 422],
    ['club news without a club', { type: '3' }, 422],
    ['letters without a correspondent', { type: '4' }, 422],
    ['correspondent not an id', { type: '4', senderid: '1 OR 1=1' }, 422],
  ])('%s → code %i', async (_n, fields, code) => {
    // Each row's fields come last and replace the valid defaults, so a row needs to state only
    // what is wrong with it.
    const r = await t.post('All/looknotice', { token: lin, page: '1', ...fields });
    expect(r.body.code).toBe(code);
  });
});

describe('sending a letter (Info/sendmail)', () => {
  it('a text letter is stored from the caller and reaches the pair\'s list', async () => {
    const r = await t.post('Info/sendmail', { token: wang, jieshouren: String(LIN), content: '  你好，林小读  ' });
    expect(r.body.code).toBe(200);
    // Spaces around the text are trimmed before storing, and the sender is the user the token
    // belongs to.
    expect((await letterRows()).at(-1)).toEqual({ sender_id: WANG, receiver_id: LIN, content: '你好，林小读', img: '' });
    const list = await look(lin, { type: '4', senderid: String(WANG) });
    // toMatchObject also compares array lengths, so this expects exactly one letter between the
    // two.
    expect(list).toMatchObject([{ leftorright: 2, content: '你好，林小读' }]);
  });

  it('three pictures are three picture letters in the order sent, each served as a picture', async () => {
    const before = (await letterRows()).length;
    // One request repeats the field img[] three times. The mix of types lets the stored extensions
    // show that the order was kept.
    const r = await t.postMultipart('Info/sendmail', { token: wang, jieshouren: String(LIN) }, [
      ['img[]', 'a.jpg', JPEG_HEAD, 'image/jpeg'],
      ['img[]', 'b.png', PNG_1PX, 'image/png'],
      ['img[]', 'c.jpg', JPEG_HEAD, 'image/jpeg'],
    ]);
    expect(r.body.code).toBe(200);
    const added = (await letterRows()).slice(before);
    // The stored name is 32 hexadecimal digits that cannot be foreseen, so it is replaced by N;
    // folder and extension are still compared.
    expect(added.map((l) => [l.content, l.img.replace(/[0-9a-f]{32}/, 'N')])).toEqual([
      ['', '/uploads/letters/N.jpg'],
      ['', '/uploads/letters/N.png'],
      ['', '/uploads/letters/N.jpg'],
    ]);
    const list = (await look(wang, { type: '4', senderid: String(LIN) })) as { content: string; leftorright: number }[];
    const last = list.at(-1)!;
    expect(last.leftorright).toBe(1);
    const res = await fetch(last.content);
    expect(res.status).toBe(200);
    // nosniff tells browsers to keep to the declared content type instead of guessing one from the
    // uploaded bytes.
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it.each([
    ['no login', { token: '', content: 'x' }, 500],
    ['empty text and no pictures', { content: '   ' }, 422],
    ['unknown receiver', { jieshouren: '999', content: 'x' }, 422],
    ['no receiver', { jieshouren: '', content: 'x' }, 422],
    ['to oneself', { jieshouren: String(WANG), content: 'x' }, 422],
    ['text too long', { content: '字'.repeat(501) }, 422],
  ])('%s → code %i, nothing stored', async (_n, fields, code) => {
    const before = (await letterRows()).length;
    // The defaults make a letter from 王书友 to 林小读, and each row overrides or adds fields until
    // exactly one rule is broken. Text of 501 characters, for example, is already too long.
    const r = await t.post('Info/sendmail', { token: wang, jieshouren: String(LIN), ...fields });
    expect(r.body.code).toBe(code);
    expect(await letterRows()).toHaveLength(before);
  });

  it.each([
    ['markup named .png', HTML_AS_PNG],
    ['a GIF, which a letter cannot show', GIF_HEAD],
  ])('%s among good pictures → 415 and nothing stored', async (_n, bad) => {
    const before = (await letterRows()).length;
    // The bad file is named and declared as PNG like the good one, so the refusal must come from
    // its content. The good picture stands first, and the unchanged row count shows that it is not
    // stored on its own.
    const r = await t.postMultipart('Info/sendmail', { token: wang, jieshouren: String(LIN) }, [
      ['img[]', 'ok.png', PNG_1PX, 'image/png'],
      ['img[]', 'bad.png', bad, 'image/png'],
    ]);
    expect(r.body.code).toBe(415);
    expect(await letterRows()).toHaveLength(before);
  });

  it('ten pictures are more than one send carries', async () => {
    const files = Array.from({ length: 10 }, (_, i) => ['img[]', `p${i}.png`, PNG_1PX, 'image/png'] as [string, string, Uint8Array, string]);
    const before = (await letterRows()).length;
    const r = await t.postMultipart('Info/sendmail', { token: wang, jieshouren: String(LIN) }, files);
    // Too many pictures answer 413, distinct from 415 for a wrong kind of file and 422 for wrong
    // fields.
    expect(r.body.code).toBe(413);
    expect(await letterRows()).toHaveLength(before);
  });
});
