/*
 * Holds a LocalStore on a temporary folder and an S3Store on a test bucket to one BlobStore
 * contract by running the same tests against both. The bucket is started once before the tests and
 * closed after them, while each contract test makes its own store with its own folder or key
 * prefix, so one test's objects stay out of another's way. Further suites check parseRange,
 * storageFromEnv and the S3 store's kept look-ups, the last on the same bucket.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseRange } from '../http/objects.js';
import type { BlobStore } from '../storage/index.js';
import { LocalStore } from '../storage/local.js';
import { storageFromEnv } from '../storage/open.js';
import { S3Store } from '../storage/s3.js';
import { startTestBucket, type TestBucket } from './s3.js';

/**
 * Drains a stream into one buffer for comparison with the bytes put. A missing stream stays
 * undefined rather than becoming an empty buffer, so an absent object cannot pass for an empty
 * one.
 */
async function read(stream: Readable | undefined): Promise<Buffer | undefined> {
  if (!stream) return undefined;
  const chunks: Buffer[] = [];
  for await (const c of stream) chunks.push(Buffer.from(c as Buffer));
  return Buffer.concat(chunks);
}

let bucket: TestBucket;
beforeAll(async () => {
  bucket = await startTestBucket();
});
afterAll(async () => {
  // If startTestBucket rejects, bucket is still unset here, and the optional call keeps a
  // TypeError from joining the first error.
  await bucket?.close();
});

/**
 * These are factories because the table is built while the module loads, before beforeAll has set
 * bucket; building an S3Store here directly would read the options of undefined.
 */
const stores: [string, () => BlobStore][] = [
  ['the local folder', () => new LocalStore(fs.mkdtempSync(path.join(os.tmpdir(), 'qorvel-store-')))],
  ['an S3-compatible bucket', () => new S3Store({ ...bucket.options, prefix: `t-${crypto.randomBytes(4).toString('hex')}/` })],
];

describe.each(stores)('objects in %s', (_where, make) => {
  // The values cycle through 0 to 250, so a range read at a slightly wrong offset shows: byte 10
  // holds 10, and byte 999 holds 999 % 251 = 246.
  const bytes = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 251));

  it('keeps what was put: whole, by range, with its size and a version tag', async () => {
    const store = make();
    expect(await store.put('audio/track.wav', bytes)).toBe(true);
    expect(await store.get('audio/track.wav')).toEqual(bytes);
    const info = await store.stat('audio/track.wav');
    expect(info).toMatchObject({ size: 1000 });
    expect(info!.etag).toMatch(/^(W\/)?".+"$/);
    expect(await read(await store.stream('audio/track.wav'))).toEqual(bytes);
    // The range's end is inclusive and subarray's is not: 10 to 19 is ten bytes, hence
    // subarray(10, 20).
    expect(await read(await store.stream('audio/track.wav', { start: 10, end: 19 }))).toEqual(bytes.subarray(10, 20));
    expect(await read(await store.stream('audio/track.wav', { start: 999, end: 999 }))).toEqual(bytes.subarray(999));
  });

  it('answers undefined for what is not there, and deletes without fault', async () => {
    const store = make();
    expect(await store.get('nope/none.png')).toBeUndefined();
    expect(await store.stat('nope/none.png')).toBeUndefined();
    expect(await store.stream('nope/none.png')).toBeUndefined();
    await store.put('a/b.txt', 'x');
    await store.delete('a/b.txt');
    // The second delete finds nothing and must still resolve, so callers may repeat a delete.
    await store.delete('a/b.txt');
    expect(await store.stat('a/b.txt')).toBeUndefined();
  });

  it('keeps an existing object when asked to write only a new one, and replaces it otherwise', async () => {
    const store = make();
    // The boolean tells whether the object was written: false means the earlier content stayed.
    expect(await store.put('avatar/x.png', 'first', { ifAbsent: true })).toBe(true);
    expect(await store.put('avatar/x.png', 'second', { ifAbsent: true })).toBe(false);
    expect((await store.get('avatar/x.png'))!.toString()).toBe('first');
    await store.put('avatar/x.png', 'third');
    expect((await store.get('avatar/x.png'))!.toString()).toBe('third');
  });

  it.each(['../qorvel.sqlite', 'a/../../etc/passwd', '/abs.png', 'a//b.png', '.hidden', 'a/.git/config', 'a\\b.png', '', 'a/b c.png'])(
    'refuses the key %j',
    async (key) => {
      const store = make();
      await expect(store.put(key, 'x')).rejects.toThrow(/not a storage key/);
      // A malformed key rejects even on a look-up, unlike a well-formed key with no object, which
      // answers undefined.
      await expect(store.stat(key)).rejects.toThrow(/not a storage key/);
    },
  );
});

describe('byte ranges', () => {
  // Ends are inclusive and cut to the size: of 1000 bytes, the last 100 start at 1000 - 100 = 900,
  // and the last 5000 are simply all of them. A single range that selects no byte is
  // 'unsatisfiable'; several ranges, another unit or no header give null.
  it.each([
    ['bytes=0-43', 1000, { start: 0, end: 43 }],
    ['bytes=990-', 1000, { start: 990, end: 999 }],
    ['bytes=-100', 1000, { start: 900, end: 999 }],
    ['bytes=-5000', 1000, { start: 0, end: 999 }],
    ['bytes=500-99999', 1000, { start: 500, end: 999 }],
    ['bytes=1000-', 1000, 'unsatisfiable'],
    ['bytes=20-10', 1000, 'unsatisfiable'],
    ['bytes=-0', 1000, 'unsatisfiable'],
    ['bytes=0-', 0, 'unsatisfiable'],
    ['bytes=0-1,5-6', 1000, null],
    ['items=0-1', 1000, null],
    ['bytes=-', 1000, null],
    [undefined, 1000, null],
  ] as const)('%s of %i bytes → %j', (header, size, expected) => {
    expect(parseRange(header, size)).toEqual(expected);
  });
});

describe('the storage setting', () => {
  it.each([
    [{}, { kind: 'local' }],
    [
      { QORVEL_STORAGE: 's3', QORVEL_S3_BUCKET: 'books', QORVEL_S3_ENDPOINT: 'http://10.0.0.9:9000', QORVEL_S3_PREFIX: 'prod', QORVEL_S3_PATH_STYLE: '1' },
      { kind: 's3', bucket: 'books', endpoint: 'http://10.0.0.9:9000', prefix: 'prod/', forcePathStyle: true },
    ],
  ])('%j → %j', (env, expected) => {
    // The prefix gains its closing slash here, 'prod' becoming 'prod/', and the path style '1'
    // becomes true.
    expect(storageFromEnv(env)).toEqual(expected);
  });

  it.each([
    [{ QORVEL_STORAGE: 's3' }, /QORVEL_S3_BUCKET/],
    [{ QORVEL_STORAGE: 'ftp' }, /"local" or "s3"/],
  ])('refuses %j', (env, message) => {
    expect(() => storageFromEnv(env)).toThrow(message);
  });

  it('never carries a key of its own: credentials come from the SDK chain', () => {
    const s = storageFromEnv({ QORVEL_STORAGE: 's3', QORVEL_S3_BUCKET: 'b', AWS_SECRET_ACCESS_KEY: 'secret' });
    // Serialising the whole result looks for the value in every field at once, not just under an
    // expected name.
    expect(JSON.stringify(s)).not.toContain('secret');
  });
});

describe('look-ups in a bucket', () => {
  it('are reused for a while only when asked, and never past a write or delete here', async () => {
    const prefix = `ttl-${crypto.randomBytes(4).toString('hex')}/`;
    // Both stores share one prefix and so address the same object, but only this one keeps
    // look-ups, for a minute.
    const cached = new S3Store({ ...bucket.options, prefix, statTtlMs: 60_000 });
    const writer = new S3Store({ ...bucket.options, prefix });
    await cached.put('a.txt', 'one');
    expect((await cached.stat('a.txt'))!.size).toBe(3);
    await writer.put('a.txt', 'three');
    // Another writer's change is not seen while the look-up is kept: why only never-rewritten stores keep them.
    expect((await cached.stat('a.txt'))!.size).toBe(3);
    // The writer's 5 proves that the change reached the bucket, so the 3 above came from the kept
    // look-up.
    expect((await writer.stat('a.txt'))!.size).toBe(5);
    // Writing through the caching store itself must drop its kept look-up: the next stat gives 6,
    // the length of 'fourth', not 3.
    await cached.put('a.txt', 'fourth');
    expect((await cached.stat('a.txt'))!.size).toBe(6);
    await cached.delete('a.txt');
    expect(await cached.stat('a.txt')).toBeUndefined();
    cached.close();
    writer.close();
  });
});
