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

/** The worker's answer: the reply's status and text (and whether the worker keeps it), or a failed exchange. */
export type WorkerAnswer = { id: number; status: number; body: string; kept?: boolean } | { id: number; failed: true };

/** Sent once by the worker when it runs: requests posted from then on are its own. */
export const WORKER_READY = 'ready';

/**
 * The reading worker's side. Each request is sent and its reply read to the end here, off the page's
 * thread: taking in a long reply (receiving it, turning its bytes into text) and copying it into the
 * device's store then leave the page free to draw. A reply asked for while the kept ones were being
 * forgotten is never kept: it may belong to the user who just left.
 */
export function createWorkerReads(fetchImpl: typeof fetch, store: ReplyStore) {
  let generation = 0;
  async function read(req: WorkerRequest): Promise<WorkerAnswer> {
    const started = generation;
    let status: number;
    let body: string;
    try {
      const res = await fetchImpl(req.url, { method: 'POST', body: new URLSearchParams(req.body), credentials: 'omit' });
      status = res.status;
      body = await res.text();
    } catch {
      return { id: req.id, failed: true };
    }
    if (req.keepAs === undefined) return { id: req.id, status, body };
    if (started === generation && keepable({ status, body })) void store.put(req.keepAs, body).catch(() => {});
    return { id: req.id, status, body, kept: true };
  }
  return {
    /** Answers a request; a forget answers nothing. */
    async handle(message: WorkerMessage): Promise<WorkerAnswer | null> {
      if ('forget' in message) {
        generation++;
        await store.clear().catch(() => {});
        return null;
      }
      return read(message);
    },
  };
}
