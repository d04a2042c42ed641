/*
 * Runs the service over real HTTP and checks that media and uploads behave alike whether they live
 * in the data folder or in an S3-compatible bucket. One test bucket is started for the whole file,
 * and random key prefixes keep the services that use it apart. The same block of tests runs once
 * per storage kind against one service, and where the kinds must differ, the tests look at the
 * disk and open the bucket directly. The last blocks cover two services sharing a prefix and a
 * store that fails the check at startup.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodePng, encodePng } from '../media/png.js';
import { StorageCheckError, type StorageSettings } from '../storage/open.js';
import { S3Store } from '../storage/s3.js';
import { PNG_1PX, startTestService, type TestService } from './helpers.js';
import { startTestBucket, type TestBucket } from './s3.js';

/**
 * Unset until the hook below has run, so code evaluated while tests are being collected must not
 * read it.
 */
let bucket: TestBucket;
beforeAll(async () => {
  bucket = await startTestBucket();
});
afterAll(async () => {
  // If the bucket failed to start there is nothing to close, and `?.` keeps that first error from
  // being joined by a second one.
  await bucket?.close();
});

const AUDIO = 'media/audio/short-1.wav';
const AUDIO_BYTES = 24044;

/**
 * The settings are functions because this table is read at collection time, before `bucket`
 * exists. The random prefix gives the service an empty corner of the bucket, so it finds no files
 * from another run of the block.
 */
const modes: [string, () => StorageSettings][] = [
  ['the data folder', () => ({ kind: 'local' })],
  ['an S3-compatible bucket', () => ({ kind: 's3', ...bucket.options, prefix: `svc-${crypto.randomBytes(4).toString('hex')}/` })],
];

describe.each(modes)('media and uploads served from %s', (_where, storage) => {
  let t: TestService;
  let settings: StorageSettings;
  beforeAll(async () => {
    // Kept for the tests that open the bucket themselves: calling `storage()` again would make a
    // new random prefix and look in the wrong place.
    settings = storage();
    t = await startTestService({ storage: settings });
  });
  afterAll(() => t?.close());

  // Both ends of a range count, so 0-43 is 44 bytes. An open end stops at the last byte, 24043,
  // and the last 100 bytes start at 24044 - 100 = 23944. Several ranges in one header are answered
  // with the whole file, status 200 and no Content-Range.
  it.each([
    ['bytes=0-43', 206, `bytes 0-43/${AUDIO_BYTES}`, 44],
    ['bytes=24000-', 206, `bytes 24000-24043/${AUDIO_BYTES}`, 44],
    ['bytes=-100', 206, `bytes 23944-24043/${AUDIO_BYTES}`, 100],
    ['bytes=0-1,5-6', 200, null, AUDIO_BYTES],
  ])('audio: %s → %i with %s', async (range, status, contentRange, length) => {
    const r = await fetch(t.svc.url + AUDIO, { headers: { Range: range } });
    expect(r.status).toBe(status);
    expect(r.headers.get('accept-ranges')).toBe('bytes');
    expect(r.headers.get('content-range')).toBe(contentRange);
    expect(r.headers.get('content-type')).toBe('audio/wav');
    expect((await r.arrayBuffer()).byteLength).toBe(length);
  });

  it('audio: the same bytes by ranges as whole, a range past the end 416, HEAD its length, a kept copy 304', async () => {
    const whole = Buffer.from(await (await fetch(t.svc.url + AUDIO)).arrayBuffer());
    const tail = await fetch(t.svc.url + AUDIO, { headers: { Range: 'bytes=24000-' } });
    expect(Buffer.from(await tail.arrayBuffer())).toEqual(whole.subarray(24000));
    const beyond = await fetch(t.svc.url + AUDIO, { headers: { Range: 'bytes=999999-' } });
    // With nothing to send, the header gives only the full length, from which a client can correct
    // its request.
    expect([beyond.status, beyond.headers.get('content-range')]).toEqual([416, `bytes */${AUDIO_BYTES}`]);
    // The body is read though unused, so that fetch can release the connection.
    await beyond.arrayBuffer();
    const head = await fetch(t.svc.url + AUDIO, { method: 'HEAD' });
    expect([head.status, head.headers.get('content-length')]).toEqual([200, String(AUDIO_BYTES)]);
    const etag = head.headers.get('etag')!;
    const again = await fetch(t.svc.url + AUDIO, { headers: { 'If-None-Match': etag } });
    expect(again.status).toBe(304);
    // A range asked for against the version held still comes as a range.
    const resumed = await fetch(t.svc.url + AUDIO, { headers: { Range: 'bytes=0-9', 'If-Range': etag } });
    // `If-Range` names the version the client holds. As it still matches, the part is sent; a
    // different tag would call for the whole file with 200.
    expect(resumed.status).toBe(206);
    await resumed.arrayBuffer();
  });

  it('keeps the protective headers on media, and refuses keys that climb or hide', async () => {
    const poster = await fetch(`${t.svc.url}media/posters/book-10.svg`);
    expect(poster.status).toBe(200);
    expect(poster.headers.get('content-type')).toBe('image/svg+xml');
    expect(poster.headers.get('x-content-type-options')).toBe('nosniff');
    // An SVG can carry script, and the sandbox directive keeps it from running when the picture is
    // opened as a page.
    expect(poster.headers.get('content-security-policy')).toContain('sandbox');
    expect(poster.headers.get('access-control-allow-origin')).toBe('*');
    await poster.arrayBuffer();
    // The slashes are encoded because fetch would resolve a plain `..` before sending. Decoded,
    // the first key climbs from media to the data folder. Keys refused for their shape, by
    // climbing, a leading dot or a trailing slash, get 403; well-formed keys with no file behind
    // them get 404, a folder's name included.
    for (const [p, status] of [
      ['media/audio%2f..%2f..%2fqorvel.sqlite', 403],
      ['media/.hidden', 403],
      ['media/audio/', 403],
      ['media/audio', 404],
      ['media/nope.wav', 404],
      ['uploads/avatar/none.png', 404],
    ] as const) {
      const r = await fetch(t.svc.url + p);
      // The path is compared along with the status so that a failure names the case it came from.
      expect([p, r.status]).toEqual([p, status]);
      expect((await r.json()).code).toBe(status);
    }
  });

  it('stores an uploaded avatar in the store and serves it back inert', async () => {
    const token = await t.login('13800000004');
    const r = await t.postMultipart('Logo/wsinfo', { username: '新读者', token }, [['userpic', 'a.png', PNG_1PX, 'image/png']]);
    expect(r.body.code).toBe(200);
    const { userpic } = (await t.post('Info/myuserinfo', { token })).body.data as { userpic: string };
    // What follows `/uploads/` in the address is the key in the store, which lets the same string
    // be looked up on disk and in the bucket.
    const key = new URL(userpic).pathname.replace(/^\/uploads\//, '');
    const pic = await fetch(userpic);
    expect(pic.headers.get('content-type')).toBe('image/png');
    expect(pic.headers.get('content-security-policy')).toBe("default-src 'none'; sandbox");
    expect(Buffer.from(await pic.arrayBuffer())).toEqual(PNG_1PX);
    const onDisk = fs.existsSync(path.join(t.dataDir, 'uploads', key));
    if (settings.kind === 's3') {
      // Nothing of it on this machine: another service process serves it from the bucket just as well.
      expect(onDisk).toBe(false);
      // A store of its own on the service's prefix plus `uploads/`, so the bytes are read from the
      // bucket without passing through the service.
      const uploads = new S3Store({ ...settings, prefix: `${settings.prefix}uploads/` });
      expect(await uploads.get(key)).toEqual(PNG_1PX);
      uploads.close();
      // The generated media went to the bucket too.
      const media = new S3Store({ ...settings, prefix: `${settings.prefix}media/` });
      expect((await media.stat('audio/short-1.wav'))?.size).toBe(AUDIO_BYTES);
      media.close();
    } else {
      expect(onDisk).toBe(true);
    }
  });
  it('stores a share card and its thumbnail in the store and serves them back', async () => {
    const token = await t.login();
    // Four bytes a pixel: 400 × 20 × 4 = 32000, all set to 0x80.
    const card = encodePng({ width: 400, height: 20, pixels: Buffer.alloc(400 * 20 * 4, 0x80) });
    const r = await t.post('Info/makeimg', { token, img: 'data:image/png;base64,' + card.toString('base64') });
    expect(r.body.code).toBe(200);
    const { big, small } = r.body.data as { big: string; small: string };
    const keys = [big, small].map((u) => new URL(u).pathname.replace(/^\/uploads\//, ''));
    expect(keys.every((k) => k.startsWith('cards/'))).toBe(true);
    const served = await Promise.all([big, small].map(async (u) => {
      const res = await fetch(u);
      expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/png']);
      return decodePng(Buffer.from(await res.arrayBuffer()), 1e6);
    }));
    // The thumbnail keeps the proportions: 400 × 20 becomes 200 × 10.
    expect(served.map((p) => [p.width, p.height])).toEqual([[400, 20], [200, 10]]);
    const onDisk = keys.map((k) => fs.existsSync(path.join(t.dataDir, 'uploads', k)));
    if (settings.kind === 's3') {
      expect(onDisk).toEqual([false, false]);
      // Not even the folder may appear. This holds for the earlier avatar upload as well, since
      // both tests share the service.
      expect(fs.existsSync(path.join(t.dataDir, 'uploads'))).toBe(false);
      const uploads = new S3Store({ ...settings, prefix: `${settings.prefix}uploads/` });
      // The big picture is kept byte for byte as it was sent, not encoded anew.
      expect(await uploads.get(keys[0])).toEqual(card);
      uploads.close();
    } else {
      expect(onDisk).toEqual([true, true]);
    }
  });
});

describe('two service processes on one bucket', () => {
  it('share the generated media and each other’s uploads and share cards', async () => {
    // One settings object serves both services, so they share the random prefix and thereby the
    // same keys.
    const storage: StorageSettings = { kind: 's3', ...bucket.options, prefix: `pair-${crypto.randomBytes(4).toString('hex')}/` };
    const a = await startTestService({ storage });
    const b = await startTestService({ storage });
    try {
      const token = await a.login('13800000004');
      await a.postMultipart('Logo/wsinfo', { username: '书友', token }, [['userpic', 'a.png', PNG_1PX, 'image/png']]);
      const { userpic } = (await a.post('Info/myuserinfo', { token })).body.data as { userpic: string };
      // The address in the profile points at the first service, so its path is put on the second
      // one's URL, without the leading slash because that URL already ends in one.
      const fromB = await fetch(b.svc.url + new URL(userpic).pathname.slice(1));
      expect(Buffer.from(await fromB.arrayBuffer())).toEqual(PNG_1PX);
      const card = await a.post('Info/makeimg', { token, img: 'data:image/png;base64,' + PNG_1PX.toString('base64') });
      const cardFromB = await fetch(b.svc.url + new URL(card.body.data.big).pathname.slice(1));
      expect(Buffer.from(await cardFromB.arrayBuffer())).toEqual(PNG_1PX);
      const [ea, eb] = await Promise.all([a, b].map(async (s) => (await fetch(s.svc.url + AUDIO, { method: 'HEAD' })).headers.get('etag')));
      // Equal tags mean a copy fetched from one process can be confirmed with the other, so a
      // client may move between them without downloading again.
      expect(ea).toBe(eb);
    } finally {
      await a.close();
      await b.close();
    }
  }, 60_000);
});

describe('a service whose object store cannot be used', () => {
  // The options are functions for the same reason as in `modes`: `bucket` is not set when the
  // table is read.
  it.each([
    ['a bucket that is not there', () => ({ ...bucket.options, bucket: 'no-such-bucket' }), /no such bucket/],
    ['a server that is not there', () => ({ ...bucket.options, endpoint: 'http://127.0.0.1:9' }), /cannot be reached/],
  ])('does not start with %s, and says so in one line without the keys', async (_what, options, reason) => {
    // Turns a refused start into a value to inspect. If the service does start, it is closed and
    // gives null, which fails the type check below instead of leaving it running.
    const failure = await startTestService({ storage: { kind: 's3', ...options() } }).then(
      (t) => t.close().then(() => null),
      (e: Error) => e,
    );
    expect(failure).toBeInstanceOf(StorageCheckError);
    expect(failure!.message).toMatch(reason);
    // The pattern bars line breaks as well as the key text, so a message with a stack or a
    // server's reply appended would fail.
    expect(failure!.message).not.toMatch(/S3RVER|\n/);
  });
});
