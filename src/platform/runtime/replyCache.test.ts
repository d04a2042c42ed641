/*
 * Runs the cache around a simulated network whose replies are scripted per path, then makes that
 * network fail to see what the cache kept. A usual test first posts successfully to fill the
 * store, then posts again offline or with a scripted failure, and checks the answer, the store's
 * size or the error. The order matters, as a read can be answered from the device only after an
 * earlier live reply was kept. The last group replaces the network with a hand-written client, to
 * see the key each request carries.
 */
import { describe, expect, it } from 'vitest';
import { SimHttp } from '../sim/http';
import { memoryReplyStore, replyKey, withReplyCache, type ReplyCachePolicy, type ReplyStore } from './replyCache';

const API = 'https://api.test/qorvel/';
// A service with a few reads, one write and a logout, as an app's policy would name them.
const reads = new Set(['Ago/detail', 'Ago/today', 'Ago/index', 'Info/myinfo']);
/**
 * Paths outside `reads` that do not end the session, such as 'Today/review', go straight to the
 * network and never touch the store.
 */
const policy: ReplyCachePolicy = {
  pathOf: (url) => (url.startsWith(API) ? url.slice(API.length).split('?')[0] : null),
  isRead: (path) => reads.has(path),
  endsSession: (path) => path === 'Logo/loginout',
};
const envelope = (data: unknown, code = 200) => ({ json: { code, msg: '', data } });

/**
 * Hands out `net` for scripting and counting requests, while `post` goes through the cache, so a
 * test can tell what reached the network from what the caller received.
 */
function cached(store: ReplyStore = memoryReplyStore()) {
  const net = new SimHttp(() => API);
  const http = withReplyCache(net, store, policy);
  const post = (path: string, fields: Record<string, string> = {}) => http.post({ url: API + path, fields });
  return { net, http, post, store };
}

describe('the reply cache of reads', () => {
  it('answers a failed read with its last reply, by path and fields, whatever the token', async () => {
    const { net, post } = cached();
    net.reply('Ago/detail', (req) => envelope({ name: `书${req.fields.qici}` }));
    await post('Ago/detail', { qici: '3', token: 'old' });
    await post('Ago/detail', { qici: '4', token: 'old' });
    net.online = false;
    // Other field order and an empty token still give the key 'Ago/detail?qici=3', so the reply
    // for 3 comes back although 4 was kept later. With qici 5 there is no entry, and the network's
    // own error is thrown again.
    const answer = await post('Ago/detail', { token: '', qici: '3' });
    expect(answer).toEqual({ status: 200, body: JSON.stringify({ code: 200, msg: '', data: { name: '书3' } }), fromDevice: true });
    await expect(post('Ago/detail', { qici: '5' })).rejects.toThrow('网络连接失败');
  });

  it('uses the kept reply only when the network fails: a live answer wins and replaces it', async () => {
    const { net, post } = cached();
    net.replyOnce('Ago/today', envelope({ n: 1 })).replyOnce('Ago/today', envelope({ n: 2 })).replyOnce('Ago/today', { fail: 'down' });
    await post('Ago/today');
    expect(JSON.parse((await post('Ago/today')).body).data).toEqual({ n: 2 });
    const offline = await post('Ago/today');
    expect(JSON.parse(offline.body).data).toEqual({ n: 2 });
  });

  it('hands a live answer over without waiting for the device store (it opens lazily, after the first reply)', async () => {
    // This `put` never settles, so the test would hang if the client awaited it before returning
    // the answer.
    const opening: ReplyStore = { get: async () => undefined, put: () => new Promise(() => {}), clear: async () => {} };
    const { net, post } = cached(opening);
    net.reply('Ago/index', envelope({ nowbook: { qici: 10 } }));
    const answer = await post('Ago/index');
    expect(JSON.parse(answer.body).data).toEqual({ nowbook: { qici: 10 } });
  });

  it.each([
    ['an HTTP error', { status: 502 }],
    ['a body that is not JSON', { text: '<html>' }],
    ['a not-logged-in answer', envelope(null, 500)],
    // Long replies are judged without a second parse, and still truly.
    ['a long not-logged-in answer', envelope('读'.repeat(70_000), 500)],
    ['a long not-logged-in answer, its code as text and last', { json: { data: '读'.repeat(70_000), code: '500' } }],
    ['a long body cut short', { text: JSON.stringify({ code: 200, data: '读'.repeat(70_000) }).slice(0, -2) }],
    ['a long body that is not JSON', { text: '<html>' + '读'.repeat(70_000) + '</html>' }],
  ])('does not keep %s', async (_name, answer) => {
    const { net, post, store } = cached();
    // One good reply, the case under test, then a failure. The third post shows what the store
    // holds: had the second answer been kept, it would have replaced the name. The long cases have
    // over 70,000 characters, past the 65,536 up to which bodies are always parsed, so they go
    // through the pattern and shape checks first.
    net.replyOnce('Info/myinfo', envelope({ username: '林小读' })).replyOnce('Info/myinfo', answer).replyOnce('Info/myinfo', { fail: 'down' });
    await post('Info/myinfo');
    await post('Info/myinfo');
    expect(JSON.parse((await post('Info/myinfo')).body).data).toEqual({ username: '林小读' });
    expect((store as ReturnType<typeof memoryReplyStore>).map.size).toBe(1);
  });

  it('keeps a long reply whole, one that only mentions a code 500 in its data too', async () => {
    // Inside the JSON body the quotes of this review are escaped, so the code-500 pattern does not
    // match it, and the reply is kept for its opening and closing brackets.
    const { net, post } = cached();
    const long = envelope([{ review: '"code":500,' }, ...Array.from({ length: 3_000 }, (_, i) => ({ id: i, review: '这一章读得人心里发凉' }))]);
    net.replyOnce('Ago/detail', long).replyOnce('Ago/detail', { fail: 'down' });
    const live = await post('Ago/detail', { qici: '9' });
    expect(live.body.length).toBeGreaterThan(64 * 1024);
    expect((await post('Ago/detail', { qici: '9' })).body).toBe(live.body);
  });

  it('never answers a write from the device, and sends it once', async () => {
    const { net, post, store } = cached();
    net.replyOnce('Today/review', envelope('ok')).replyOnce('Today/review', { fail: '网络连接失败，请检查网络' });
    await post('Today/review', { content: '好书' });
    await expect(post('Today/review', { content: '好书' })).rejects.toThrow('网络连接失败');
    // Two calls, two requests: the failed write was neither repeated nor answered from the store.
    expect(net.to('Today/review')).toHaveLength(2);
    expect((store as ReturnType<typeof memoryReplyStore>).map.size).toBe(0);
  });

  it('forgets every kept reply once the logout is answered, and a read under way at that moment keeps nothing', async () => {
    const { net, post, store } = cached();
    net.reply('Info/myinfo', envelope({ username: '林小读' }));
    await post('Info/myinfo');
    let release!: () => void;
    // Bound before `net.post` is replaced, so that the replacement can still reach the real
    // simulation without calling itself.
    const slowNet = net.post.bind(net);
    // The Today reply arrives only after the logout has been answered.
    net.post = async (req) => (req.url.endsWith('Ago/today') ? new Promise((r) => (release = () => r(slowNet({ ...req, url: API + 'Info/myinfo' })))) : slowNet(req));
    // Not awaited: the call runs synchronously as far as the network, which sets `release` and
    // records the cache's generation before the logout raises it.
    const underWay = post('Ago/today');
    net.reply('Logo/loginout', envelope(null));
    await post('Logo/loginout', { token: 't' });
    release();
    await underWay;
    // Zero covers both effects: the logout cleared the first reply, and the late one was not put
    // because its generation no longer matched.
    expect((store as ReturnType<typeof memoryReplyStore>).map.size).toBe(0);
    net.online = false;
    await expect(post('Info/myinfo')).rejects.toThrow();
  });

  it('keys by path and fields in name order, without the token', () => {
    expect(replyKey('All/playaudio', { token: 'x', qici: '10', muluid: '7', bookid: '2' })).toBe('All/playaudio?bookid=2&muluid=7&qici=10');
  });

  it('survives a store that fails: the request is answered as without a cache', async () => {
    // Each store call rejects, yet the first post still returns its live answer, and the second
    // fails with the network's 'down' rather than 'quota'.
    const broken: ReplyStore = { get: () => Promise.reject(new Error('quota')), put: () => Promise.reject(new Error('quota')), clear: () => Promise.reject(new Error('quota')) };
    const { net, post } = cached(broken);
    net.replyOnce('Ago/index', envelope({ a: 1 })).replyOnce('Ago/index', { fail: 'down' });
    expect((await post('Ago/index')).status).toBe(200);
    await expect(post('Ago/index')).rejects.toThrow('down');
  });
});

describe('a host that keeps replies itself', () => {
  it('is told the key of each read, and a reply it says it keeps is not copied again; writes carry no key', async () => {
    const asked: (string | undefined)[] = [];
    const inner = {
      post: async (req: { url: string; keepAs?: string }) => {
        asked.push(req.keepAs);
        // Claims to keep only the detail read, so the Today read in the same test shows the
        // ordinary path, where the client copies the reply into the store.
        return { status: 200, body: '{"code":200}', kept: req.keepAs !== undefined && req.url.endsWith('Ago/detail') };
      },
    };
    const store = memoryReplyStore();
    const http = withReplyCache(inner, store, policy);
    await http.post({ url: API + 'Ago/detail', fields: { qici: '3', token: 't' } });
    await http.post({ url: API + 'Ago/today', fields: {} });
    await http.post({ url: API + 'Comment/add', fields: { text: 'x' } });
    // The client does not await its `put`, so a timer turn gives background copies time to finish
    // before the store is examined.
    await new Promise((r) => setTimeout(r, 0));
    expect(asked).toEqual(['Ago/detail?qici=3', 'Ago/today?', undefined]);
    expect([...store.map.keys()]).toEqual(['Ago/today?']);
  });
});
