/** A request as the page hands it to the reading worker: an absolute address and its URL-encoded fields. */
export interface WorkerRequest {
  id: number;
  url: string;
  body: string;
}

/** The worker's answer: the reply's status and text, or a failed exchange. */
export type WorkerAnswer = { id: number; status: number; body: string } | { id: number; failed: true };

/** Sent once by the worker when it runs: requests posted from then on are its own. */
export const WORKER_READY = 'ready';

/**
 * Sends one request and reads its reply to the end. In the worker, so that taking in a long reply
 * (receiving it, turning its bytes into text) leaves the page's thread free to draw.
 */
export async function readInWorker(fetchImpl: typeof fetch, req: WorkerRequest): Promise<WorkerAnswer> {
  try {
    const res = await fetchImpl(req.url, { method: 'POST', body: new URLSearchParams(req.body), credentials: 'omit' });
    return { id: req.id, status: res.status, body: await res.text() };
  } catch {
    return { id: req.id, failed: true };
  }
}
