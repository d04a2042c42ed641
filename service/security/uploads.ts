import crypto from 'node:crypto';
import { ApiError, Codes } from '../envelope.js';
import type { BlobStore } from '../storage/index.js';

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

/** A made name no one can guess or meet by chance. */
const madeName = () => crypto.randomBytes(16).toString('hex');

/**
 * Stores a picture under a server-made name as `<kind>/<name>` in the uploads store and answers its path
 * below the uploads URL ("/uploads/avatar/ab12….png").
 */
export async function storeUpload(uploads: BlobStore, kind: string, file: UploadedFile): Promise<string> {
  const ext = sniffImage(file.data);
  if (!ext) throw new ApiError(Codes.unsupported, 'not a JPEG, PNG, GIF or WebP picture');
  const key = `${kind}/${madeName()}.${ext}`;
  if (!(await uploads.put(key, file.data, { ifAbsent: true }))) throw new Error(`upload name taken: ${key}`);
  return `/uploads/${key}`;
}

/**
 * Stores a rendered share card and its thumbnail in the uploads store as `cards/<name>.png` and
 * `cards/<name>-s.png`, and answers their paths below the uploads URL.
 */
export async function storeCard(uploads: BlobStore, big: Buffer, small: Buffer): Promise<{ big: string; small: string }> {
  const name = madeName();
  const keys = { big: `cards/${name}.png`, small: `cards/${name}-s.png` };
  for (const [key, bytes] of [[keys.big, big], [keys.small, small]] as const) {
    if (!(await uploads.put(key, bytes, { ifAbsent: true, contentType: 'image/png' }))) throw new Error(`card name taken: ${key}`);
  }
  return { big: `/uploads/${keys.big}`, small: `/uploads/${keys.small}` };
}
