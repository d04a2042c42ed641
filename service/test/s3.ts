import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import S3rver from 's3rver';
import type { S3Options } from '../storage/s3.js';

export interface TestBucket {
  /** What a service or a store needs to reach the bucket; add a `prefix` per test to keep tests apart. */
  options: S3Options;
  close(): Promise<void>;
}

/** A local S3-compatible server on a free loopback port with one empty bucket, its files in a temporary folder. */
export async function startTestBucket(): Promise<TestBucket> {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'qorvel-s3-'));
  const server = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory, configureBuckets: [{ name: 'qorvel' }] });
  const { port } = await server.run();
  return {
    options: {
      bucket: 'qorvel',
      endpoint: `http://127.0.0.1:${port}`,
      region: 'us-east-1',
      forcePathStyle: true,
      // The test server's own fixed keys: it accepts no others.
      credentials: { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' },
    },
    async close() {
      await server.close();
      fs.rmSync(directory, { recursive: true, force: true });
    },
  };
}
