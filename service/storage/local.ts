import fsp from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { checkKey, type BlobInfo, type BlobStore, type ByteRange } from './index.js';

const missing = (e: unknown) => (e as NodeJS.ErrnoException).code === 'ENOENT' || (e as NodeJS.ErrnoException).code === 'ENOTDIR';

/** Objects as files below one folder. */
export class LocalStore implements BlobStore {
  readonly kind = 'local' as const;
  readonly root: string;

  constructor(root: string) {
    this.root = path.resolve(root);
  }

  private file(key: string): string {
    return path.join(this.root, ...checkKey(key).split('/'));
  }

  async put(key: string, body: Buffer | string, opts: { ifAbsent?: boolean } = {}): Promise<boolean> {
    const file = this.file(key);
    await fsp.mkdir(path.dirname(file), { recursive: true });
    if (opts.ifAbsent) {
      try {
        await fsp.writeFile(file, body, { flag: 'wx' });
        return true;
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code === 'EEXIST') return false;
        throw e;
      }
    }
    // Readers never see half a file: it is written aside and renamed into place.
    const tmp = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
    await fsp.writeFile(tmp, body);
    await fsp.rename(tmp, file);
    return true;
  }

  async clear(): Promise<void> {
    await fsp.rm(this.root, { recursive: true, force: true });
  }

  async get(key: string): Promise<Buffer | undefined> {
    try {
      return await fsp.readFile(this.file(key));
    } catch (e) {
      if (missing(e)) return undefined;
      throw e;
    }
  }

  async stat(key: string): Promise<BlobInfo | undefined> {
    try {
      const s = await fsp.stat(this.file(key));
      if (!s.isFile()) return undefined;
      // Tagged as the static-file plugin tagged them, so copies browsers kept from before stay current.
      return { size: s.size, modified: s.mtime, etag: `W/"${s.size.toString(16)}-${s.mtime.getTime().toString(16)}"` };
    } catch (e) {
      if (missing(e)) return undefined;
      throw e;
    }
  }

  async delete(key: string): Promise<void> {
    await fsp.rm(this.file(key), { force: true });
  }

  async stream(key: string, range?: ByteRange): Promise<Readable | undefined> {
    const file = this.file(key);
    // Opened before answering, so that a missing file is told apart from one that fails half-way.
    let handle: fsp.FileHandle;
    try {
      handle = await fsp.open(file, 'r');
    } catch (e) {
      if (missing(e)) return undefined;
      throw e;
    }
    return handle.createReadStream({ autoClose: true, ...(range ?? {}) });
  }
}
