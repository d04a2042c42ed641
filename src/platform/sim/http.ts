import type { HttpAnswer, HttpClient, HttpPost, LocalFile } from '../http';

/** What a scripted route answers: a reply record (sent as JSON), raw text, an HTTP status, a transport failure, or nothing ever. */
export type SimAnswer =
  | { json: unknown }
  | { text: string; status?: number }
  | { status: number }
  | { fail: string }
  | 'never';

export type SimReplier = SimAnswer | ((req: RecordedRequest) => SimAnswer);

export interface RecordedRequest {
  url: string;
  /** The address after the base address, such as "Logo/login". */
  path: string;
  fields: Record<string, string>;
  files?: Record<string, LocalFile[]>;
}

/** Scripted replies per service path, and a record of every request posted. */
export class SimHttp implements HttpClient {
  readonly requests: RecordedRequest[] = [];
  private readonly scripts = new Map<string, SimReplier[]>();
  private readonly fallbacks = new Map<string, SimReplier>();
  /** False: the device has no network, and every request fails as fetch does (requests are still recorded). */
  online = true;

  constructor(private readonly apiHost: () => string) {}

  /** Every request to `path` gets this answer (until replaced). */
  reply(path: string, answer: SimReplier): this {
    this.fallbacks.set(path, answer);
    return this;
  }

  /** The next request to `path` gets this answer, once; queued answers go before `reply`. */
  replyOnce(path: string, answer: SimReplier): this {
    if (!this.scripts.has(path)) this.scripts.set(path, []);
    this.scripts.get(path)!.push(answer);
    return this;
  }

  /** Shorthand: every request to `path` gets the envelope. */
  ok(path: string, data: unknown, code: number | string = 200): this {
    return this.reply(path, { json: { code, msg: '', data } });
  }

  /** Requests posted to `path`, in order. */
  to(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  async post(req: HttpPost): Promise<HttpAnswer> {
    const base = this.apiHost();
    const path = req.url.startsWith(base) ? req.url.slice(base.length) : req.url;
    const rec: RecordedRequest = { url: req.url, path, fields: { ...req.fields }, files: req.files };
    this.requests.push(rec);
    if (!this.online) {
      await Promise.resolve();
      throw new Error('网络连接失败，请检查网络');
    }
    const queued = this.scripts.get(path);
    const replier = queued && queued.length ? queued.shift()! : this.fallbacks.get(path);
    const answer = typeof replier === 'function' ? replier(rec) : replier;
    await Promise.resolve();
    if (!answer) throw new Error(`no scripted reply for ${path}`);
    if (answer === 'never') return new Promise<HttpAnswer>(() => {});
    if ('fail' in answer) throw new Error(answer.fail);
    if ('json' in answer) return { status: 200, body: JSON.stringify(answer.json) };
    if ('text' in answer) return { status: answer.status ?? 200, body: answer.text };
    return { status: answer.status, body: '' };
  }
}
