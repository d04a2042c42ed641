import QRCode from 'qrcode';
import { contentTypeOf, type BlobStore } from '../storage/index.js';
import { melodyWav } from './wav.js';

/** One generated file below the media folder. */
export interface MediaFile {
  /** Path below /media/, e.g. "audio/long-1.wav". */
  rel: string;
  make: () => Buffer | string | Promise<Buffer | string>;
}

/** Audio tracks the chapters play: a few minutes long, and some of a few seconds for tests. */
export const TRACKS = [
  { rel: 'audio/long-1.wav', seconds: 150, seed: 11 },
  { rel: 'audio/long-2.wav', seconds: 185, seed: 12 },
  { rel: 'audio/long-3.wav', seconds: 210, seed: 13 },
  { rel: 'audio/long-4.wav', seconds: 240, seed: 14 },
  { rel: 'audio/short-1.wav', seconds: 3, seed: 21 },
  { rel: 'audio/short-2.wav', seconds: 4, seed: 22 },
  { rel: 'audio/short-3.wav', seconds: 5, seed: 23 },
] as const;

export const audioFiles = (): MediaFile[] => TRACKS.map((t) => ({ rel: t.rel, make: () => melodyWav(t.seconds, t.seed) }));

export const qrFile = (rel: string, text: string): MediaFile => ({
  rel,
  make: () => QRCode.toBuffer(text, { type: 'png', margin: 1, width: 256, errorCorrectionLevel: 'M' }),
});

/** Files asked about at once: an object store answers each over the network. */
const AT_ONCE = 8;

/** Writes the files that are missing; existing ones are kept, since they are deterministic. */
export async function ensureMedia(store: BlobStore, files: MediaFile[]): Promise<void> {
  for (let i = 0; i < files.length; i += AT_ONCE) {
    await Promise.all(
      files.slice(i, i + AT_ONCE).map(async (f) => {
        if (await store.stat(f.rel)) return;
        const content = await f.make();
        await store.put(f.rel, typeof content === 'string' ? content : Buffer.from(content), { contentType: contentTypeOf(f.rel) });
      }),
    );
  }
}
