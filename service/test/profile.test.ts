/*
 * Drives the profile routes of a running test service over HTTP: saving a nickname and avatar
 * through a multipart form, reading the profile back, and fetching the data of the Mine page. A
 * new service and login are made before each test and the service is closed afterwards, so no test
 * builds on what another saved. A saving test sends a form to Logo/wsinfo, checks the code in the
 * reply, then reads the profile again to see what was really kept.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GIF_HEAD, HTML_AS_PNG, JPEG_HEAD, PNG_1PX, WEBP_HEAD, onPostgres, startTestService, type TestService } from './helpers.js';

let t: TestService;
let token: string;
beforeEach(async () => {
  // 64 × 1024 is 65,536 bytes, low enough for the size test to exceed with a body of about 70 KB.
  t = await startTestService({ uploadLimit: 64 * 1024 });
  token = await t.login('13800000004');
});
afterEach(() => t.close());

/**
 * The default is evaluated at call time, so `me()` uses the token set by the latest beforeEach. An
 * empty string stands for a caller who is not logged in.
 */
const me = async (tk = token) => (await t.post('Info/myuserinfo', { token: tk })).body;

describe('profile (wsinfo, myuserinfo)', () => {
  it('myuserinfo needs a login', async () => {
    expect((await me('')).code).toBe(500);
  });

  it.each([
    ['PNG', PNG_1PX, 'image/png', 'png'],
    ['JPEG', JPEG_HEAD, 'image/jpeg', 'jpg'],
    ['GIF', GIF_HEAD, 'image/gif', 'gif'],
    ['WebP', WEBP_HEAD, 'image/webp', 'webp'],
  ])('saves nickname and a %s avatar, served back as a picture that browsers will not sniff', async (_n, bytes, type, ext) => {
    // The file name and declared type say JPEG in all four rows, so the extension and content type
    // expected below can come out right only if they are taken from the bytes.
    const r = await t.postMultipart('Logo/wsinfo', { username: '新读者', token }, [['userpic', 'avatar.jpg', bytes, 'image/jpeg']]);
    expect(r.body.code).toBe(200);
    const { data } = await me();
    expect(data.username).toBe('新读者');
    expect(data.userpic).toMatch(new RegExp(`^${t.svc.url}uploads/avatar/[0-9a-f]{32}\\.${ext}$`));
    const pic = await fetch(data.userpic);
    expect(pic.status).toBe(200);
    expect(pic.headers.get('content-type')).toBe(type);
    expect(pic.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await pic.arrayBuffer()).equals(bytes)).toBe(true);
  });

  it('without a file keeps the avatar; blanks and an empty nickname are saved as sent', async () => {
    const before = (await me()).data.userpic;
    for (const username of ['   ', '']) {
      const r = await t.postMultipart('Logo/wsinfo', { username, token }, []);
      expect(r.body.code).toBe(200);
      expect((await me()).data).toMatchObject({ username, userpic: before });
    }
    // The editor may hand the current address back as a text field: it is not a file and changes nothing.
    await t.post('Logo/wsinfo', { username: '读者', token, userpic: before });
    expect((await me()).data).toMatchObject({ username: '读者', userpic: before });
  });

  it('refuses markup dressed as a picture and keeps the old avatar', async () => {
    const before = (await me()).data;
    const r = await t.postMultipart('Logo/wsinfo', { username: '坏人', token }, [['userpic', 'x.png', HTML_AS_PNG, 'image/png']]);
    expect(r.body.code).toBe(415);
    // The whole data object is compared, so the nickname sent along with the refused file must not
    // be saved either.
    expect(await me()).toMatchObject({ data: before });
  });

  it('stores under its own name whatever path the client gives', async () => {
    const evil = '../../../qorvel.sqlite';
    const r = await t.postMultipart('Logo/wsinfo', { username: '路径', token }, [['userpic', evil, PNG_1PX, 'image/png']]);
    expect(r.body.code).toBe(200);
    const pic: string = (await me()).data.userpic;
    expect(pic).not.toContain('sqlite');
    // An SQLite file begins with these 15 characters, so a database overwritten by the upload
    // would fail here.
    if (!onPostgres) expect(fs.readFileSync(path.join(t.dataDir, 'qorvel.sqlite')).subarray(0, 15).toString()).toBe('SQLite format 3');
    expect(fs.readdirSync(path.join(t.dataDir, 'uploads', 'avatar')).every((n) => /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/.test(n))).toBe(true);
  });

  it('refuses a picture above the size limit with 413', async () => {
    // 71,680 zero bytes follow a valid PNG: the content still starts as a picture, but is over the
    // limit of 65,536.
    const big = Buffer.concat([PNG_1PX, Buffer.alloc(70 * 1024)]);
    const r = await t.postMultipart('Logo/wsinfo', { username: '大图', token }, [['userpic', 'big.png', big, 'image/png']]);
    expect(r.status).toBe(413);
    expect(r.body.code).toBe(413);
    expect((await me()).data.username).not.toBe('大图');
  });

  it.each([
    ['no token', 500, {}],
    ['a nickname of 31 characters', 422, { username: '读'.repeat(31) }],
  ])('with %s answers %i', async (_n, code, fields) => {
    // The token goes in only when the row brings its own nickname. The first row has none, so it
    // is sent without a token; the second is logged in and its 31 characters replace the `x`.
    const r = await t.postMultipart('Logo/wsinfo', { username: 'x', ...('username' in fields ? { token } : {}), ...fields }, []);
    expect(r.body.code).toBe(code);
  });

  it('two avatar files in one request are refused', async () => {
    const r = await t.postMultipart('Logo/wsinfo', { username: 'x', token }, [
      ['userpic', 'a.png', PNG_1PX, 'image/png'],
      ['userpic', 'b.png', PNG_1PX, 'image/png'],
    ]);
    expect(r.body.code).toBe(422);
  });
});

describe('Mine page data', () => {
  it('answers the counters, unread flag and hosted club of the demo host', async () => {
    const r = await t.post('Info/myinfo', { token: await t.login() });
    expect(r.body.code).toBe(200);
    expect(r.body.data).toMatchObject({ username: '林小读', lookbook: 2, qiandao: 0, istongzhi: 1, myclubid: 1 });
    expect(r.body.data.joinday).toBeGreaterThan(0);
  });

  it('a user hosting no club gets an empty club id; no token gets 500', async () => {
    expect((await t.post('Info/myinfo', { token })).body.data.myclubid).toBe('');
    expect((await t.post('Info/myinfo', { token: '' })).body.code).toBe(500);
  });
});
