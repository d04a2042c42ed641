import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { BadKeyError, checkKey, contentTypeOf, type BlobInfo, type BlobStore, type ByteRange } from '../storage/index.js';

/**
 * The one range of a `Range` header, checked against the object's size: null to send it whole (no header,
 * not bytes, or several ranges), 'unsatisfiable' when it starts past the end.
 */
export function parseRange(header: string | undefined, size: number): ByteRange | null | 'unsatisfiable' {
  const m = /^bytes=\s*(\d*)\s*-\s*(\d*)\s*$/.exec(header ?? '');
  if (!m || (m[1] === '' && m[2] === '')) return null;
  if (m[1] === '') {
    // The last n bytes.
    const n = Number(m[2]);
    if (n === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - n), end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (start >= size || end < start) return 'unsatisfiable';
  return { start, end };
}

const weak = (etag: string) => etag.replace(/^W\//, '');

/** Whether the browser's copy is the current one. */
function fresh(req: FastifyRequest, info: BlobInfo): boolean {
  const inm = req.headers['if-none-match'];
  if (inm) return inm.split(',').some((t) => t.trim() === '*' || weak(t.trim()) === weak(info.etag));
  const ims = req.headers['if-modified-since'];
  if (!ims) return false;
  const since = Date.parse(ims);
  return !Number.isNaN(since) && Math.floor(info.modified.getTime() / 1000) <= Math.floor(since / 1000);
}

/** An If-Range naming another version asks for the whole object. */
function rangeStillApplies(req: FastifyRequest, info: BlobInfo): boolean {
  const ifRange = req.headers['if-range'];
  if (typeof ifRange !== 'string' || !ifRange) return true;
  // Compared as the browser sent it back, weak tags included: the local folder's tags are weak.
  if (ifRange.includes('"')) return ifRange.trim() === info.etag;
  const at = Date.parse(ifRange);
  return !Number.isNaN(at) && Math.floor(info.modified.getTime() / 1000) <= Math.floor(at / 1000);
}

const refuse = (reply: FastifyReply, status: number) => reply.status(status).send({ code: status, msg: 'refused', data: '' });

/**
 * Serves the objects of a store below `prefix` (GET and HEAD): conditional requests answered 304, one byte
 * range answered 206 so audio can seek, whatever the store is. `headers` go on every object sent.
 */
export function serveObjects(app: FastifyInstance, prefix: string, store: BlobStore, headers: Record<string, string>): void {
  const handler = async (req: FastifyRequest, reply: FastifyReply) => {
    let key: string;
    try {
      key = checkKey(decodeURIComponent((req.params as { '*': string })['*']));
    } catch (e) {
      if (e instanceof BadKeyError || e instanceof URIError) return refuse(reply, 403);
      throw e;
    }
    const info = await store.stat(key);
    if (!info) return reply.callNotFound();
    const range = rangeStillApplies(req, info) ? parseRange(req.headers.range, info.size) : null;
    if (range === 'unsatisfiable') {
      reply.header('Content-Range', `bytes */${info.size}`);
      return refuse(reply, 416);
    }
    reply.headers({
      ...headers,
      'Accept-Ranges': 'bytes',
      'Cache-Control': 'public, max-age=0',
      ETag: info.etag,
      'Last-Modified': info.modified.toUTCString(),
      'Content-Type': info.contentType ?? contentTypeOf(key),
    });
    if (fresh(req, info)) return reply.status(304).send();
    if (range) {
      reply.status(206).header('Content-Range', `bytes ${range.start}-${range.end}/${info.size}`);
    }
    const length = range ? range.end - range.start + 1 : info.size;
    reply.header('Content-Length', String(length));
    if (req.method === 'HEAD') return reply.send();
    if (length === 0) return reply.send('');
    const body = await store.stream(key, range ?? undefined);
    // Removed between the look-up and the read.
    if (!body) return reply.callNotFound();
    return reply.send(body);
  };
  // HEAD declared here, not derived from GET, so that it tells the object's length without reading it.
  app.route({ method: ['GET', 'HEAD'], url: `${prefix}*`, handler });
}
