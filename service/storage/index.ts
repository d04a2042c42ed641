import type { Readable } from 'node:stream';

/**
 * Where media and uploads live: a folder on this machine (the default), or an object store shared by every
 * service process (S3-compatible). Keys are relative paths ("audio/long-1.wav", "avatar/ab12….png").
 */
export interface BlobStore {
  readonly kind: 'local' | 's3';
  /** Writes an object whole; with `ifAbsent`, an object already there is kept and false is answered. */
  put(key: string, body: Buffer | string, opts?: { contentType?: string; ifAbsent?: boolean }): Promise<boolean>;
  /** The whole object, or undefined when there is none. */
  get(key: string): Promise<Buffer | undefined>;
  /** Size, type and version of an object, or undefined. */
  stat(key: string): Promise<BlobInfo | undefined>;
  /** Removes an object; one that is not there is no fault. */
  delete(key: string): Promise<void>;
  /** Removes every object of this store (its folder, or everything under its prefix): the demo's reset. */
  clear(): Promise<void>;
  /** The bytes of an object, or of `range` (inclusive, already checked against its size); undefined when there is none. */
  stream(key: string, range?: ByteRange): Promise<Readable | undefined>;
}

export interface BlobInfo {
  /** Bytes. */
  size: number;
  modified: Date;
  /** Changes whenever the content does: quoted, as HTTP sends it. */
  etag: string;
  /** As written, when the store keeps it. */
  contentType?: string;
}

/** Bytes `start` to `end`, both included. */
export interface ByteRange {
  start: number;
  end: number;
}

/** A key is a relative path of plain names: nothing that could climb out of its folder or prefix, or hide. */
export function checkKey(key: string): string {
  const parts = key.split('/');
  if (!key || key.length > 512 || parts.some((p) => !/^[A-Za-z0-9_-][A-Za-z0-9._-]*$/.test(p)))
    throw new BadKeyError(key);
  return key;
}

export class BadKeyError extends Error {
  constructor(key: string) {
    super(`not a storage key: ${JSON.stringify(key.slice(0, 80))}`);
  }
}

const TYPES: Record<string, string> = {
  wav: 'audio/wav',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  apk: 'application/vnd.android.package-archive',
  txt: 'text/plain; charset=utf-8',
  json: 'application/json; charset=utf-8',
};

/** The type an object is served as, told by its name (uploads are named by their sniffed type). */
export const contentTypeOf = (key: string): string => TYPES[key.split('.').pop()!.toLowerCase()] ?? 'application/octet-stream';
