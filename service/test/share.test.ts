/*
 * Tests sharing from end to end: storing a share card with its thumbnail, the data a card is drawn
 * from, points for sharing, the record of opened links, and the HTML pages those links lead to.
 * Each test gets its own service and a logged-in user through the shared setup. Card tests build
 * PNGs in memory, post them as data URLs and decode what the service serves back. The page tests
 * fetch HTML and take its link into the app apart to compare the parameters.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { decodePng, encodePng } from '../media/png.js';
import { HTML_AS_PNG, JPEG_HEAD, PNG_1PX, serviceForEachTest, type TestService } from './helpers.js';

let t: TestService;
let token: string;
/**
 * Read through a function because `t` is assigned anew for each test.
 */
const engine = () => t.svc.app.services.engine;

// The setup helper hands over the service and token, which are kept in the two variables above so
// that the helpers and tests below can reach them.
serviceForEachTest((service, login) => {
  t = service;
  token = login;
});

/** A 400×30 card with a left half red and a right half blue. */
function cardPng(width = 400, height = 30): Buffer {
  // Four bytes per pixel, red, green, blue and alpha, row after row. Pixel (x, y) starts at (y ×
  // width + x) × 4: with a width of 400, the first pixel of the second row is at byte 1,600.
  const pixels = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) pixels.set(x < width / 2 ? [255, 0, 0, 255] : [0, 0, 255, 255], (y * width + x) * 4);
  return encodePng({ width, height, pixels });
}
/**
 * The folder may not exist before the first card is stored, and that counts as 0.
 */
const storedCards = () => (fs.existsSync(path.join(t.dataDir, 'uploads/cards')) ? fs.readdirSync(path.join(t.dataDir, 'uploads/cards')).length : 0);
const dataUrl = (b: Buffer) => 'data:image/png;base64,' + b.toString('base64');

describe('Info/makeimg', () => {
  it('stores the card and a thumbnail under made names of this origin, both readable PNGs', async () => {
    const r = await t.post('Info/makeimg', { token, img: dataUrl(cardPng()) });
    expect(r.body.code).toBe(200);
    const { big, small } = r.body.data as { big: string; small: string };
    // The service address ends in a slash, which is cut off here so that the joined path does not
    // contain two.
    expect(big.startsWith(t.svc.url.replace(/\/$/, '') + '/uploads/cards/')).toBe(true);
    expect(big).not.toBe(small);
    const bigRes = await fetch(big);
    expect(bigRes.headers.get('content-type')).toContain('image/png');
    const bigImg = decodePng(Buffer.from(await bigRes.arrayBuffer()), 1e7);
    expect([bigImg.width, bigImg.height]).toEqual([400, 30]);
    const thumb = decodePng(Buffer.from(await (await fetch(small)).arrayBuffer()), 1e7);
    // Half of 400 × 30 in both directions, so the proportions are kept: 200 × 15.
    expect(thumb.width).toBe(200);
    expect(thumb.height).toBe(15);
    // colours survive the downscale: left red, right blue
    expect([...thumb.pixels.subarray(0, 4)]).toEqual([255, 0, 0, 255]);
    // Pixel 199 is the last of the thumbnail's first row, at bytes 796 to 799. Both corners lie
    // well away from the middle, where scaling could mix red with blue.
    expect([...thumb.pixels.subarray((199) * 4, 200 * 4)]).toEqual([0, 0, 255, 255]);
  });

  it('keeps a small card as its own thumbnail size', async () => {
    const r = await t.post('Info/makeimg', { token, img: dataUrl(PNG_1PX) });
    expect(r.body.code).toBe(200);
    // A card one pixel wide is not enlarged to the 200 pixels that a wide card is reduced to.
    expect(decodePng(Buffer.from(await (await fetch(r.body.data.small)).arrayBuffer()), 10).width).toBe(1);
  });

  // The cases fail at different depths: an empty value, the wrong media type, text that is not
  // base64, content that is no PNG despite its label, and a real PNG cut off after 60 bytes, whose
  // start still looks right.
  it.each([
    ['no picture', ''],
    ['another media type', 'data:image/jpeg;base64,' + JPEG_HEAD.toString('base64')],
    ['not base64', 'data:image/png;base64,%%%<script>'],
    ['HTML claiming to be a PNG', dataUrl(HTML_AS_PNG)],
    ['a JPEG under a PNG label', dataUrl(JPEG_HEAD)],
    ['a truncated PNG', dataUrl(cardPng().subarray(0, 60))],
  ])('refuses %s without storing anything', async (_name, img) => {
    const before = storedCards();
    const r = await t.post('Info/makeimg', { token, img });
    expect(r.body.code).not.toBe(200);
    expect(r.body.data).toBe('');
    // Comparing the number of files shows that a refused picture leaves nothing behind, neither
    // the card nor a thumbnail.
    expect(storedCards()).toBe(before);
  });

  it('refuses a picture larger than a card can be', async () => {
    // 5,000 × 7,000 is 35 million pixels, or 140 million bytes once unpacked. The flat colours
    // compress well, so the request itself is far smaller than the picture it describes.
    const r = await t.post('Info/makeimg', { token, img: dataUrl(cardPng(5000, 7000)) });
    expect(r.body.code).toBe(415);
  });

  it('needs a login', async () => {
    expect((await t.post('Info/makeimg', { img: dataUrl(PNG_1PX) })).body.code).toBe(500);
  });
});

describe('card data', () => {
  it('Info/makereviewshareimg answers the comment, its author and book, the caller as sharer, pictures of this origin', async () => {
    // Picks any live comment of type 1 together with its author and book, so the reply is compared
    // with the database and not with fixed text.
    const c = (await engine().get<{ id: number; review: string; username: string; name: string; writer: string }>(
      `SELECT c.id, c.review, u.username, b.name, b.writer FROM comments c JOIN users u ON u.id = c.user_id
       JOIN books b ON b.id = c.book_id WHERE c.deleted_at IS NULL AND c.type = 1 LIMIT 1`,
    ))!;
    const r = await t.post('Info/makereviewshareimg', { token, reviewid: String(c.id) });
    expect(r.body.code).toBe(200);
    const d = r.body.data;
    // `toEqual` also fails on extra fields, so the reply can't carry more about the comment or its
    // author than these four.
    expect(d.review).toEqual({ review: c.review, username: c.username, writer: c.writer, bookname: c.name });
    expect(d.user).toBe('林小读');
    expect(d.shareimg.length).toBeGreaterThan(1);
    // The QR picture and all the backgrounds go through the same checks, so one address on another
    // origin is enough to fail.
    for (const url of [d.erweima, ...d.shareimg.map((s: { url: string }) => s.url)]) {
      expect(url.startsWith(t.svc.url.replace(/\/$/, '') + '/media/')).toBe(true);
      // the card renders these pictures into a canvas: they must be readable cross-origin
      const res = await fetch(url);
      expect(res.status).toBe(200);
      expect(res.headers.get('access-control-allow-origin')).toBe('*');
    }
  });

  // An id that is absent or not a number is refused as bad input with 422; a well-formed id that
  // matches no comment gets 404.
  it.each([
    ['missing', {}, 422],
    ['malformed', { reviewid: '1 OR 1=1' }, 422],
    ['unknown', { reviewid: '999999' }, 404],
  ])('Info/makereviewshareimg with a %s id', async (_n, fields, code) => {
    expect((await t.post('Info/makereviewshareimg', { token, ...fields })).body.code).toBe(code);
  });

  it('Info/makereviewshareimg does not show a deleted comment', async () => {
    // Inserted with `deleted_at` already set, so the row exists but counts as removed. The answer
    // must be the same 404 as for an id that was never there.
    const { id } = (await engine().get<{ id: number }>(
      "INSERT INTO comments (type, user_id, book_id, review, created_at, deleted_at) VALUES (1, 2, 1, 'gone', 1, 2) RETURNING id",
    ))!;
    expect((await t.post('Info/makereviewshareimg', { token, reviewid: String(id) })).body.code).toBe(404);
  });

  it('Info/makeqdshareimg answers the issue book, its quotes and the caller', async () => {
    const r = await t.post('Info/makeqdshareimg', { token, qici: '10' });
    expect(r.body.code).toBe(200);
    expect(r.body.data.bookinfo).toEqual({ bookname: '西游记', writer: expect.any(String) });
    expect(r.body.data.yulu.length).toBeGreaterThan(0);
    expect(typeof r.body.data.yulu[0].content).toBe('string');
    expect(r.body.data.user).toBe('林小读');
    expect(r.body.data.shareimg[0].url).toMatch(/\/media\/posters\/book-10\.svg$/);
  });

  // The last column decides whether the token is sent. It is needed because the first row must
  // fail for want of a login, while the other two must get past that check to reach their own
  // code.
  it.each([
    ['without a login', { qici: '10' }, 500, false],
    ['for an unknown issue', { qici: '4040' }, 404, true],
    ['without an issue', {}, 422, true],
  ])('Info/makeqdshareimg %s', async (_n, fields, code, withToken) => {
    expect((await t.post('Info/makeqdshareimg', withToken ? { token, ...fields } : fields)).body.code).toBe(code);
  });
});

describe('Today/sharefen', () => {
  // Reads the stored balance directly, so the tests see what was credited and not just what a
  // reply says.
  const points = async (id: number) => (await engine().get<{ points: number }>('SELECT points FROM users WHERE id = ?', [id]))!.points;

  it('credits the share kinds, up to a daily limit per kind', async () => {
    const own = await t.login('13800000002');
    const before = await points(2);
    // All four shares answer 200, but only three earn anything: at 2 points each the balance rises
    // by 6, not 8. Reaching the limit is not an error for the caller.
    for (let i = 0; i < 4; i++) expect((await t.post('Today/sharefen', { token: own, type: '6' })).body.code).toBe(200);
    expect(await points(2)).toBe(before + 3 * 2);
    // Type 9 still earns 2 after type 6 is used up, so the limit is counted separately for each
    // kind.
    expect((await t.post('Today/sharefen', { token: own, type: '9' })).body.data.points).toBe(2);
  });

  it('shares sent at once earn no more than the daily credits', async () => {
    const own = await t.login('13800000002');
    const before = await points(2);
    // Six requests overlap, so a limit checked apart from the credit could let more than three
    // through.
    const replies = await Promise.all(Array.from({ length: 6 }, () => t.post('Today/sharefen', { token: own, type: '7' })));
    // Replies can earn points in any order, so they are sorted first. The default sort compares as
    // text, which is fine for single digits.
    expect(replies.map((r) => r.body.data.points).sort()).toEqual([0, 0, 0, 2, 2, 2]);
    expect(await points(2)).toBe(before + 3 * 2);
  });

  // 5 and 10 lie just outside the kinds accepted in the tests above, 6, 7 and 9; the other two are
  // not numbers at all.
  it.each([['5'], ['10'], ['x'], ['']])('refuses type %j', async (type) => {
    expect((await t.post('Today/sharefen', { token, type })).body.code).toBe(422);
  });

  it('needs a login', async () => {
    expect((await t.post('Today/sharefen', { type: '6' })).body.code).toBe(500);
  });
});

describe('Share/openshare', () => {
  // Ordered by id, so rows come back in the order the links were opened and can be compared as one
  // list.
  const opens = () =>
    engine().all<{ user_id: number; share_user_id: number | null; book_id: number | null; club_id: number | null; type: number }>(
      'SELECT user_id, share_user_id, book_id, club_id, type FROM share_opens ORDER BY id',
    );

  it('records who opened whose link, keeping only ids of what exists, and never the opener as their own sharer', async () => {
    const open = (f: Record<string, string>) => t.post('Share/openshare', { token, ...f }).then((r) => r.body);
    expect(await open({ type: '1', share_userid: '2', bookid: '1', clubid: '1' })).toMatchObject({ code: 200, data: '' });
    // An id that matches no row is stored as null and the opening is still recorded; a club id of
    // 0 becomes null too.
    await open({ type: '2', share_userid: '987654', bookid: '987654', clubid: '0' });
    // The caller is user 1, so this link names the opener as sharer and the sharer is dropped. The
    // missing type is stored as 0.
    await open({ share_userid: '1' });
    expect(await opens()).toEqual([
      { user_id: 1, share_user_id: 2, book_id: 1, club_id: 1, type: 1 },
      { user_id: 1, share_user_id: null, book_id: null, club_id: null, type: 2 },
      { user_id: 1, share_user_id: null, book_id: null, club_id: null, type: 0 },
    ]);
  });

  it.each([
    ['without a login', { type: '1' }, 500, false],
    ['a malformed sharer', { share_userid: '2 OR 1=1' }, 422, true],
    ['a type out of range', { type: '100' }, 422, true],
  ])('refuses %s and records nothing', async (_n, fields, code, withToken) => {
    expect((await t.post('Share/openshare', withToken ? { token, ...fields } : fields)).body.code).toBe(code);
    // The list must be wholly empty, which works because the service is new for this test and no
    // link has been opened before.
    expect(await opens()).toEqual([]);
  });
});

describe('share pages', () => {
  // Fetches the page as a browser would, with no token, and collects the parts that the tests look
  // at.
  const get = async (q: string) => {
    const res = await fetch(t.svc.url.replace(/\/$/, '') + '/qorvel/' + q);
    return { status: res.status, type: res.headers.get('content-type'), csp: res.headers.get('content-security-policy'), html: await res.text() };
  };
  // Finds the link that opens the app and turns `&amp;` back into `&`, so that its query can be
  // parsed. Without such a link it returns null, which fails the comparison on the error pages.
  const openHref = (html: string) => {
    const m = /<a class="open" href="([^"]*)">打开Qorvel<\/a>/.exec(html);
    return m ? m[1].replace(/&amp;/g, '&') : null;
  };
  const bookId = async (qici: number) => (await engine().get<{ book_id: number }>('SELECT book_id FROM issues WHERE qici = ?', [qici]))!.book_id;

  it('a book link shows the book and leads into the app with its parameters', async () => {
    const id = await bookId(3);
    // Issue 3 and its own book are used, so the page must follow the link's parameters; the
    // current book, shown for an invitation, would not match.
    const p = await get(`Share/sharebook?type=1&bookid=${id}&share_userid=1&qici=3`);
    expect(p.status).toBe(200);
    expect(p.type).toContain('text/html');
    expect(p.csp).toContain("default-src 'none'");
    const { name } = (await engine().get<{ name: string }>('SELECT name FROM books WHERE id = ?', [id]))!;
    expect(p.html).toContain(`<h1>《${name}》</h1>`);
    expect(p.html).toContain('林小读 邀您一起听');
    const href = openHref(p.html)!;
    expect(href.startsWith('/?')).toBe(true);
    // The leading `/?` is two characters long, hence the slice. Comparing parsed parameters leaves
    // their order in the address open.
    expect(Object.fromEntries(new URLSearchParams(href.slice(2)))).toEqual({ type: '1', qici: '3', bookid: String(id), share_userid: '1' });
  });

  it('an invitation link shows the current book and keeps its own parameters', async () => {
    const p = await get('Share/sharebook?type=2&share_userid=3');
    expect(p.status).toBe(200);
    expect(p.html).toContain('《西游记》');
    // Without a book or issue in the link, both are still passed on as empty strings, even though
    // the page itself shows the current book.
    expect(Object.fromEntries(new URLSearchParams(openHref(p.html)!.slice(2)))).toEqual({ type: '2', qici: '', bookid: '', share_userid: '3' });
  });

  it('escapes what users wrote', async () => {
    // The name mixes a tag, a quote and an ampersand, so each character that matters in HTML text
    // or an attribute is covered. The page must show it as the sharer's name in escaped form.
    await engine().run('UPDATE users SET username = ? WHERE id = 5', ['<img src=x onerror=alert(1)>"&']);
    const p = await get(`Share/sharebook?type=1&bookid=${await bookId(3)}&share_userid=5`);
    expect(p.html).not.toContain('<img src=x');
    expect(p.html).toContain('&lt;img src=x onerror=alert(1)&gt;&quot;&amp;');
  });

  // Malformed, repeated or missing values and unknown types get 400. A 404 means the link was well
  // formed but led to nothing, which includes a book link without a book id.
  it.each([
    ['a script in an id', 'Share/sharebook?type=1&bookid=%3Cscript%3E&share_userid=1', 400],
    ['an unknown type', 'Share/sharebook?type=9&share_userid=1', 400],
    ['a repeated id', 'Share/sharebook?type=1&bookid=1&bookid=2', 400],
    ['an unknown book', 'Share/sharebook?type=1&bookid=987654&share_userid=1', 404],
    ['a book link naming no book', 'Share/sharebook?type=1&share_userid=1', 404],
    ['an activity without id', 'Share/activityDetail?share_userid=1', 400],
    ['a malformed activity id', 'Share/activityDetail?activityid=1%22%3E&share_userid=1', 400],
    ['an unknown activity', 'Share/activityDetail?activityid=987654&share_userid=1', 404],
  ])('answers %s with an error page', async (_n, q, status) => {
    const p = await get(q);
    expect(p.status).toBe(status);
    expect(p.html).not.toContain('<script');
    // Even an error page offers a way into the app, but to its start page: nothing from the
    // rejected query is carried along.
    expect(openHref(p.html)).toBe('/');
  });

  it('an activity link shows the activity and leads to it in the app', async () => {
    const a = (await engine().get<{ id: number; name: string }>('SELECT id, name FROM activities WHERE deleted_at IS NULL LIMIT 1'))!;
    const p = await get(`Share/activityDetail?activityid=${a.id}&share_userid=2`);
    expect(p.status).toBe(200);
    expect(p.html).toContain(`<h1>${a.name}</h1>`);
    // The route takes no type, yet the link into the app has type 5 added next to the activity and
    // the sharer.
    expect(Object.fromEntries(new URLSearchParams(openHref(p.html)!.slice(2)))).toEqual({ type: '5', activityid: String(a.id), share_userid: '2' });
  });
});
