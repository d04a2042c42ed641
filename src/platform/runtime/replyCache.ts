import type { HttpAnswer, HttpClient, HttpPost } from '../http';

/** Where the last replies are kept: text by key. Failures of the store itself never fail a request. */
export interface ReplyStore {
  get(key: string): Promise<string | undefined>;
  put(key: string, body: string): Promise<void>;
  clear(): Promise<void>;
}

export interface ReplyCachePolicy {
  /** The service path of an address ("Ago/today"), or null for an address outside the service. */
  pathOf(url: string): string | null;
  /** Reads whose last reply is kept and shown when the network fails. */
  isRead(path: string): boolean;
  /** Paths whose answer changes who is logged in: every kept reply is forgotten once they are answered. */
  endsSession(path: string): boolean;
}

/** An HTTP client that keeps the last reply of each read and answers with it when the exchange fails. */
export interface CachingHttpClient extends HttpClient {
  /** Forgets every kept reply (logout). */
  forget(): Promise<void>;
}

/** The key of a read: its path and its fields in name order, without the token, which changes at every login. */
export function replyKey(path: string, fields: Record<string, string>): string {
  const q = new URLSearchParams();
  for (const name of Object.keys(fields).sort()) if (name !== 'token') q.append(name, fields[name]);
  return `${path}?${q.toString()}`;
}

/** Longer replies than this are not parsed here: the page parses them, and a second parse of a long list costs as much. */
const PARSED_UP_TO = 64 * 1024;
const CODE_500 = /"code"\s*:\s*"?500"?\s*[,}]/;

/** Worth keeping: a successful JSON reply that is not a "not logged in" answer. */
export function keepable(answer: HttpAnswer): boolean {
  if (answer.status < 200 || answer.status >= 300) return false;
  const body = answer.body;
  // A long reply is kept when it has the shape of JSON and names no code 500 anywhere; only one that does is parsed.
  if (body.length > PARSED_UP_TO && !CODE_500.test(body)) return /^\s*[{[]/.test(body) && /[}\]]\s*$/.test(body);
  try {
    const parsed: unknown = JSON.parse(body);
    if (parsed === null || typeof parsed !== 'object') return false;
    return Number((parsed as { code?: unknown }).code) !== 500;
  } catch {
    return false;
  }
}

export function withReplyCache(inner: HttpClient, store: ReplyStore, policy: ReplyCachePolicy): CachingHttpClient {
  // Bumped by every forget: a read that was on its way when the user logged out keeps its reply to itself.
  let generation = 0;

  async function forget(): Promise<void> {
    generation++;
    await store.clear().catch(() => {});
  }

  return {
    forget,
    async post(req: HttpPost): Promise<HttpAnswer> {
      const path = policy.pathOf(req.url);
      const hasFiles = !!req.files && Object.values(req.files).some((l) => l.length > 0);
      if (path === null || hasFiles) return inner.post(req);
      if (policy.endsSession(path)) {
        const answer = await inner.post(req);
        if (answer.status >= 200 && answer.status < 300) await forget();
        return answer;
      }
      if (!policy.isRead(path)) return inner.post(req);
      const key = replyKey(path, req.fields);
      const started = generation;
      let answer: HttpAnswer;
      try {
        answer = await inner.post({ ...req, keepAs: key });
      } catch (failure) {
        const kept = await store.get(key).catch(() => undefined);
        if (kept === undefined || started !== generation) throw failure;
        return { status: 200, body: kept, fromDevice: true };
      }
      // Kept in the background: the page has its answer at once, not after the device's store has opened.
      // (Unless the host keeps it itself, away from the page: then the page never judges nor copies it.)
      if (!answer.kept && keepable(answer) && started === generation) void store.put(key, answer.body).catch(() => {});
      return answer;
    },
  };
}

/** A store in memory: the simulated host's, and the browser's when IndexedDB cannot be opened. */
export function memoryReplyStore(): ReplyStore & { readonly map: Map<string, string> } {
  const map = new Map<string, string>();
  return {
    map,
    get: async (key) => map.get(key),
    put: async (key, body) => void map.set(key, body),
    clear: async () => map.clear(),
  };
}
