import type { HttpClient, LocalFile } from '../platform/http';
import { writePaths, type Config, type DirectPath, type RouteName } from './config';
import { requestLogLine } from './log';

/** The reply envelope; a few endpoints put their payload beside `code` or answer with a bare list. */
export interface Reply {
  code?: number | string;
  msg?: string;
  // The payload's shape belongs to each endpoint; pages read the fields they name.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  data?: any;
  [field: string]: unknown;
}

/** The only error field any caller reads is `msg`. */
export interface RequestError {
  msg: string;
}

/** Form values of a request: text fields and optional file fields. */
export interface RequestForm {
  values?: Record<string, string | number | boolean | null | undefined>;
  files?: Record<string, LocalFile[] | LocalFile | null | undefined>;
}

export type ReplyCallback = (reply: Reply | undefined, error: RequestError | undefined) => void;

export interface ApiClient {
  /** Posts to the path of `route`; the callback runs exactly once. */
  apiAjax(route: RouteName, form: RequestForm | undefined, callback: ReplyCallback): void;
  /** Posts to a path of the page's own; the callback runs exactly once. */
  ajaxPath(path: DirectPath | string, form: RequestForm | undefined, callback: ReplyCallback): void;
  /** The same request, awaited: resolves with the reply or the error, never rejects. */
  request(pathOrRoute: { route: RouteName } | { path: string }, form?: RequestForm): Promise<{ reply?: Reply; error?: RequestError }>;
}

/** `code` as a number: the service may send the digits as text. NaN when absent. */
export function codeOf(reply: Reply | undefined | null): number {
  if (!reply || typeof reply !== 'object') return NaN;
  const c = reply.code;
  if (typeof c === 'number') return c;
  if (typeof c === 'string' && c.trim() !== '') return Number(c);
  return NaN;
}

/** The list of an endpoint that answers with a bare list; null for an envelope, which is a refusal there. */
export function bareList(reply: Reply | undefined): unknown[] | null {
  return reply && reply.code === undefined && Array.isArray(reply.data) ? reply.data : null;
}

/** True when `data` holds nothing: absent, null or empty text (an empty list counts as nothing to show too). */
export function isEmptyData(data: unknown): boolean {
  return data == null || data === '' || (Array.isArray(data) && data.length === 0);
}

function textFields(values: RequestForm['values']): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(values ?? {})) out[k] = v == null ? '' : String(v);
  return out;
}

function fileFields(files: RequestForm['files']): Record<string, LocalFile[]> | undefined {
  if (!files) return undefined;
  const out: Record<string, LocalFile[]> = {};
  for (const [k, v] of Object.entries(files)) {
    const list = v == null ? [] : Array.isArray(v) ? v : [v];
    if (list.length) out[k] = list.filter((f) => !!f);
  }
  return Object.keys(out).length ? out : undefined;
}

function parseReply(status: number, body: string, read?: unknown): { reply?: Reply; error?: RequestError } {
  if (status < 200 || status >= 300) return { error: { msg: `服务器错误（HTTP ${status}）` } };
  let parsed: unknown = read;
  // A host may hand the reply over read already (a long one, read away from the page).
  if (read === undefined) {
    try {
      parsed = JSON.parse(body);
    } catch {
      return { error: { msg: '服务器返回的数据无法解析' } };
    }
  }
  if (parsed === null || typeof parsed !== 'object') return { error: { msg: '服务器返回的数据无法解析' } };
  // A few endpoints answer with a bare list: it arrives as `data`, with no `code`.
  if (Array.isArray(parsed)) return { reply: { data: parsed } };
  return { reply: parsed as Reply };
}

/** The request client: POST of form fields to the service, replies parsed as JSON. */
export function createApi(deps: {
  http: HttpClient;
  config: Config;
  log: (line: string) => void;
  /** Runs when a change (`writePaths`) is refused with 500, before the page's callback. */
  onLoginNeeded?: () => void;
  /** Told of every reply with code 500 (not logged in), reads and changes alike. */
  onNotLoggedIn?: () => void;
}): ApiClient {
  const { http, config, log, onLoginNeeded, onNotLoggedIn } = deps;

  async function post(path: string, form: RequestForm | undefined): Promise<{ reply?: Reply; error?: RequestError }> {
    const url = config.apiHost + path;
    const fields = textFields(form?.values);
    const files = fileFields(form?.files);
    log(requestLogLine(url, fields, files));
    try {
      const answer = await http.post({ url, fields, files });
      const parsed = parseReply(answer.status, answer.body, answer.parsed);
      if (onNotLoggedIn && codeOf(parsed.reply) === 500) onNotLoggedIn();
      if (onLoginNeeded && writePaths.has(path) && codeOf(parsed.reply) === 500) onLoginNeeded();
      return parsed;
    } catch (e) {
      return { error: { msg: e instanceof Error && e.message ? e.message : '网络请求失败' } };
    }
  }

  function deliver(p: Promise<{ reply?: Reply; error?: RequestError }>, callback: ReplyCallback): void {
    void p.then(({ reply, error }) => {
      try {
        callback(reply, error);
      } catch (e) {
        // A page's own fault in its callback must not look like a second answer.
        log(`callback failed: ${e instanceof Error ? e.message : String(e)}`);
      }
    });
  }

  return {
    apiAjax(route, form, callback) {
      const path = config.restRoute[route];
      if (!path) {
        deliver(Promise.resolve({ error: { msg: `unknown route ${String(route)}` } }), callback);
        return;
      }
      deliver(post(path, form), callback);
    },
    ajaxPath(path, form, callback) {
      deliver(post(path, form), callback);
    },
    request(target, form) {
      const path = 'route' in target ? config.restRoute[target.route] : target.path;
      return post(path, form);
    },
  };
}
