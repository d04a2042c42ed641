import crypto from 'node:crypto';
import path from 'node:path';
import { ApiError, Codes } from '../envelope.js';
import type { BlobStore } from '../storage/index.js';
import { LocalStore } from '../storage/local.js';

export interface UploadedFile {
  field: string;
  filename: string;
  data: Buffer;
}

const SIGNATURES: { ext: string; test: (b: Buffer) => boolean }[] = [
  { ext: 'jpg', test: (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  {
    ext: 'png',
    test: (b) => b.length > 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  { ext: 'gif', test: (b) => b.length > 6 && /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1')) },
  {
    ext: 'webp',
    test: (b) => b.length > 12 && b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
];

/** The picture type told by the content itself; the client's file name and type are never trusted. */
export const sniffImage = (data: Buffer): string | null => SIGNATURES.find((s) => s.test(data))?.ext ?? null;

/**
 * Stores a picture under a server-made name as `<kind>/<name>` in the uploads store and answers its path
 * below the uploads URL ("/uploads/avatar/ab12….png").
 */
export async function storeUpload(uploads: BlobStore, kind: string, file: UploadedFile): Promise<string> {
  const ext = sniffImage(file.data);
  if (!ext) throw new ApiError(Codes.unsupported, 'not a JPEG, PNG, GIF or WebP picture');
  const key = `${kind}/${crypto.randomBytes(16).toString('hex')}.${ext}`;
  if (!(await uploads.put(key, file.data, { ifAbsent: true }))) throw new Error(`upload name taken: ${key}`);
  return `/uploads/${key}`;
}

/**
 * The store behind each running service's uploads folder, for callers that still name the folder rather than
 * hand over `svc.uploads`: a service on an object store must not write its pictures to the local disk.
 */
const storesByFolder = new Map<string, BlobStore>();

/** Ties a service's uploads folder to its store until the returned function is called. */
export function bindUploads(folder: string, store: BlobStore): () => void {
  const key = path.resolve(folder);
  storesByFolder.set(key, store);
  return () => {
    if (storesByFolder.get(key) === store) storesByFolder.delete(key);
  };
}

/** `storeUpload` into the store bound to `uploadsDir`, or into that folder itself. */
export const storeImage = (uploadsDir: string, kind: string, file: UploadedFile): Promise<string> =>
  storeUpload(storesByFolder.get(path.resolve(uploadsDir)) ?? new LocalStore(uploadsDir), kind, file);
