/*
 * Tests the request client together with its helpers codeOf and bareList, using the simulated HTTP
 * client in place of a network. A test sets the answer for a service path, sends a request by
 * route or by path, and then looks at the recorded requests, the log lines or what the callback
 * received. The recurring promise is that a callback runs exactly once, with either a reply or an
 * error. The last group covers the order in which the login window and the page's callback are
 * reached when a change is refused.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { bareList, createApi, codeOf, type Reply, type RequestError } from './api';
import { createConfig } from './config';
import { SimHttp, type SimAnswer } from '../platform/sim/http';

/**
 * Builds a fresh client for each test, so recorded requests and log lines never mix. The call
 * helper turns the callback into a promise and also reports how often the callback ran.
 */
function setup() {
  const config = createConfig({ apiHost: 'https://api.test/qorvel/' });
  const http = new SimHttp(() => config.apiHost);
  const log: string[] = [];
  const api = createApi({ http, config, log: (l) => log.push(l) });
  const call = (route: Parameters<typeof api.apiAjax>[0], values?: Record<string, string>) =>
    new Promise<{ reply?: Reply; error?: RequestError; calls: number }>((resolve) => {
      let calls = 0;
      api.apiAjax(route, values ? { values } : undefined, (reply, error) => {
        calls++;
        // a second call would show up as calls 2 in a later microtask
        setTimeout(() => resolve({ reply, error, calls }), 5);
      });
    });
  return { api, http, log, call };
}

describe('request client', () => {
  it('posts to base address + route path with text fields, absent values sent empty', async () => {
    const { http, api } = setup();
    http.ok('Logo/login', { token: 't' });
    // Form fields are text only: undefined becomes an empty string instead of being left out, and
    // the number 3 is sent as "3".
    await new Promise<void>((r) => api.apiAjax('login', { values: { phone: '13800000000', password: 'x', type: undefined, n: 3 } }, () => r()));
    expect(http.requests[0]).toMatchObject({ url: 'https://api.test/qorvel/Logo/login', fields: { phone: '13800000000', password: 'x', type: '', n: '3' } });
  });

  it('a route without fields posts an empty form and still gets the envelope', async () => {
    const { http, call } = setup();
    http.ok('Logo/version', { versioncode: 123 });
    const r = await call('version');
    expect(http.requests[0].fields).toEqual({});
    expect(r.reply?.data.versioncode).toBe(123);
  });

  it('version and downloadApp post to the same path and get the same reply', async () => {
    const { http, call } = setup();
    http.ok('Logo/version', { versioncode: 5, down_erweima: 'q.png' });
    const a = await call('version');
    const b = await call('downloadApp');
    // Two route names share one service path, so the path alone cannot tell which of them was
    // called.
    expect(http.requests.map((r) => r.path)).toEqual(['Logo/version', 'Logo/version']);
    expect(a.reply).toEqual(b.reply);
  });

  // In the last column null means a reply is expected, 'msg' means some non-empty error text, and
  // other text must match the error exactly. The transport failure therefore has to keep its own
  // message.
  it.each<[string, SimAnswer, string | null]>([
    ['JSON envelope', { json: { code: 200, data: [] } }, null],
    ['non-JSON body', { text: '<html>oops</html>' }, 'msg'],
    ['JSON that is not an object', { text: '"hello"' }, 'msg'],
    ['HTTP failure', { status: 502 }, 'msg'],
    ['transport failure', { fail: 'Failed to fetch' }, 'Failed to fetch'],
  ])('%s reaches the callback exactly once', async (_name, answer, expected) => {
    const { http, call } = setup();
    // The answer is set by service path while the call uses the route name, so this also relies on
    // wqBook leading to Ago/index.
    http.reply('Ago/index', answer);
    const r = await call('wqBook');
    expect(r.calls).toBe(1);
    if (expected === null) {
      expect(r.error).toBeUndefined();
      expect(r.reply?.code).toBe(200);
    } else {
      expect(r.reply).toBeUndefined();
      expect(typeof r.error?.msg).toBe('string');
      expect(r.error!.msg.length).toBeGreaterThan(0);
      if (expected !== 'msg') expect(r.error!.msg).toBe(expected);
    }
  });

  it('a bare list reply arrives as data', async () => {
    const { http, call } = setup();
    http.reply('Readclub/localclub', { json: [{ id: 1 }] });
    const r = await call('localReadParty');
    // The client wraps a bare list as data and adds no code, which is the mark bareList later
    // looks for.
    expect(r.reply?.data).toEqual([{ id: 1 }]);
  });

  it('a throwing callback is logged, not called twice', async () => {
    const { http, api, log } = setup();
    http.ok('Logo/version', {});
    let calls = 0;
    api.apiAjax('version', undefined, () => {
      calls++;
      throw new Error('page bug');
    });
    // The callback throws before it could resolve a promise, so the test waits on a timer instead.
    await new Promise((r) => setTimeout(r, 10));
    expect(calls).toBe(1);
    expect(log.some((l) => l.includes('page bug'))).toBe(true);
  });

  it('never throws and calls back once for any body the service may send', async () => {
    // The generated bodies mix arbitrary text, valid JSON and the empty body. JSON such as 5 or
    // null parses but is no envelope, so it must end as an error.
    await fc.assert(
      fc.asyncProperty(fc.oneof(fc.string(), fc.json(), fc.constant('')), async (body) => {
        const { http, call } = setup();
        http.reply('Ago/today', { text: body });
        const r = await call('todayPage');
        expect(r.calls).toBe(1);
        // Exactly one of the two is set: both or neither would fail here.
        expect(!!r.reply !== !!r.error).toBe(true);
      }),
      { numRuns: 60 },
    );
  });
});

describe('debug log masking', () => {
  it('masks every credential field and keeps the others', async () => {
    const { http, api, log } = setup();
    http.ok('Info/set_trading_password', {});
    // Each value is unique, so a leak of one field cannot hide behind another.
    const secrets = { token: 'tok-secret', password: 'pw-secret', trading_password: 'tp-secret', oldpass: 'op-secret', newpass: 'np-secret', new2pass: 'n2-secret' };
    await new Promise<void>((r) => api.ajaxPath('Info/set_trading_password', { values: { ...secrets, phone: '13800000000' } }, () => r()));
    const line = log.join('\n');
    for (const v of Object.values(secrets)) expect(line).not.toContain(v);
    // The phone number and address must stay readable; a log that dropped the whole line would
    // pass the masking checks alone.
    expect(line).toContain('13800000000');
    expect(line).toContain('https://api.test/qorvel/Info/set_trading_password');
  });
});

describe('codeOf', () => {
  // Empty text has to give NaN, though Number('') would be 0. toBe compares with Object.is, so NaN
  // matches NaN here.
  it.each([
    [{ code: 200 }, 200],
    [{ code: '200' }, 200],
    [{ code: ' 500 ' }, 500],
    [{ code: '' }, NaN],
    [{}, NaN],
    [undefined, NaN],
  ])('%j → %s', (reply, code) => {
    expect(codeOf(reply as Reply)).toBe(code);
  });
});

describe('bareList', () => {
  // A list counts only when code is absent: even code 200 with a list gives null, because these
  // endpoints send a code only to refuse.
  it.each([
    ['a bare list, as the client hands it on', { data: [{ qici: 1 }] }, [{ qici: 1 }]],
    ['an envelope with a list: a refusal', { code: 401, data: [{ qici: 1 }] }, null],
    ['an envelope with code 200', { code: 200, data: [] }, null],
    ['no list', { data: { qici: 1 } }, null],
    ['no reply', undefined, null],
  ] as const)('%s', (_n, reply, expected) => {
    expect(bareList(reply as Reply | undefined)).toEqual(expected);
  });
});

describe('a change refused for want of a login', () => {
  // The login hook and the page's callback write to one array, which makes their order visible.
  function withLogin() {
    const config = createConfig({ apiHost: 'https://api.test/qorvel/' });
    const http = new SimHttp(() => config.apiHost);
    const order: string[] = [];
    const api = createApi({ http, config, log: () => {}, onLoginNeeded: () => order.push('login') });
    return { api, http, order };
  }

  // Only a path listed as a change, refused with 500, opens the login window. The "500" row shows
  // that text codes count too, while reads and the token check leave the decision to their caller.
  it.each([
    ['a change by route, code 500', { route: 'sendPrivateLetter' }, 'Info/sendmail', { json: { code: 500 } }, true],
    ['a change by route, code "500" as text', { route: 'joinActivity' }, 'Readclub/joinactivity', { json: { code: '500' } }, true],
    ['a change by path', { path: 'Today/toupiao' }, 'Today/toupiao', { json: { code: 500 } }, true],
    ['a change refused otherwise', { route: 'joinActivity' }, 'Readclub/joinactivity', { json: { code: 403, msg: '活动已结束，不能报名' } }, false],
    ['a change without a reply', { route: 'balancePay' }, 'All/useyue', { fail: 'offline' }, false],
    ['a read, code 500 (its screen decides)', { route: 'myReadParty' }, 'Readclub/myreadclub', { json: { code: 500 } }, false],
    ['the token check', { path: 'Logo/checktoken' }, 'Logo/checktoken', { json: { code: 500 } }, false],
  ] as const)('%s: login window %s', async (_n, target, path, answer, opens) => {
    const { api, http, order } = withLogin();
    http.reply(path, answer as SimAnswer);
    await new Promise<void>((resolve) => {
      const done = () => {
        order.push('callback');
        resolve();
      };
      // Both entry points are exercised because the decision rests on the resolved path, not on
      // how the request was named.
      if ('route' in target) api.apiAjax(target.route, { values: { token: 't' } }, done);
      else api.ajaxPath(target.path, { values: { token: 't' } }, done);
    });
    // The window opens before the page hears of the refusal, so its own reaction comes on top.
    expect(order).toEqual(opens ? ['login', 'callback'] : ['callback']);
  });
});
