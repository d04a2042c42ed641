/*
 * Reads and writes PNG pictures as plain RGBA buffers and scales them down, using only zlib.
 * Decoding walks the chunks, checks the header against a pixel limit, inflates the joined pixel
 * data and then undoes the row filters; the blocking and the promise-based decoder differ only in
 * the inflating. Encoding goes the other way with one fixed format. The functions share no mutable
 * state, and the decoders report the refusals they detect as `PngError`.
 */
import zlib from 'node:zlib';
import { promisify } from 'node:util';

const inflate = promisify(zlib.inflate) as (buf: Buffer, options: zlib.ZlibOptions) => Promise<Buffer>;

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export interface Rgba {
  width: number;
  height: number;
  /** width × height × 4 bytes, row by row. */
  pixels: Buffer;
}

/** Bytes per pixel of the 8-bit colour types we read: grey, RGB, grey+alpha, RGBA. */
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 4: 2, 6: 4 };

export class PngError extends Error {}

/**
 * Bitwise operators work on signed numbers in JavaScript, so the last shift makes the result
 * unsigned; `writeUInt32BE` would throw on a negative one.
 */
function crc32(buf: Buffer): number {
  let c = ~0;
  for (const b of buf) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
  }
  return ~c >>> 0;
}

/** What the chunks before the pixel data tell: the size and kind, checked against `maxPixels`. */
interface Parsed {
  width: number;
  height: number;
  channels: number;
  idat: Buffer;
}

/** The width and height a PNG's header announces, read without inflating anything; null when not a PNG. */
export function pngSize(data: Buffer): { width: number; height: number } | null {
  // 24 bytes reach just past the height: signature 8, chunk length 4, type 4, width 4, height 4.
  // No limit is applied here, so callers compare the size themselves.
  if (data.length < 24 || !data.subarray(0, 8).equals(SIGNATURE) || data.subarray(12, 16).toString('latin1') !== 'IHDR') return null;
  return { width: data.readUInt32BE(16), height: data.readUInt32BE(20) };
}

function parse(data: Buffer, maxPixels: number): Parsed {
  // 33 bytes are the signature and one whole header chunk: 8 + 12 + 13.
  if (data.length < 33 || !data.subarray(0, 8).equals(SIGNATURE)) throw new PngError('not a PNG');
  let pos = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const idat: Buffer[] = [];
  let ended = false;
  // Each chunk has 12 bytes around its body: length, type and CRC.
  while (pos + 12 <= data.length) {
    const len = data.readUInt32BE(pos);
    const type = data.subarray(pos + 4, pos + 8).toString('latin1');
    const body = data.subarray(pos + 8, pos + 8 + len);
    // `subarray` stops at the end of the buffer instead of throwing, so a short body is how a
    // length running past the data shows.
    if (body.length !== len) throw new PngError('truncated chunk');
    if (pos === 8 && type !== 'IHDR') throw new PngError('IHDR first');
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const depth = body[8];
      channels = CHANNELS[body[9]] ?? 0;
      // Palette pictures have no entry in `CHANNELS` and get 0 channels, so they are refused here
      // together with other depths and interlaced files.
      if (depth !== 8 || !channels || body[12] !== 0) throw new PngError('unsupported PNG kind');
      if (!width || !height || width * height > maxPixels) throw new PngError('picture too large');
    } else if (type === 'IDAT') idat.push(body);
    else if (type === 'IEND') {
      ended = true;
      break;
    }
    pos += 12 + len;
  }
  if (!ended || !idat.length || !width) throw new PngError('incomplete PNG');
  return { width, height, channels, idat: Buffer.concat(idat) };
}

/**
 * Each row is preceded by one filter byte. A 10 × 4 RGB picture inflates to (10 × 3 + 1) × 4 = 124
 * bytes.
 */
const rawLength = (p: Parsed) => (p.width * p.channels + 1) * p.height;

/**
 * Decodes an 8-bit, non-interlaced PNG (what a browser canvas writes) to RGBA.
 * Anything else, or a picture over `maxPixels`, is refused before inflating: the bytes are never trusted.
 */
export function decodePng(data: Buffer, maxPixels: number): Rgba {
  const p = parse(data, maxPixels);
  let raw: Buffer;
  try {
    // The cap makes zlib throw as soon as the output would exceed what the header promises, so a
    // small file cannot expand without bound.
    raw = zlib.inflateSync(p.idat, { maxOutputLength: rawLength(p) });
  } catch {
    throw new PngError('damaged image data');
  }
  return unfilter(p, raw);
}

/** As decodePng, with the inflating done off the main thread. */
export async function decodePngAsync(data: Buffer, maxPixels: number): Promise<Rgba> {
  const p = parse(data, maxPixels);
  let raw: Buffer;
  try {
    raw = await inflate(p.idat, { maxOutputLength: rawLength(p) });
  } catch {
    throw new PngError('damaged image data');
  }
  return unfilter(p, raw);
}

function unfilter({ width, height, channels }: Parsed, raw: Buffer): Rgba {
  const stride = width * channels;
  // The cap stops only output that is too long; data that inflates to too little is caught here.
  if (raw.length !== (stride + 1) * height) throw new PngError('damaged image data');
  const out = Buffer.alloc(width * height * 4);
  // The row above the first one counts as all zeros.
  let prev = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    // A copy, because the filter is undone in place below and `raw` is left as it was.
    const line = Buffer.from(raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1)));
    for (let i = 0; i < stride; i++) {
      // The byte one pixel to the left, already restored, which is why a row must be worked from
      // left to right.
      const a = i >= channels ? line[i - channels] : 0;
      const b = prev[i];
      const c = i >= channels ? prev[i - channels] : 0;
      let add: number;
      if (filter === 0) add = 0;
      else if (filter === 1) add = a;
      else if (filter === 2) add = b;
      else if (filter === 3) add = (a + b) >> 1;
      else if (filter === 4) {
        // The Paeth predictor picks the neighbour nearest to a + b - c, ties going to a, then b.
        // With a = 10, b = 20, c = 12, p is 18 and the distances are 8, 2 and 6, so 20 is added.
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        add = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      } else throw new PngError('bad row filter');
      // Sums wrap at 256, as the format demands: 250 + 10 gives 4.
      line[i] = (line[i] + add) & 0xff;
    }
    for (let x = 0; x < width; x++) {
      const s = x * channels;
      const d = (y * width + x) * 4;
      if (channels === 1 || channels === 2) {
        out[d] = out[d + 1] = out[d + 2] = line[s];
        out[d + 3] = channels === 2 ? line[s + 1] : 255;
      } else {
        out[d] = line[s];
        out[d + 1] = line[s + 1];
        out[d + 2] = line[s + 2];
        out[d + 3] = channels === 4 ? line[s + 3] : 255;
      }
    }
    // The next row's filters refer to this restored row, not to the filtered bytes.
    prev = line;
  }
  return { width, height, pixels: out };
}

/**
 * The length counts the body alone, while the CRC covers the type and the body.
 */
function chunk(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
  return Buffer.concat([head, body, crc]);
}

/**
 * The pixels must hold exactly width × height × 4 bytes. Header bytes left at zero mean standard
 * compression, standard filtering and no interlacing.
 */
export function encodePng(img: Rgba): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(img.width, 0);
  ihdr.writeUInt32BE(img.height, 4);
  ihdr[8] = 8;
  ihdr[9] = 6;
  const stride = img.width * 4;
  const raw = Buffer.alloc((stride + 1) * img.height);
  // Each row starts one byte in; the skipped byte stays 0, which marks the row as unfiltered.
  for (let y = 0; y < img.height; y++) img.pixels.copy(raw, y * (stride + 1) + 1, y * stride, (y + 1) * stride);
  return Buffer.concat([SIGNATURE, chunk('IHDR', ihdr), chunk('IDAT', zlib.deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

/** A copy no wider than `maxWidth`, each target pixel the average of the block it covers. */
export function thumbnail(img: Rgba, maxWidth: number): Rgba {
  // A picture that is narrow enough comes back as the same object, so its pixels are shared with
  // the caller's.
  if (img.width <= maxWidth) return img;
  const w = maxWidth;
  // 1000 × 600 at a width of 300 gives 180 rows; a 1000 × 1 strip would round to 0 and is kept at
  // one.
  const h = Math.max(1, Math.round((img.height * w) / img.width));
  const out = Buffer.alloc(w * h * 4);
  for (let y = 0; y < h; y++) {
    const y0 = Math.floor((y * img.height) / h);
    // Blocks meet without gaps or overlap: 5 rows shrunk to 2 are split into rows 0–1 and 2–4.
    const y1 = Math.max(y0 + 1, Math.floor(((y + 1) * img.height) / h));
    for (let x = 0; x < w; x++) {
      const x0 = Math.floor((x * img.width) / w);
      const x1 = Math.max(x0 + 1, Math.floor(((x + 1) * img.width) / w));
      const sum = [0, 0, 0, 0];
      for (let yy = y0; yy < y1; yy++)
        for (let xx = x0; xx < x1; xx++) {
          const s = (yy * img.width + xx) * 4;
          for (let k = 0; k < 4; k++) sum[k] += img.pixels[s + k];
        }
      const n = (y1 - y0) * (x1 - x0);
      for (let k = 0; k < 4; k++) out[(y * w + x) * 4 + k] = Math.round(sum[k] / n);
    }
  }
  return { width: w, height: h, pixels: out };
}
