/*
 * Checks the demo reset against a local S3-compatible server: it must empty the demo's own
 * prefixes and delete the database file, yet leave neighbouring objects alone. One bucket is
 * started for the whole suite, and the stores in the first test are kept apart by prefix. The
 * second test covers the guard in the store itself, which rejects clearing without a prefix.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DB_FILE } from '../db/index.js';
import { wipeData } from '../reset.js';
import { S3Store } from '../storage/s3.js';
import { startTestBucket, type TestBucket } from './s3.js';

describe('the demo reset', () => {
  let bucket: TestBucket;
  beforeAll(async () => {
    bucket = await startTestBucket();
  }, 30_000);
  // The optional call covers a bucket that failed to start: cleanup then does not throw a second
  // error over the first.
  afterAll(async () => bucket?.close());

  it('on an object store empties media/ and uploads/ under its prefix, and leaves what lies beside them', async () => {
    const store = (prefix: string) => new S3Store({ ...bucket.options, prefix });
    const media = store('demo/media/');
    const uploads = store('demo/uploads/');
    const beside = store('other/');
    // More than one page of the listing is not needed to show the fault; nested keys are.
    await media.put('audio/long-1.wav', 'wav');
    await media.put('posters/book-10.svg', '<svg/>');
    await uploads.put('avatar/a1.png', 'png');
    await beside.put('keep.txt', 'kept');
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qorvel-reset-'));
    // An empty file will do, since the test asks only whether it still exists afterwards.
    fs.writeFileSync(path.join(dataDir, DB_FILE), '');
    try {
      // The prefix here is the parent `demo/`, while the stores above use `demo/media/` and
      // `demo/uploads/`. `other/` lies outside it and has to survive.
      await wipeData(dataDir, { databaseUrl: null, storage: { kind: 's3', ...bucket.options, prefix: 'demo/' } });
      expect(await media.stat('audio/long-1.wav')).toBeUndefined();
      expect(await media.stat('posters/book-10.svg')).toBeUndefined();
      expect(await uploads.stat('avatar/a1.png')).toBeUndefined();
      expect((await beside.get('keep.txt'))?.toString()).toBe('kept');
      expect(fs.existsSync(path.join(dataDir, DB_FILE))).toBe(false);
    } finally {
      // Runs even when an expectation fails, so neither the stores nor the temporary folder
      // outlive the test.
      for (const s of [media, uploads, beside]) s.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 30_000);

  it('refuses to clear a store without a prefix: that would be the whole bucket', async () => {
    const whole = new S3Store(bucket.options);
    try {
      await expect(whole.clear()).rejects.toThrow(/prefix/);
    } finally {
      whole.close();
    }
  });
});
