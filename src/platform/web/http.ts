import type { HttpAnswer, HttpClient, HttpPost } from '../http';
import { localFile } from './localFiles';
import { lazyRecords } from '../runtime/lazyRecords';
import { WORKER_READY, type WorkerAnswer, type WorkerMessage, type WorkerParsed } from './workerReads';

/** How long a request sent ahead waits for the page that will ask for it. */
const AHEAD_MS = 10_000;

export interface WebHttp extends HttpClient {
  /**
   * Sends a read now, before the page that needs it has loaded: that page's identical request (same
   * address and fields) then takes this answer instead of asking again. Only for reads without files.
   * Settles once answered (or failed).
   */
  ahead(req: HttpPost): Promise<void>;
  /**
   * From now on requests without files are sent, and their replies read, by this worker (readWorker.ts),
   * so that a long reply is taken in off the page's thread. Should the worker fail to start, what was
   * handed to it is sent from the page instead, and so is everything after.
   */
  useWorker(worker: WorkerPort): void;
  /** The worker forgets the replies it keeps, and keeps none of those on their way (login, logout). */
  forgetKept(): void;
}

/** What the client needs of a `Worker` (a test hands in its own). */
export interface WorkerPort {
  postMessage(message: WorkerMessage): void;
  addEventListener(type: 'message', listener: (e: { data: unknown }) => void): void;
  addEventListener(type: 'error', listener: () => void): void;
  terminate(): void;
}

const NETWORK_FAILED = '网络连接失败，请检查网络';

const keyOf = (req: HttpPost) => `${req.url}\n${new URLSearchParams(req.fields).toString()}`;

/** POST through fetch: URL-encoded fields, or multipart when files are present. */
export function createWebHttp(fetchImpl: typeof fetch = (...a) => fetch(...a), now: () => number = () => Date.now()): WebHttp {
  const early = new Map<string, { at: number; answer: Promise<HttpAnswer> }>();
  let worker: { port: WorkerPort; ready: boolean } | null = null;
  let lastId = 0;
  const pending = new Map<number, { req: HttpPost; resolve(a: HttpAnswer): void; reject(e: Error): void }>();
  const client: WebHttp = {
    forgetKept() {
      worker?.port.postMessage({ forget: true });
    },
    useWorker(port) {
      if (worker) return;
      const w = { port, ready: false };
      worker = w;
      port.addEventListener('message', ({ data }) => {
        if (data === WORKER_READY) return void (w.ready = true);
        const answer = data as WorkerAnswer;
        const asked = pending.get(answer.id);
        if (!asked) return;
        pending.delete(answer.id);
        if ('failed' in answer) asked.reject(new Error(NETWORK_FAILED));
        else asked.resolve({ status: answer.status, body: answer.body, ...(answer.parsed ? { parsed: withLazyList(answer.parsed) } : {}), ...(answer.kept ? { kept: true } : {}) });
      });
      port.addEventListener('error', () => {
        if (worker !== w) return;
        worker = null;
        port.terminate();
        const waiting = [...pending.values()];
        pending.clear();
        // A worker that never ran sent nothing: its requests go from the page. One that ran may have
        // sent them; they fail as a broken connection would, and are never sent twice.
        for (const p of waiting) {
          if (w.ready) p.reject(new Error(NETWORK_FAILED));
          else fromPage(p.req).then(p.resolve, p.reject);
        }
      });
    },
    ahead(req) {
      const answer = send(req);
      // Nobody may be waiting yet: a failure is reported to the page that takes it, not here.
      early.set(keyOf(req), { at: now(), answer });
      return answer.then(
        () => undefined,
        () => undefined,
      );
    },
    post(req) {
      const key = req.files ? '' : keyOf(req);
      const sent = key ? early.get(key) : undefined;
      if (sent) {
        // Taken once: later requests (a reload, a pull-down) ask afresh.
        early.delete(key);
        if (now() - sent.at <= AHEAD_MS) return sent.answer;
      }
      return send(req);
    },
  };
  return client;

  function send(req: HttpPost): Promise<HttpAnswer> {
    const files = req.files && Object.values(req.files).some((l) => l.length);
    if (!worker || files) return fromPage(req);
    const port = worker.port;
    return new Promise((resolve, reject) => {
      const id = ++lastId;
      pending.set(id, { req, resolve, reject });
      const keep = req.keepAs === undefined ? {} : { keepAs: req.keepAs };
      port.postMessage({ id, url: absolute(req.url), body: new URLSearchParams(req.fields).toString(), ...keep });
    });
  }

  async function fromPage(req: HttpPost): Promise<HttpAnswer> {
    let body: BodyInit;
    const files = req.files && Object.values(req.files).some((l) => l.length) ? req.files : undefined;
    if (files) {
      const form = new FormData();
      for (const [k, v] of Object.entries(req.fields)) form.append(k, v);
      for (const [field, list] of Object.entries(files)) {
        for (const path of list) {
          const f = localFile(path) ?? (await fetchBlob(fetchImpl, path));
          form.append(field, f.blob, f.name);
        }
      }
      body = form;
    } else {
      body = new URLSearchParams(req.fields);
    }
    let res: Response;
    try {
      res = await fetchImpl(req.url, { method: 'POST', body, credentials: 'omit' });
    } catch {
      throw new Error(NETWORK_FAILED);
    }
    return { status: res.status, body: await res.text() };
  }
}

/** The reply the worker read, its long list put back where it stood as records read when looked into. */
function withLazyList(p: WorkerParsed): unknown {
  const records = lazyRecords(p.bytes, p.starts, p.ends, p.ids);
  if (p.path.length === 0) return records;
  let at = p.reply as Record<string, unknown>;
  for (const k of p.path.slice(0, -1)) at = at[k] as Record<string, unknown>;
  at[p.path[p.path.length - 1]] = records;
  return p.reply;
}

/** The worker's address base is its script's, not the page's: it is handed full addresses. */
function absolute(url: string): string {
  try {
    return new URL(url, globalThis.location?.href).href;
  } catch {
    return url;
  }
}

async function fetchBlob(fetchImpl: typeof fetch, path: string): Promise<{ blob: Blob; name: string }> {
  const res = await fetchImpl(path);
  const blob = await res.blob();
  return { blob, name: path.split('/').pop() || 'file' };
}
