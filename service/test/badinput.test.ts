/*
 * Sends the service requests no proper client would make: unknown routes, broken or oversized
 * bodies, wrongly typed fields, SQL and markup as text, and paths leading out of the served
 * folders. Each must end in the ordinary envelope of code, msg and data, or in a plain refusal for
 * files, with no internals in the text. Where damage is possible, row counts taken before and
 * after the request are compared. Cases that need exact bytes or headers call fetch themselves,
 * the others go through the test service's own post helpers.
 */
import { describe, expect, it } from 'vitest';
import { DEMO, serviceForEachTest, type TestService } from './helpers.js';

/**
 * Filled anew for each case by the callback below, together with the token of a logged-in user.
 * The body limit of 16 KiB set there is what the oversized form runs into.
 */
let t: TestService;
let token: string;
// Every case on a database of its own: hostile input in one case cannot leave anything for the next.
serviceForEachTest((service, login) => {
  t = service;
  token = login;
}, { bodyLimit: 16 * 1024 });

/**
 * Looked up at each call, because the service behind t changes with every case.
 */
const db = () => t.svc.app.services.engine;
/**
 * The number of rows in six tables, by table name, for comparing before and after. Table names
 * cannot be bound as parameters, so they are written into the query from this fixed list.
 */
const counts = async () =>
  Object.fromEntries(
    await Promise.all(
      ['users', 'comments', 'tokens', 'books', 'chapters', 'cities'].map(async (table) => [
        table,
        ((await db().get(`SELECT COUNT(*) AS n FROM ${table}`)) as { n: number }).n,
      ]),
    ),
  );

/** A reply that leaks internals would name source files or frames. */
const noStack = (text: string) => expect(text).not.toMatch(/\.ts:\d|\bat \w+ \(|node_modules|stack/);

// Names such as constructor and __proto__ exist on every plain object, so a route table that
// simply looked them up would find something. The other cases leave out or add a path segment,
// drop the prefix or use another method.
describe('unknown routes and methods', () => {
  it.each([
    ['POST', 'qorvel/Nope/login'],
    ['POST', 'qorvel/Logo/nope'],
    ['POST', 'qorvel/Logo/constructor'],
    ['POST', 'qorvel/Logo/__proto__'],
    ['POST', 'qorvel/__proto__/toString'],
    ['POST', 'qorvel/Logo'],
    ['POST', 'qorvel/Logo/login/extra'],
    ['GET', 'qorvel/Logo/login'],
    ['POST', 'Logo/login'],
    ['DELETE', 'qorvel/Logo/version'],
  ])('%s /%s → envelope 404', async (method, p) => {
    const r = await fetch(t.svc.url + p, { method });
    expect(r.status).toBe(404);
    // Read as text first, since a response body can be read just once and both the envelope and
    // the search for stack traces need it.
    const text = await r.text();
    expect(JSON.parse(text)).toEqual({ code: 404, msg: expect.any(String), data: '' });
    noStack(text);
  });
});

describe('malformed bodies', () => {
  // Sends the body exactly as given. Without a contentType, fetch would label a string as
  // text/plain by itself.
  const raw = (p: string, body: BodyInit, contentType?: string) =>
    fetch(t.svc.apiHost + p, { method: 'POST', body, headers: contentType ? { 'content-type': contentType } : {} });

  it.each([
    ['JSON', '{"phonenum":"13800000001"}', 'application/json', 415],
    ['plain text', 'phonenum=1', 'text/plain', 415],
    ['XML', '<a/>', 'application/xml', 415],
    ['multipart without boundary', 'x', 'multipart/form-data', 400],
    ['multipart with a prototype field name', '--b\r\nContent-Disposition: form-data; name="__proto__"\r\n\r\nx\r\n--b--\r\n', 'multipart/form-data; boundary=b', 400],
  ])('%s → HTTP %i with the envelope', async (_n, body, type, status) => {
    const r = await raw('Logo/login', body, type);
    expect(r.status).toBe(status);
    const text = await r.text();
    // A body that cannot be read as a form has its code repeated as the HTTP status, unlike a
    // refused field value, which keeps HTTP 200.
    expect(JSON.parse(text)).toMatchObject({ code: status, data: '' });
    noStack(text);
  });

  it('field names of the object prototype are fields like any other: answered as usual, no object touched', async () => {
    const r = await raw('Logo/login', '__proto__=x&constructor=y&toString=z&hasOwnProperty=1&phonenum=13800000001', 'application/x-www-form-urlencoded');
    // The phone number is still read from among the odd names, so the complaint is about the
    // missing password.
    expect(await r.json()).toMatchObject({ code: 422, msg: 'invalid field: password' });
    const ok = await raw('Ago/index', '__proto__=x&constructor=y', 'application/x-www-form-urlencoded');
    expect((await ok.json()).code).toBe(200);
    // A new object sees whatever was added to Object.prototype, so a stray property there would
    // show up here.
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });

  it('an empty body is an empty form: version answers, login asks for fields', async () => {
    expect((await (await raw('Logo/version', '', 'application/x-www-form-urlencoded')).json()).code).toBe(200);
    // The same with no body and no content type at all, which must not count as an unsupported
    // type.
    expect((await (await fetch(t.svc.apiHost + 'Logo/version', { method: 'POST' })).json()).code).toBe(200);
    expect((await (await raw('Logo/login', '', 'application/x-www-form-urlencoded')).json()).code).toBe(422);
  });

  it('an oversized form is refused with 413 and nothing is written', async () => {
    const before = await counts();
    // Each of these characters takes three bytes in UTF-8, so the review alone is 60,000 bytes
    // against a limit of 16,384.
    const r = await t.post('Today/review', { token, bookid: '10', type: '1', review: '长'.repeat(20_000) });
    expect(r.status).toBe(413);
    expect(r.body.code).toBe(413);
    expect(await counts()).toEqual(before);
  });

  it('a multipart request with too many files is refused with 413', async () => {
    // 37 files of two bytes each: it is their number that is too large, not their size.
    const files = Array.from({ length: 37 }, (_, i) => ['img[]', `${i}.png`, new Uint8Array([0x89, 0x50]), 'image/png'] as [string, string, Uint8Array, string]);
    const r = await t.postMultipart('Logo/wsinfo', { token, username: 'x' }, files);
    expect(r.status).toBe(413);
    expect(r.body.code).toBe(413);
  });
});

describe('wrong field types and hostile values', () => {
  // TOKEN is replaced by the live token when the case runs, as there is none yet when the table is
  // built. With a valid login, the 422 is owed to the other field and not to a missing user.
  it.each([
    ['a field sent twice', 'phonenum=13800000001&phonenum=13800000002&password=qorvel123', 'Logo/login', 422],
    ['bracketed field names', 'phonenum[a]=1&password=qorvel123', 'Logo/login', 422],
    ['an id with letters', `token=TOKEN&reviewid=12abc`, 'Today/dianzan', 422],
    ['a negative id', `token=TOKEN&reviewid=-1`, 'Today/dianzan', 422],
    ['a fractional id', `token=TOKEN&reviewid=1.5`, 'Today/dianzan', 422],
    ['an id of 40 digits', `token=TOKEN&reviewid=${'9'.repeat(40)}`, 'Today/dianzan', 422],
    // Longer than any token: no token at all, not a malformed request.
    ['a very long token', `token=${'a'.repeat(5000)}`, 'Logo/checktoken', 400],
    ['a type out of range', `token=TOKEN&type=99&bookid=1&review=x`, 'Today/review', 422],
  ])('%s → code %i', async (_n, body, p, code) => {
    // The body is written by hand because a field sent twice cannot be expressed as an object with
    // one value per name.
    const r = await fetch(t.svc.apiHost + p, {
      method: 'POST',
      body: body.replace('TOKEN', token),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    // Refusals of a field's value keep HTTP 200 so the client reads the code.
    expect(r.status).toBe(200);
    expect((await r.json()).code).toBe(code);
  });

  // Quotes and comment marks would change a query glued together from text, and % would match any
  // number in a LIKE.
  it.each([
    ["' OR '1'='1", 'phone'],
    ["13800000001' --", 'phone'],
    ["x'); DROP TABLE users; --", 'password'],
    ['%', 'phone'],
  ])('SQL-looking %s as %s logs nobody in and damages nothing', async (value, as) => {
    const before = await counts();
    const fields = as === 'phone' ? { phonenum: value, password: DEMO.password } : { phonenum: DEMO.phone, password: value };
    const r = await t.post('Logo/login', fields);
    expect(r.body.code).not.toBe(200);
    // Equal counts also mean that no token was issued and that the users table still exists, as
    // counting it would fail otherwise.
    expect(await counts()).toEqual(before);
  });

  it('SQL-looking comment text and markup are stored verbatim, as text', async () => {
    const text = "'); DELETE FROM comments; -- <script>alert(1)</script>";
    const r = await t.post('Today/review', { token, bookid: '10', type: '1', review: text });
    expect(r.body.code).toBe(200);
    // The reply's data is the new comment's id. The row is read from the table, so the text is
    // compared as stored and not as some page shows it.
    expect(await db().get('SELECT review FROM comments WHERE id = ?', [r.body.data])).toEqual({ review: text });
    // Had the DELETE inside the text been run, the other comments would be gone.
    expect((await counts()).comments).toBeGreaterThan(10);
  });

  it('a token that looks like SQL is just not accepted', async () => {
    for (const tk of ["' OR 1=1 --", '" OR ""="', '*']) {
      // The answers are those of any dead token, 400 and 500, not an error of their own.
      expect((await t.post('Logo/checktoken', { token: tk })).body.code).toBe(400);
      expect((await t.post('Info/myuserinfo', { token: tk })).body.code).toBe(500);
    }
  });
});

describe('files outside the served folders', () => {
  // fetch resolves plain .. and %2e%2e segments before sending, so those cases ask for a file at
  // the root. It leaves %2f alone, so the paths containing it reach the service as written and
  // test its own decoding.
  it.each([
    'uploads/../qorvel.sqlite',
    'uploads/..%2fqorvel.sqlite',
    'uploads/%2e%2e/qorvel.sqlite',
    'media/..%2f..%2fpackage.json',
    'media/%2e%2e%2fqorvel.sqlite',
    'qorvel.sqlite',
  ])('GET /%s serves no file from outside', async (p) => {
    const r = await fetch(t.svc.url + p);
    // latin1 turns every byte into one character, so binary content can be searched for the words
    // an SQLite database file begins with.
    const bytes = Buffer.from(await r.arrayBuffer());
    expect(r.status).toBeGreaterThanOrEqual(400);
    expect(bytes.toString('latin1')).not.toContain('SQLite format');
  });
});
