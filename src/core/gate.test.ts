/*
 * Exercises the login gate and the local store through the context of a simulated page. `isLogin`
 * answers at once from the stored token and lets the service's reply add a toast later, while
 * `checkToken` and `validToken` wait for that reply and show nothing. The last test opens two
 * pages in one simulated app to follow the token answer they share, counting requests to see when
 * it is reused and when it is dropped.
 */
import { describe, expect, it } from 'vitest';
import { definePage, type PageContext } from './page';
import { createSimHost } from '../simHost';

// A bare page that hands its context out, so the gate runs exactly as a page sees it.
function hostWithProbe(store: Record<string, string> = {}) {
  let ctx!: PageContext;
  const sim = createSimHost({ store, pages: { 'test/probe': definePage((c) => ((ctx = c), {})) } });
  // `ctx` is handed out as a function because it is unset until `open` has run the page's setup; a
  // plain property would capture undefined.
  return { sim, ctx: () => ctx, open: () => sim.open({ name: 'probe', page: 'test/probe' }) };
}

describe('isLogin', () => {
  it('no token: "请先登录" for 1.5 s, false, no request', async () => {
    const { sim, ctx, open } = hostWithProbe();
    await open();
    expect(ctx().gate.isLogin()).toBe(false);
    await sim.settle();
    expect(sim.popups.toasts).toMatchObject([{ msg: '请先登录', seconds: 1.5 }]);
    expect(sim.http.requests).toHaveLength(0);
  });

  it.each([
    ['valid', { json: { code: 200 } }, []],
    ['expired', { json: { code: 400 } }, ['请登录']],
    ['expired, code as text', { json: { code: '400' } }, ['请登录']],
    ['other code', { json: { code: 302 } }, []],
    ['unreachable', { fail: '网络连接失败' }, ['网络连接失败']],
  ] as const)('stored token, %s: answers true at once, then the background check', async (_n, answer, toasts) => {
    const { sim, ctx, open } = hostWithProbe({ token: 'abc' });
    await open();
    sim.http.reply('Logo/checktoken', answer);
    // The result comes before the service has replied, so even the expired rows get true; the
    // reply can only add a toast, seen after `settle`.
    expect(ctx().gate.isLogin()).toBe(true);
    await sim.settle();
    expect(sim.http.to('Logo/checktoken')[0].fields).toEqual({ token: 'abc' });
    expect(sim.popups.toasts.map((t) => [t.msg, t.seconds])).toEqual(toasts.map((m) => [m, 1.5]));
  });
});

describe('checkToken', () => {
  it.each([
    ['valid', { json: { code: 200 } }, true],
    ['valid, code as text', { json: { code: '200' } }, true],
    ['expired', { json: { code: 400 } }, false],
    ['not JSON', { text: 'Bad Gateway' }, false],
    ['unreachable', { fail: 'down' }, false],
  ] as const)('%s → %s, nothing shown', async (_n, answer, expected) => {
    const { sim, ctx, open } = hostWithProbe({ token: 'abc' });
    await open();
    sim.http.reply('Logo/checktoken', answer);
    expect(await ctx().gate.checkToken()).toBe(expected);
    // An accepted token is served from the shared answer. In the unreachable row that answer was
    // dropped after the failure, so `validToken` asks again and meets the same failure.
    expect(await ctx().gate.validToken()).toBe(expected ? 'abc' : '');
    expect(sim.popups.toasts).toHaveLength(0);
  });

  it('no token: false without a request', async () => {
    const { sim, ctx, open } = hostWithProbe();
    await open();
    expect(await ctx().gate.checkToken()).toBe(false);
    expect(await ctx().gate.validToken()).toBe('');
    expect(sim.http.requests).toHaveLength(0);
  });
});

describe('local store', () => {
  it('logout removes exactly token, userpic, issue and currentIssue', async () => {
    const all = ['token', 'userId', 'username', 'userpic', 'bookId', 'issue', 'audioId', 'currentIssue', 'shareType', 'shareBookId', 'shareUserId', 'shareClubId'];
    const { sim, ctx, open } = hostWithProbe(Object.fromEntries(all.map((k) => [k, 'v'])));
    await open();
    ctx().store.clearLogin();
    // Both sides are sorted, so the order of the stored keys does not matter. `bookId` and
    // `audioId` stay while `issue` goes.
    expect([...sim.storeText.keys()].sort()).toEqual(all.filter((k) => !['token', 'userpic', 'issue', 'currentIssue'].includes(k)).sort());
  });

  it('keeps text: a false flag reads back as "false", numbers and lists as text', async () => {
    const { sim, ctx, open } = hostWithProbe();
    await open();
    const s = ctx().store;
    s.set('isPlaying', false);
    s.set('audioIndex', 2);
    s.set('catalogue', [{ muluid: '7', title: 'a' }]);
    expect(sim.storeText.get('isPlaying')).toBe('false');
    expect(s.flag('isPlaying')).toBe(false);
    // The stored text "false" is not empty, so testing `text` for truth would read the flag as
    // set; `flag` gives the real value.
    expect(s.text('isPlaying')).not.toBe('');
    expect(sim.storeText.get('audioIndex')).toBe('2');
    expect(s.json('catalogue', [])).toEqual([{ muluid: '7', title: 'a' }]);
    expect(s.text('bookId')).toBe('');
    expect(s.json('historyCity', ['x'])).toEqual(['x']);
  });

  it('one check per start: pages opened later share the answer, and a new token, a 500 reply or a failed check asks again', async () => {
    const ctxs: PageContext[] = [];
    const sim = createSimHost({ store: { token: 'abc' }, pages: { 'test/probe': definePage((c) => (ctxs.push(c), {})) } });
    sim.http.reply('Logo/checktoken', { json: { code: 200 } });
    await sim.open({ name: 'one', page: 'test/probe' });
    await sim.open({ name: 'two', page: 'test/probe' });
    const [one, two] = ctxs;
    const checks = () => sim.http.to('Logo/checktoken').map((r) => r.fields.token);

    // Asked at the same time, answered by one request.
    expect(await Promise.all([one.gate.checkToken(), two.gate.checkToken()])).toEqual([true, true]);
    expect(await two.gate.checkToken()).toBe(true);
    // Three calls, one request: the first puts its promise in the shared record before any reply
    // arrives, and the second is given that same promise.
    expect(checks()).toEqual(['abc']);

    // A login stores another token: asked again.
    one.store.set('token', 'def');
    expect(await two.gate.checkToken()).toBe(true);
    expect(checks()).toEqual(['abc', 'def']);

    // Any reply with 500 means the service no longer takes the token.
    sim.http.reply('Today/reviewsort', { json: { code: 500 } });
    await one.api.request({ path: 'Today/reviewsort' });
    sim.http.reply('Logo/checktoken', { fail: 'down' });
    // Had the 500 left the kept `true` in place, this would resolve true without a request.
    expect(await two.gate.checkToken()).toBe(false);
    // No answer is not remembered either.
    sim.http.reply('Logo/checktoken', { json: { code: 400 } });
    expect(await one.gate.checkToken()).toBe(false);
    expect(await two.gate.checkToken()).toBe(false);
    // 'def' appears three times: after the new token, after the 500 and after the failed check.
    // The last `checkToken` adds nothing, since a refusal with code 400 is kept just as an
    // acceptance is.
    expect(checks()).toEqual(['abc', 'def', 'def', 'def']);
  });
});

