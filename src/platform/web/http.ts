import type { HttpAnswer, HttpClient, HttpPost } from '../http';
import { localFile } from './localFiles';

/** How long a request sent ahead waits for the page that will ask for it. */
const AHEAD_MS = 10_000;

export interface WebHttp extends HttpClient {
  /**
   * Sends a read now, before the page that needs it has loaded: that page's identical request (same
   * address and fields) then takes this answer instead of asking again. Only for reads without files.
   * Settles once answered (or failed).
   */
  ahead(req: HttpPost): Promise<void>;
}

const keyOf = (req: HttpPost) => `${req.url}\n${new URLSearchParams(req.fields).toString()}`;

/** POST through fetch: URL-encoded fields, or multipart when files are present. */
export function createWebHttp(fetchImpl: typeof fetch = (...a) => fetch(...a), now: () => number = () => Date.now()): WebHttp {
  const early = new Map<string, { at: number; answer: Promise<HttpAnswer> }>();
  const client: WebHttp = {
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

  async function send(req: HttpPost): Promise<HttpAnswer> {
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
      throw new Error('网络连接失败，请检查网络');
    }
    return { status: res.status, body: await res.text() };
  }
}

async function fetchBlob(fetchImpl: typeof fetch, path: string): Promise<{ blob: Blob; name: string }> {
  const res = await fetchImpl(path);
  const blob = await res.blob();
  return { blob, name: path.split('/').pop() || 'file' };
}
