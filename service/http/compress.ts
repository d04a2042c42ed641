import type { FastifyInstance, FastifyReply } from 'fastify';
import { hash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/**
 * Replies up to this size are packed on the service's thread: for a few kilobytes that takes tens of
 * microseconds, less than handing the work to a pool thread and back. Larger ones are packed off the thread.
 */
const PACK_IN_PLACE_BYTES = 32 * 1024;

const brotliOptions = (size: number) => ({ params: { [constants.BROTLI_PARAM_QUALITY]: 4, [constants.BROTLI_PARAM_SIZE_HINT]: size } });

/**
 * The same reply goes to many readers (a page of a list, the day's book), so packed replies are kept by their
 * content for a while: a reply seen before costs a hash, not a compression. Oldest out first, within a byte budget.
 */
class PackedReplies {
  private readonly byKey = new Map<string, Buffer>();
  private bytes = 0;
  constructor(private readonly maxBytes: number) {}

  get(key: string): Buffer | undefined {
    const hit = this.byKey.get(key);
    if (hit) {
      this.byKey.delete(key);
      this.byKey.set(key, hit);
    }
    return hit;
  }

  set(key: string, packed: Buffer): void {
    this.byKey.set(key, packed);
    this.bytes += packed.length;
    for (const [k, v] of this.byKey) {
      if (this.bytes <= this.maxBytes) break;
      this.byKey.delete(k);
      this.bytes -= v.length;
    }
  }
}

type Encoding = 'br' | 'gzip';

function compress(body: Buffer, encoding: Encoding): Buffer | Promise<Buffer> {
  const small = body.length <= PACK_IN_PLACE_BYTES;
  return encoding === 'br'
    ? small ? brotliCompressSync(body, brotliOptions(body.length)) : brotli(body, brotliOptions(body.length))
    : small ? gzipSync(body, { level: 6 }) : gzipped(body, { level: 6 });
}

async function pack(body: Buffer, encoding: Encoding, kept: PackedReplies): Promise<Buffer> {
  const key = `${encoding}:${hash('sha1', body, 'base64')}`;
  const hit = kept.get(key);
  if (hit) return hit;
  const packed = await compress(body, encoding);
  kept.set(key, packed);
  return packed;
}

/** Replies smaller than this go out as they are: compressing them saves less than it costs. */
export const COMPRESS_MIN_BYTES = 1024;

/** The encoding a reply gets by the request's Accept-Encoding: brotli before gzip, none if neither is taken. */
export function pickEncoding(accept: string | undefined): Encoding | null {
  const taken = new Map<string, number>();
  for (const part of (accept ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    taken.set(name.trim(), q ? Number(q.slice(2)) || 0 : 1);
  }
  const ok = (name: string) => (taken.get(name) ?? taken.get('*') ?? 0) > 0;
  return ok('br') ? 'br' : ok('gzip') ? 'gzip' : null;
}

/** Browsers send one of a few Accept-Encoding texts, so each is read once. */
const picked = new Map<string, Encoding | null>();
function encodingFor(accept: string | undefined): Encoding | null {
  const text = accept ?? '';
  let e = picked.get(text);
  if (e === undefined) {
    e = pickEncoding(text);
    if (picked.size >= 256) picked.clear();
    picked.set(text, e);
  }
  return e;
}

/**
 * A serialised JSON reply that is sent again and again (a kept reply): its bytes and each packing of them are
 * made once, on first need, so sending it once more costs neither encoding, hashing nor compressing.
 */
export class PackedJson {
  readonly bytes: Buffer;
  private readonly packed: { br?: Buffer; gzip?: Buffer } = {};
  constructor(text: string) {
    this.bytes = Buffer.from(text);
  }

  /** Sends it as the request's Accept-Encoding takes it, as the compression hook would have. */
  async send(reply: FastifyReply): Promise<FastifyReply> {
    reply.type('application/json; charset=utf-8');
    const encoding = this.bytes.length < COMPRESS_MIN_BYTES ? null : encodingFor(reply.request.headers['accept-encoding']);
    if (!encoding) return reply.send(this.bytes);
    const packed = (this.packed[encoding] ??= await compress(this.bytes, encoding));
    return reply.header('Vary', 'Accept-Encoding').header('Content-Encoding', encoding).send(packed);
  }
}

/**
 * JSON replies over 1 KB go out compressed, at a cheap setting (brotli 4, gzip 6): a long list's
 * reply shrinks several times for a little work, and a reply sent before is not packed again.
 */
export function installCompression(app: FastifyInstance): void {
  const kept = new PackedReplies(16 * 1024 * 1024);
  // A callback hook: most replies pass through untouched, and that should cost no promise.
  app.addHook('onSend', (req, reply, payload, done) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return done(null, payload);
    const type = String(reply.getHeader('content-type') ?? '');
    if (!type.startsWith('application/json') || reply.getHeader('content-encoding')) return done(null, payload);
    const size = typeof payload === 'string' ? Buffer.byteLength(payload) : payload.length;
    if (size < COMPRESS_MIN_BYTES) return done(null, payload);
    reply.header('Vary', 'Accept-Encoding');
    const encoding = encodingFor(req.headers['accept-encoding']);
    if (!encoding) return done(null, payload);
    const body = typeof payload === 'string' ? Buffer.from(payload) : payload;
    pack(body, encoding, kept).then((packed) => {
      reply.header('Content-Encoding', encoding);
      reply.removeHeader('content-length');
      done(null, packed);
    }, done);
  });
}
