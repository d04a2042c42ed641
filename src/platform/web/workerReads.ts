import { ListScanner } from '../runtime/lazyRecords';
import { keepable, type ReplyStore } from '../runtime/replyCache';

/** A request as the page hands it to the reading worker: an absolute address and its URL-encoded fields. */
export interface WorkerRequest {
  id: number;
  url: string;
  body: string;
  /** The key to keep the reply under for when the network fails (a read the device keeps). */
  keepAs?: string;
}

/** Every reply kept so far is forgotten (a login or logout was answered). */
export interface WorkerForget {
  forget: true;
}

export type WorkerMessage = WorkerRequest | WorkerForget;

/**
 * A reply holding a long list of records, read by the worker: the reply without the list (where the list
 * stood, an empty one), and the list's bytes (UTF-8, as received) with where each record starts and
 * ends, and their ids.
 */
export interface WorkerParsed {
  reply: unknown;
  path: string[];
  bytes: Uint8Array;
  starts: Int32Array;
  ends: Int32Array;
  ids: unknown[];
}

/**
 * The worker's answer: the reply's status and text (or, for a reply with a long list, the reply read:
 * `parsed`, the text then empty) and whether the worker keeps it; or a failed exchange.
 */
export type WorkerAnswer = { id: number; status: number; body: string; parsed?: WorkerParsed; kept?: boolean } | { id: number; failed: true };

/** Replies from this length on (in bytes) are looked through for a long list of records, lists from this length on. */
const LONG_REPLY = 128 * 1024;
const LONG_LIST = 200;

const utf8 = new TextDecoder();

/**
 * Reads a reply's bytes as they arrive, following them for a long list of records meanwhile: by the
 * last byte little is left to follow. (A reply without a readable body is read whole.)
 */
async function receive(res: Response): Promise<{ bytes: Uint8Array; scanner: ListScanner }> {
  const scanner = new ListScanner(LONG_LIST);
  const reader = res.body?.getReader();
  if (!reader) return { bytes: new Uint8Array(await res.arrayBuffer()), scanner };
  let buf = new Uint8Array(64 * 1024);
  let n = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (n + value.length > buf.length) {
      const grown = new Uint8Array(Math.max(buf.length * 2, n + value.length));
      grown.set(buf.subarray(0, n));
      buf = grown;
    }
    buf.set(value, n);
    n += value.length;
    // Only a reply long enough to hold a long list is followed.
    if (n >= LONG_REPLY) scanner.feed(buf.subarray(0, n));
  }
  return { bytes: buf.subarray(0, n), scanner };
}

/**
 * A long reply with a long list of records in it, read so that the page parses only the records it
 * shows: null for any other (the page parses it whole, as ever).
 */
export function readLongReply(bytes: Uint8Array, scanner = new ListScanner(LONG_LIST)): WorkerParsed | null {
  if (bytes.length < LONG_REPLY) return null;
  const list = scanner.result(bytes);
  if (!list) return null;
  let reply: unknown;
  try {
    reply = JSON.parse(utf8.decode(bytes.subarray(0, list.from)) + '[]' + utf8.decode(bytes.subarray(list.to)));
  } catch {
    return null;
  }
  const shift = (xs: Int32Array) => xs.map((x) => x - list.from);
  return { reply, path: list.path, bytes: bytes.slice(list.from, list.to), starts: shift(list.starts), ends: shift(list.ends), ids: list.ids };
}

/** What the worker does with a message: the answer to post (its buffers handed over), then what follows. */
export interface WorkerStep {
  answer: WorkerAnswer | null;
  transfer: Transferable[];
  /** Run once the answer is posted: the device's copy of the reply. */
  after?: () => void;
}

/** Sent once by the worker when it runs: requests posted from then on are its own. */
export const WORKER_READY = 'ready';

/**
 * The reading worker's side. Each request is sent and its reply read to the end here, off the page's
 * thread: taking in a long reply (receiving it, finding its long list, turning it into text) and copying
 * it into the device's store then leave the page free to draw. A reply asked for while the kept ones were
 * being forgotten is never kept: it may belong to the user who just left.
 */
export function createWorkerReads(fetchImpl: typeof fetch, store: ReplyStore) {
  let generation = 0;
  async function read(req: WorkerRequest): Promise<WorkerStep> {
    const started = generation;
    let status: number;
    let bytes: Uint8Array;
    let scanner: ListScanner;
    try {
      const res = await fetchImpl(req.url, { method: 'POST', body: new URLSearchParams(req.body), credentials: 'omit' });
      status = res.status;
      ({ bytes, scanner } = await receive(res));
    } catch {
      return { answer: { id: req.id, failed: true }, transfer: [] };
    }
    const parsed = status >= 200 && status < 300 ? readLongReply(bytes, scanner) : null;
    // A long list's reply reaches the page without being turned into text at all; its copy is made after.
    const text = parsed ? null : utf8.decode(bytes);
    const answer: WorkerAnswer = parsed ? { id: req.id, status, body: '', parsed } : { id: req.id, status, body: text! };
    const transfer = parsed ? [parsed.bytes.buffer, parsed.starts.buffer, parsed.ends.buffer] : [];
    const keepAs = req.keepAs;
    if (keepAs === undefined) return { answer, transfer };
    const after = () => {
      const body = text ?? utf8.decode(bytes);
      if (started === generation && keepable({ status, body })) void store.put(keepAs, body).catch(() => {});
    };
    return { answer: { ...answer, kept: true }, transfer, after };
  }
  return {
    /** Answers a request; a forget answers nothing. */
    async handle(message: WorkerMessage): Promise<WorkerStep> {
      if ('forget' in message) {
        generation++;
        await store.clear().catch(() => {});
        return { answer: null, transfer: [] };
      }
      return read(message);
    },
  };
}
