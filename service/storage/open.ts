import path from 'node:path';
import type { BlobStore } from './index.js';
import { LocalStore } from './local.js';
import type { S3Options } from './s3.js';

/** Where media and uploads are kept: the data folder, or one bucket with `media/` and `uploads/` in it. */
export type StorageSettings = { kind: 'local' } | ({ kind: 's3' } & S3Options);

/**
 * From the environment: `QORVEL_STORAGE=s3` with `QORVEL_S3_BUCKET` (and `QORVEL_S3_ENDPOINT`, `QORVEL_S3_REGION`,
 * `QORVEL_S3_PREFIX`, `QORVEL_S3_PATH_STYLE=1`); the keys come from the SDK's own chain (`AWS_ACCESS_KEY_ID`,
 * `AWS_SECRET_ACCESS_KEY`, or the machine's role), never from here.
 */
export function storageFromEnv(env: NodeJS.ProcessEnv = process.env): StorageSettings {
  const kind = env.QORVEL_STORAGE || 'local';
  if (kind === 'local') return { kind };
  if (kind !== 's3') throw new Error(`QORVEL_STORAGE must be "local" or "s3", not "${kind}"`);
  if (!env.QORVEL_S3_BUCKET) throw new Error('QORVEL_STORAGE=s3 needs QORVEL_S3_BUCKET');
  return {
    kind,
    bucket: env.QORVEL_S3_BUCKET,
    ...(env.QORVEL_S3_ENDPOINT ? { endpoint: env.QORVEL_S3_ENDPOINT } : {}),
    ...(env.QORVEL_S3_REGION ? { region: env.QORVEL_S3_REGION } : {}),
    ...(env.QORVEL_S3_PREFIX ? { prefix: env.QORVEL_S3_PREFIX.replace(/\/?$/, '/') } : {}),
    ...(env.QORVEL_S3_PATH_STYLE ? { forcePathStyle: env.QORVEL_S3_PATH_STYLE === '1' } : {}),
  };
}

export interface Stores {
  /** Generated audio, posters, portraits and QR codes (`/media/…`). */
  media: BlobStore;
  /** Pictures users sent (`/uploads/…`). */
  uploads: BlobStore;
  close(): void;
}

/** The object store cannot be used; the message is one line naming the bucket (never its keys). */
export class StorageCheckError extends Error {}

export async function openStores(settings: StorageSettings, dataDir: string): Promise<Stores> {
  if (settings.kind === 'local') {
    return { media: new LocalStore(path.join(dataDir, 'media')), uploads: new LocalStore(path.join(dataDir, 'uploads')), close() {} };
  }
  // The SDK is loaded only by services that use it.
  const { S3Store } = await import('./s3.js');
  const { kind: _kind, prefix = '', ...opts } = settings;
  // Neither is ever rewritten under a name (media are the same bytes each time, uploads get new names), so a
  // look-up may be reused for a few seconds: a seeking player then costs one request per range, not two.
  const media = new S3Store({ statTtlMs: 10_000, ...opts, prefix: `${prefix}media/` });
  const uploads = new S3Store({ statTtlMs: 10_000, ...opts, prefix: `${prefix}uploads/` });
  // Asked once at start, so that a wrong bucket or key stops the start with a line rather than failing every picture.
  const fault = await media.check();
  if (fault) {
    media.close();
    uploads.close();
    const where = `${opts.endpoint ?? 'the default S3 endpoint'} bucket ${opts.bucket}`;
    throw new StorageCheckError(`Qorvel cannot use its object store (${where}): ${fault}. Check QORVEL_S3_BUCKET, QORVEL_S3_ENDPOINT and the AWS_… keys.`);
  }
  return {
    media,
    uploads,
    close() {
      media.close();
      uploads.close();
    },
  };
}
