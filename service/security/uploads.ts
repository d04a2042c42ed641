import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { ApiError, Codes } from '../envelope.js';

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
 * Stores a picture under a server-made name in `uploadsDir/<kind>/` and answers its
 * path below the uploads URL ("/uploads/avatar/ab12….png").
 */
export async function storeImage(uploadsDir: string, kind: string, file: UploadedFile): Promise<string> {
  const ext = sniffImage(file.data);
  if (!ext) throw new ApiError(Codes.unsupported, 'not a JPEG, PNG, GIF or WebP picture');
  const name = `${crypto.randomBytes(16).toString('hex')}.${ext}`;
  const dir = path.join(uploadsDir, kind);
  await fs.mkdir(dir, { recursive: true });
  await fs.writeFile(path.join(dir, name), file.data, { flag: 'wx' });
  return `/uploads/${kind}/${name}`;
}
