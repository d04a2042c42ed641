import {
  DeleteObjectCommand,
  DeleteObjectsCommand,
  GetObjectCommand,
  HeadBucketCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import { Readable } from 'node:stream';
import { checkKey, contentTypeOf, type BlobInfo, type BlobStore, type ByteRange } from './index.js';

export interface S3Options {
  bucket: string;
  /** Put before every key, e.g. "media/" and "uploads/" in one bucket. */
  prefix?: string;
  /** An S3-compatible service's address (MinIO, a cloud's own); the cloud's default when left out. */
  endpoint?: string;
  region?: string;
  /** Path-style addresses (endpoint/bucket/key), as most S3-compatible servers want. */
  forcePathStyle?: boolean;
  /** Only for tests against a local server: otherwise the SDK's own chain (AWS_ACCESS_KEY_ID…, roles) supplies them. */
  credentials?: { accessKeyId: string; secretAccessKey: string };
  /**
   * How long a look-up is reused (0: never), for stores whose objects never change under their name: a player
   * seeking through one track asks for it many times in a row.
   */
  statTtlMs?: number;
}

const STAT_CACHE_SIZE = 1000;

const isMissing = (e: unknown) =>
  e instanceof S3ServiceException && (e.$metadata.httpStatusCode === 404 || e.name === 'NotFound' || e.name === 'NoSuchKey');

/** Objects in an S3-compatible bucket, shared by every service process that names it. */
export class S3Store implements BlobStore {
  readonly kind = 's3' as const;
  private readonly client: S3Client;
  private readonly bucket: string;
  private readonly prefix: string;
  private readonly statTtlMs: number;
  /** Recent look-ups, when `statTtlMs` allows. */
  private readonly stats = new Map<string, { info: BlobInfo; until: number }>();

  constructor(opts: S3Options, client?: S3Client) {
    this.bucket = opts.bucket;
    this.prefix = opts.prefix ?? '';
    this.statTtlMs = opts.statTtlMs ?? 0;
    this.client =
      client ??
      new S3Client({
        region: opts.region ?? 'us-east-1',
        ...(opts.endpoint ? { endpoint: opts.endpoint } : {}),
        forcePathStyle: opts.forcePathStyle ?? Boolean(opts.endpoint),
        ...(opts.credentials ? { credentials: opts.credentials } : {}),
      });
  }

  private key(key: string): string {
    return this.prefix + checkKey(key);
  }

  async put(key: string, body: Buffer | string, opts: { contentType?: string; ifAbsent?: boolean } = {}): Promise<boolean> {
    const Key = this.key(key);
    this.stats.delete(key);
    const ContentType = opts.contentType ?? contentTypeOf(key);
    if (opts.ifAbsent) {
      // Not every S3-compatible server honours If-None-Match on writes; asking first keeps an existing object
      // for the writers here (server-made names never meet by chance; generated media is the same bytes anyway).
      if (await this.stat(key)) return false;
      try {
        await this.client.send(new PutObjectCommand({ Bucket: this.bucket, Key, Body: body, ContentType, IfNoneMatch: '*' }));
      } catch (e) {
        if (e instanceof S3ServiceException && e.$metadata.httpStatusCode === 412) return false;
        throw e;
      }
      return true;
    }
    await this.client.send(new PutObjectCommand({ Bucket: this.bucket, Key, Body: body, ContentType }));
    return true;
  }

  async get(key: string): Promise<Buffer | undefined> {
    try {
      const r = await this.client.send(new GetObjectCommand({ Bucket: this.bucket, Key: this.key(key) }));
      return Buffer.from(await r.Body!.transformToByteArray());
    } catch (e) {
      if (isMissing(e)) return undefined;
      throw e;
    }
  }

  async stat(key: string): Promise<BlobInfo | undefined> {
    const kept = this.stats.get(key);
    if (kept && kept.until > Date.now()) return kept.info;
    try {
      const r = await this.client.send(new HeadObjectCommand({ Bucket: this.bucket, Key: this.key(key) }));
      const info: BlobInfo = {
        size: r.ContentLength ?? 0,
        modified: r.LastModified ?? new Date(0),
        etag: r.ETag ?? `"${r.ContentLength}-${r.LastModified?.getTime()}"`,
        ...(r.ContentType ? { contentType: r.ContentType } : {}),
      };
      if (this.statTtlMs > 0) {
        if (this.stats.size >= STAT_CACHE_SIZE) this.stats.clear();
        this.stats.set(key, { info, until: Date.now() + this.statTtlMs });
      }
      return info;
    } catch (e) {
      if (isMissing(e)) return undefined;
      throw e;
    }
  }

  async delete(key: string): Promise<void> {
    this.stats.delete(key);
    await this.client.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: this.key(key) }));
  }

  async clear(): Promise<void> {
    // Without a prefix this would be the whole bucket, which may hold more than this service's objects.
    if (!this.prefix) throw new Error('only a store with a prefix (media/, uploads/) is cleared');
    this.stats.clear();
    let token: string | undefined;
    do {
      const page = await this.client.send(new ListObjectsV2Command({ Bucket: this.bucket, Prefix: this.prefix, ContinuationToken: token }));
      const objects = (page.Contents ?? []).flatMap((o) => (o.Key ? [{ Key: o.Key }] : []));
      if (objects.length) await this.client.send(new DeleteObjectsCommand({ Bucket: this.bucket, Delete: { Objects: objects, Quiet: true } }));
      token = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (token);
  }

  async stream(key: string, range?: ByteRange): Promise<Readable | undefined> {
    try {
      const r = await this.client.send(
        new GetObjectCommand({
          Bucket: this.bucket,
          Key: this.key(key),
          ...(range ? { Range: `bytes=${range.start}-${range.end}` } : {}),
        }),
      );
      const body = r.Body;
      if (!body) return Readable.from([]);
      return body instanceof Readable ? body : Readable.fromWeb(body.transformToWebStream() as never);
    } catch (e) {
      if (isMissing(e)) return undefined;
      throw e;
    }
  }

  /** Whether the bucket can be reached with the keys at hand: one line saying why not, or null. */
  async check(): Promise<string | null> {
    try {
      await this.client.send(new HeadBucketCommand({ Bucket: this.bucket }));
      return null;
    } catch (e) {
      const status = e instanceof S3ServiceException ? e.$metadata.httpStatusCode : undefined;
      if (status === 404) return 'there is no such bucket';
      if (status === 403 || status === 401) return 'its keys are refused';
      return `it cannot be reached (${(e as Error).message.split('\n')[0] || (e as Error).name})`;
    }
  }

  /** Lets go of the store's connections. */
  close(): void {
    this.client.destroy();
  }
}
