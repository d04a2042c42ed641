/*
 * Exercises the web HTTP client with its fetch, clock and worker replaced by fakes, so no real
 * network or thread takes part. The fetch fakes number or gate their answers, which shows who sent
 * a request and in what order. The fake worker runs the real reading code behind a port that the
 * tests start, stall or break. Later groups put the reply cache on top, with one store shared by
 * both sides, and check the form in which long replies reach the page.
 */
import { describe, expect, it } from 'vitest';
import { createWebHttp, type WorkerPort } from './http';
import { isUnread } from '../runtime/lazyRecords';
import { memoryReplyStore, withReplyCache, type ReplyStore } from '../runtime/replyCache';
import { createWorkerReads, WORKER_READY, type WorkerMessage } from './workerReads';

/** A fetch that answers each request with its own number and records what was asked. */
function countingFetch() {
  // The answer's number is the count of requests so far, so a body tells which request it belongs
  // to.
  const asked: string[] = [];
  const impl = (async (url: string, init?: RequestInit) => {
    asked.push(`${url} ${String(init?.body)}`);
    return new Response(`answer ${asked.length}`);
  }) as unknown as typeof fetch;
  return { impl, asked };
}

describe('a request sent ahead', () => {
  const today = { url: 'http://s/qorvel/Ago/index', fields: {} };

  it('is taken once by the identical request; others, and the next identical one, ask afresh', async () => {
    const f = countingFetch();
    const http = createWebHttp(f.impl);
    http.ahead(today);
    expect(f.asked).toHaveLength(1);
    // The extra field makes another key, so this goes out as request 2 and leaves the early answer
    // in place for the next line. Taking that one removes it, hence `answer 3` after it.
    expect((await http.post({ ...today, fields: { token: 'x' } })).body).toBe('answer 2');
    expect((await http.post(today)).body).toBe('answer 1');
    expect((await http.post(today)).body).toBe('answer 3');
  });

  it('is not taken once it is older than ten seconds', async () => {
    const f = countingFetch();
    let clock = 0;
    const http = createWebHttp(f.impl, () => clock);
    http.ahead(today);
    // One millisecond past the limit; at exactly 10,000 the early answer would still be taken.
    clock = 10_001;
    expect((await http.post(today)).body).toBe('answer 2');
  });

  it('a failure goes to the page that takes it, as its own would', async () => {
    const failing = (async () => {
      throw new TypeError('offline');
    }) as unknown as typeof fetch;
    const http = createWebHttp(failing);
    // The promise returned here resolves even on failure, so leaving it unawaited raises no
    // unhandled rejection. The stored answer still rejects, with the client's own message in place
    // of `offline`.
    http.ahead(today);
    await expect(http.post(today)).rejects.toThrow('网络连接失败，请检查网络');
  });
});

/** A worker in the test's hands: it runs when told to, answers as the reading worker does, and can break. */
function fakeWorker(fetchImpl: typeof fetch, store: ReplyStore = memoryReplyStore()) {
  const on: { message: ((e: { data: unknown }) => void)[]; error: (() => void)[] } = { message: [], error: [] };
  const queued: WorkerMessage[] = [];
  let running = false;
  // The real reading code over a fake fetch and store, so what these tests see of reading and
  // keeping is not imitated.
  const reads = createWorkerReads(fetchImpl, store);
  const answer = (m: WorkerMessage) =>
    void reads.handle(m).then((step) => {
      // The answer is delivered before `after` starts, so a post can settle while that work is
      // still going on. Tests that look at the store therefore wait a timer turn first.
      if (step.answer) on.message.forEach((f) => f({ data: step.answer }));
      step.after?.();
    });
  const port: WorkerPort & { terminated: boolean } = {
    terminated: false,
    // Until `run` is called, messages pile up as they would for a worker whose script is still
    // loading.
    postMessage: (m) => (running ? answer(m) : void queued.push(m)),
    addEventListener: (type: 'message' | 'error', fn: never) => void on[type].push(fn),
    terminate: () => void (port.terminated = true),
  };
  return {
    port,
    run() {
      running = true;
      // Ready is announced before the queue is answered. The client decides by this flag whether a
      // broken worker's requests may be sent again from the page.
      on.message.forEach((f) => f({ data: WORKER_READY }));
      queued.splice(0).forEach(answer);
    },
    /** Posted requests the worker holds without answering (a worker that stopped mid-way). */
    hold() {
      // Replacing the method works because the client looks up `postMessage` on the port at each
      // send.
      port.postMessage = (m) => void queued.push(m);
    },
    break: () => on.error.forEach((f) => f()),
  };
}

describe('requests read by the worker', () => {
  const read = { url: 'http://s/qorvel/Ago/detail', fields: { qici: '9', token: 't' } };

  it('sends the same request from the worker and answers with its status and text; files stay on the page', async () => {
    const page = countingFetch();
    const inWorker = countingFetch();
    const http = createWebHttp(page.impl);
    const w = fakeWorker(inWorker.impl);
    http.useWorker(w.port);
    w.run();
    expect(await http.post(read)).toEqual({ status: 200, body: 'answer 1' });
    expect(inWorker.asked).toEqual(['http://s/qorvel/Ago/detail qici=9&token=t']);
    // Only where the upload was sent matters, so a failure of the call is swallowed. A path that
    // is not a registered local file is fetched by the page first, which is why the upload is
    // looked for as the last request.
    await http.post({ url: 'http://s/qorvel/Logo/upload', fields: {}, files: { pic: ['blob:x'] } }).catch(() => {});
    expect(page.asked.at(-1)).toMatch(/^http:\/\/s\/qorvel\/Logo\/upload \[object FormData\]$/);
    expect(inWorker.asked).toHaveLength(1);
  });

  it('a failed exchange in the worker fails as it does on the page', async () => {
    const http = createWebHttp(countingFetch().impl);
    const w = fakeWorker((async () => {
      throw new TypeError('offline');
    }) as unknown as typeof fetch);
    http.useWorker(w.port);
    w.run();
    await expect(http.post(read)).rejects.toThrow('网络连接失败，请检查网络');
  });

  it('a worker that never ran: what it was handed is sent from the page, and so is everything after', async () => {
    const page = countingFetch();
    const inWorker = countingFetch();
    const http = createWebHttp(page.impl);
    const w = fakeWorker(inWorker.impl);
    http.useWorker(w.port);
    const waiting = http.post(read);
    // `run` was not called, so the client has seen no ready message and knows that nothing was
    // sent. It resends the waiting request from the page, where it becomes `answer 1`.
    w.break();
    expect(await waiting).toEqual({ status: 200, body: 'answer 1' });
    expect((await http.post(read)).body).toBe('answer 2');
    expect(inWorker.asked).toEqual([]);
    expect(w.port.terminated).toBe(true);
  });

  it('a worker that breaks while it holds a request: that one fails, it is never sent twice', async () => {
    const page = countingFetch();
    const http = createWebHttp(page.impl);
    const w = fakeWorker(countingFetch().impl);
    http.useWorker(w.port);
    w.run();
    // Ready but silent: the request may have reached the service, so the break must reject it and
    // not repeat it.
    w.hold();
    const waiting = http.post(read);
    w.break();
    await expect(waiting).rejects.toThrow('网络连接失败，请检查网络');
    expect(page.asked).toEqual([]);
    // Number 1 confirms that the page had sent nothing before this request.
    expect((await http.post(read)).body).toBe('answer 1');
  });
});

describe('replies kept by the worker', () => {
  const API = 'http://s/qorvel/';
  const policy = {
    pathOf: (url: string) => (url.startsWith(API) ? url.slice(API.length) : null),
    isRead: (path: string) => path === 'Ago/detail',
    endsSession: (path: string) => path === 'Logo/loginout',
  };

  /**
   * The page's client over a worker, both keeping into one store (as both use the one IndexedDB store);
   * each side's copies are counted. The service's answers wait until `release` when `held`.
   */
  function keptBy(answer: { status?: number; body: string }, held = false) {
    const shared = memoryReplyStore();
    const copies = { page: 0, worker: 0 };
    const side = (name: 'page' | 'worker'): ReplyStore => ({
      get: shared.get,
      // Counts the attempt to keep a reply, whichever side makes it, before the shared store takes
      // it.
      put: (k, b) => (copies[name]++, shared.put(k, b)),
      clear: shared.clear,
    });
    let release = () => {};
    // The promise runs its callback at once, so `release` already opens the gate when the helper
    // returns. When not held, it stays a no-op.
    const gate = held ? new Promise<void>((r) => (release = r)) : Promise.resolve();
    const service = (async (url: string) => {
      // Logging out skips the gate, so it can finish while a held read is still waiting.
      if (String(url).endsWith('Logo/loginout')) return new Response('{"code":200}');
      await gate;
      return new Response(answer.body, { status: answer.status ?? 200 });
    }) as unknown as typeof fetch;
    const web = createWebHttp(service);
    const w = fakeWorker(service, side('worker'));
    web.useWorker(w.port);
    w.run();
    const store = side('page');
    // Clearing has to reach both sides: the worker is told to forget first, then the store is
    // emptied. Without the first step, a read still under way in the worker could be kept after
    // the logout.
    const http = withReplyCache(web, { ...store, clear: async () => (web.forgetKept(), store.clear()) }, policy);
    const read = () => http.post({ url: API + 'Ago/detail', fields: { qici: '9', token: 't' } });
    return { http, read, shared, copies, release: () => release() };
  }

  it('a read is kept once, by the worker, and answers the page when the network fails', async () => {
    const body = JSON.stringify({ code: 200, data: { review: [{ id: 1 }] } });
    const k = keptBy({ body });
    expect((await k.read()).body).toBe(body);
    await new Promise((r) => setTimeout(r, 0));
    expect(k.copies).toEqual({ page: 0, worker: 1 });
    // The key holds `qici` but not the `token` that was sent along with it.
    expect([...k.shared.map.entries()]).toEqual([['Ago/detail?qici=9', body]]);
  });

  // The second case has a good body under a bad status, so the body's code alone must not decide.
  it.each([
    ['a "not logged in" answer', { body: '{"code":500,"msg":"请先登录"}' }],
    ['a refusal of the service', { status: 502, body: '{"code":200}' }],
    ['text that is not JSON', { body: '<html>proxy</html>' }],
  ])('%s is kept by nobody', async (_n, answer) => {
    const k = keptBy(answer);
    await k.read();
    await new Promise((r) => setTimeout(r, 0));
    expect(k.copies).toEqual({ page: 0, worker: 0 });
  });

  it('a read on its way while the user logs out is not kept, and what was kept is gone', async () => {
    const k = keptBy({ body: '{"code":200,"data":{}}' }, true);
    // Written straight into the shared store, so it does not show up in the copy counts.
    await k.shared.put('Ago/detail?qici=8', '{"code":200}');
    const reading = k.read();
    // The order is the point: the read is held at the gate, the logout completes, and the reply
    // arrives afterwards. An empty map then shows that the seeded entry went and the late one was
    // not added.
    await k.http.post({ url: API + 'Logo/loginout', fields: {} });
    k.release();
    await reading;
    await new Promise((r) => setTimeout(r, 0));
    expect(k.shared.map.size).toBe(0);
    expect(k.copies).toEqual({ page: 0, worker: 0 });
  });
});

describe('a long reply read by the worker', () => {
  /** A reply of `n` comments, each padded so that a few hundred make a long reply. */
  const replyOf = (n: number) =>
    JSON.stringify({ code: 200, data: { bookinfo: { bookid: 9 }, review: Array.from({ length: n }, (_, i) => ({ id: i + 1, review: '评'.repeat(200 + (i % 7)) })), reviewnum: n } });

  async function answerFor(body: string) {
    const service = (async () => new Response(body)) as unknown as typeof fetch;
    const http = createWebHttp(service);
    const w = fakeWorker(service);
    http.useWorker(w.port);
    w.run();
    // `keepAs` is given by hand here, since no reply cache sits above the client to do it.
    return http.post({ url: 'http://s/qorvel/Ago/detail', fields: { qici: '9' }, keepAs: 'Ago/detail?qici=9' });
  }

  it('reaches the page read already, the same reply, its comments not read until looked into', async () => {
    // About 365,000 bytes: 600 comments of 200 to 206 characters, each character three bytes in
    // UTF-8.
    const body = replyOf(600);
    const answer = await answerFor(body);
    expect(answer.body).toBe('');
    const review = (answer.parsed as { data: { review: Record<string, unknown>[] } }).data.review;
    // Ids can be read without parsing a record, so the next check still finds all 600 unread. The
    // full comparison must stay last, because it looks into each record.
    expect(review.map((r) => r.id)).toEqual(Array.from({ length: 600 }, (_, i) => i + 1));
    expect(review.every(isUnread)).toBe(true);
    expect(answer.parsed).toEqual(JSON.parse(body));
  });

  // Each case lacks one thing the lazy form needs: length (20 comments are about 12,000 bytes), a
  // long list, or valid JSON.
  it.each([
    ['a short reply', replyOf(20)],
    ['a long reply without a long list', JSON.stringify({ code: 200, data: { text: '长'.repeat(200_000) } })],
    ['a long text that is no JSON', '<html>' + 'x'.repeat(200_000)],
  ])('%s comes as text, for the page to parse', async (_n, body) => {
    const answer = await answerFor(body);
    expect(answer.body).toBe(body);
    expect(answer.parsed).toBeUndefined();
  });
});
