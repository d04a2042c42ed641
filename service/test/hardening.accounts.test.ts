/*
 * Starts the service with deliberately small limits and checks how it protects accounts:
 * lock-outs, slowed logins, bounded hashing, busy answers, SMS codes, sessions, nicknames and the
 * deposit offer. Each case starts its own service into `t`, sends requests to it and compares the
 * `code` in the reply bodies, often together with rows read from the database. The shared helpers
 * reach the database through `t`, so they work only after a case has started its service.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../server.js';
import { MemorySmsSender } from '../sms.js';
import { hashPassword } from '../security/passwords.js';
import { DEMO, manualClock, onPostgres, postFrom, PNG_1PX, startTestService, type TestService } from './helpers.js';

let t: TestService | undefined;
const extra: RunningService[] = [];
// Additional services use the database of `t`, so they are closed before it. Clearing `t` keeps a
// later case that fails during start-up from closing the same service twice.
afterEach(async () => {
  for (const s of extra.splice(0)) await s.close();
  await t?.close();
  t = undefined;
});
/**
 * One minute, long enough that no count runs out in the middle of a case.
 */
const WINDOW = 60_000;
const engine = () => t!.svc.app.services.engine;
const codes = (replies: { body: { code: number } }[]) => replies.map((r) => r.body.code);
const count = (list: number[], code: number) => list.filter((c) => c === code).length;

/** Gives the demo host a trade password and an unpaid order of 1 元; answers the order number. */
async function tradeSetup(): Promise<string> {
  // The guesses sent below run from 100000 to 100039, so none of them hits this password by
  // chance.
  const hash = await hashPassword('123456');
  await engine().run('UPDATE users SET trade_password_hash = ? WHERE phone = ?', [hash, DEMO.phone]);
  const { id: uid } = (await engine().get<{ id: number }>('SELECT id FROM users WHERE phone = ?', [DEMO.phone]))!;
  // 100 fen is the 1 元 that the payment attempts send as `money`, so the sum agrees and the
  // password decides.
  return String((await engine().get<{ id: number }>('INSERT INTO orders (user_id, amount_fen, created_at) VALUES (?, 100, 0) RETURNING id', [uid]))!.id);
}

describe('lock-outs count the attempt before the password is compared', () => {
  it.each([
    ['wrong logins', 'login'],
    ['wrong trade passwords on a payment', 'useyue'],
    ['wrong old trade passwords', 'update'],
  ] as const)('40 parallel %s: at most the limit is compared, the rest refused with 429', async (_n, kind) => {
    // With 4 hashes in flight and 100 waiting there is room for all 40 attempts. None is turned
    // away for lack of hashing capacity, which would upset the counts of 5 and 35.
    t = await startTestService({ loginPerPhone: { max: 5, windowMs: WINDOW }, tradePasswordFailures: { max: 5, windowMs: WINDOW }, hashing: { inFlight: 4, queued: 100 } });
    const token = kind === 'login' ? '' : await t.login();
    const order = kind === 'useyue' ? await tradeSetup() : '';
    if (kind === 'update') await tradeSetup();
    const attempt = (i: number) =>
      kind === 'login'
        ? t!.post('Logo/login', { phonenum: '13800000002', password: `wrong-${i}` })
        : kind === 'useyue'
          ? t!.post('All/useyue', { token, ordernum: order, money: '1', trading_password: String(100000 + i) })
          : t!.post('Info/update_trading_password', { token, oldpass: String(100000 + i), newpass: '654321', new2pass: '654321' });
    // All 40 start together. If a failure were counted only after its comparison, many attempts
    // would pass the limit before the first one was recorded.
    const got = codes(await Promise.all(Array.from({ length: 40 }, (_, i) => attempt(i))));
    // Each route has its own code for a wrong password; 429 is common to all three.
    const wrong = kind === 'login' ? 402 : kind === 'useyue' ? 401 : 403;
    expect(count(got, wrong)).toBe(5);
    expect(count(got, 429)).toBe(35);
  });

  it('the counts hold across two workers on one database', async () => {
    t = await startTestService({ loginPerPhone: { max: 4, windowMs: WINDOW } });
    // Shares the data folder and database of `t` and has the same limit. Port 0 lets the system
    // pick a free port, so the two services can run side by side.
    const second = await startService({ dataDir: t.dataDir, port: 0, smsSender: new MemorySmsSender(), settings: { ...t.database, loginPerPhone: { max: 4, windowMs: WINDOW } } });
    extra.push(second);
    const hosts = [t.svc.apiHost, second.apiHost];
    const got: number[] = [];
    for (let i = 0; i < 10; i++) {
      const r = await fetch(hosts[i % 2] + 'Logo/login', { method: 'POST', body: new URLSearchParams({ phonenum: '13800000002', password: `wrong-${i}` }) });
      got.push(((await r.json()) as { code: number }).code);
    }
    // Attempts alternate between the hosts, so the four that are compared fall two on each. If
    // each worker kept its own count, the first eight would all be answered 402.
    expect(got).toEqual([402, 402, 402, 402, 429, 429, 429, 429, 429, 429]);
  });
});

describe('someone else cannot lock an account', () => {
  it('wrong passwords lock that address out of that number only; the owner elsewhere logs in, slowed down with growing delays', async () => {
    const waits: number[] = [];
    t = await startTestService({
      loginPerPhone: { max: 3, windowMs: WINDOW },
      loginSlowdown: { baseMs: 50, maxMs: 400 },
      // Records the delay and returns at once, so the case checks the lengths without sitting
      // through them.
      wait: async (ms) => void waits.push(ms),
    });
    const from = (ip: string, password: string) => postFrom(ip, t!.svc.apiHost, 'Logo/login', { phonenum: '13800000002', password });
    const attacker = [];
    for (let i = 0; i < 4; i++) attacker.push((await from('127.0.0.1', 'wrong-one')).body.code);
    // Three wrong passwords use up the limit of 3, and the fourth attempt is refused.
    expect(attacker).toEqual([402, 402, 402, 429]);
    // This is the right password, and it is refused all the same: the lock-out is decided before
    // the password counts.
    expect((await from('127.0.0.1', 'qorvel123')).body.code).toBe(429);
    // A second address guesses on: no lock-out of the number, but every further attempt on it waits longer.
    for (let i = 0; i < 3; i++) expect((await from('127.0.0.2', 'wrong-two')).body.code).toBe(402);
    // The delays double from the base of 50 ms. The next attempt on the number, from a third
    // address, brings 200, still below the ceiling of 400.
    expect(waits).toEqual([50, 100]);
    expect((await from('127.0.0.3', 'qorvel123')).body.code).toBe(200);
    expect(waits).toEqual([50, 100, 200]);
    // The good login forgives the number: no more delays for its owner.
    expect((await from('127.0.0.3', 'qorvel123')).body.code).toBe(200);
    // Still the three delays from before: this login was not slowed.
    expect(waits).toHaveLength(3);
  });

  it('the delay stops growing at its ceiling', async () => {
    const waits: number[] = [];
    t = await startTestService({ loginPerPhone: { max: 1, windowMs: WINDOW }, loginSlowdown: { baseMs: 100, maxMs: 300 }, wait: async (ms) => void waits.push(ms) });
    // Six addresses make one attempt each, so the per-address limit of 1 refuses none of them and
    // only the count of the number grows.
    for (let i = 2; i <= 7; i++) await postFrom(`127.0.0.${i}`, t.svc.apiHost, 'Logo/login', { phonenum: '13800000002', password: 'nope-nope' });
    // Doubling gives 100, 200 and then 400, which is cut to the ceiling of 300 and stays there.
    // Six attempts record four delays, so two went without any.
    expect(waits).toEqual([100, 200, 300, 300]);
  });
});

describe('password hashing is bounded', () => {
  it('past the hashes in flight and waiting, logins are answered 503 at once', async () => {
    t = await startTestService({ hashing: { inFlight: 1, queued: 2 } });
    // The attempts rotate over three numbers, four on each. That stays clear of the lock-out per
    // number, whose 429 would break the sum of 12 checked below.
    const got = codes(await Promise.all(Array.from({ length: 12 }, (_, i) => t!.post('Logo/login', { phonenum: `1380000000${(i % 3) + 1}`, password: `wrong-${i}` }))));
    expect(count(got, 503)).toBeGreaterThan(0);
    // One hash in flight and two waiting make at least three logins that are compared. How many
    // more get a place depends on timing, so only the lower bound and the sum are fixed.
    expect(count(got, 402)).toBeGreaterThanOrEqual(3);
    expect(count(got, 402) + count(got, 503)).toBe(12);
    // Once the burst is over, logins are answered again.
    expect((await t.post('Logo/login', DEMO_FIELDS)).body.code).toBe(200);
  });

  it('answers 503 while the event loop lags behind, and serves again once it has caught up', async () => {
    t = await startTestService({ maxEventLoopDelayMs: 5 });
    // The service runs in this same process, so a synchronous loop of 1.5 seconds holds up its
    // event loop as well, far beyond the 5 ms allowed.
    const block = Date.now();
    while (Date.now() - block < 1500) {
      /* hold the loop, as a burst of work on it would */
    }
    const pause = () => new Promise((resolve) => setTimeout(resolve, 20));
    let status = 0;
    // The lag may show only after the loop has turned again, so the status is polled. The bound of
    // 200 tries makes a service that never reports busy fail at the expectation instead of
    // hanging.
    for (let i = 0; i < 200 && status !== 503; i++) {
      status = (await t.post('Logo/version')).status;
      if (status !== 503) await pause();
    }
    expect(status).toBe(503);
    // Recovery is polled in the same way, with a pause of 20 ms before each try to let the loop
    // run freely.
    for (let i = 0; i < 200 && status !== 200; i++) {
      await pause();
      status = (await t.post('Logo/version')).status;
    }
    expect(status).toBe(200);
  });

  it('an action answered 503 is not run: the busy answer writes nothing, and no answer is sent twice', async () => {
    t = await startTestService({ maxEventLoopDelayMs: 5 });
    const token = await t.login();
    const comments = async () => ((await t!.svc.app.services.engine.get('SELECT COUNT(*) AS n FROM comments')) as { n: number }).n;
    const before = await comments();
    const block = Date.now();
    while (Date.now() - block < 1500) {
      /* hold the loop, as a burst of work on it would */
    }
    let written = 0;
    let busy = 0;
    // Posts until the first busy answer and counts the comments accepted before it.
    for (let i = 0; i < 200 && busy === 0; i++) {
      const r = await t.post('Today/review', { token, type: '1', bookid: '10', review: '忙的时候写的评论' });
      if (r.status === 503) busy++;
      else if (r.body?.code === 200) written++;
      if (busy === 0) await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect(busy).toBe(1);
    // If two comments were accepted before the 503, exactly two rows may have been added; a third
    // would mean that the refused action had run after all.
    expect((await comments()) - before).toBe(written);
  });

  it('while busy the app itself is still served whole, and a media file gets the busy answer alone', async () => {
    const staticDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qorvel-busy-'));
    const page = '<!doctype html><title>Qorvel</title>';
    fs.writeFileSync(path.join(staticDir, 'index.html'), page);
    // Gathers promise rejections that nothing handles while the service is busy; the list must
    // stay empty. The listener is taken off in the finally block, or it would go on collecting
    // during later cases.
    const failures: unknown[] = [];
    const note = (e: unknown) => failures.push(e);
    process.on('unhandledRejection', note);
    try {
      t = await startTestService({ maxEventLoopDelayMs: 5 }, { staticDir });
      const app = t.svc.app;
      const block = Date.now();
      while (Date.now() - block < 1500) {
        /* hold the loop, as a burst of work on it would */
      }
      // Asked for in turns while the lag lasts: the action and the media file see the 503, the app's files never.
      const seen = { action: new Set<number>(), media: new Set<number>(), client: new Set<number>() };
      const bodies = new Set<string>();
      // Ends as soon as both the action and the media file have been answered 503, after 40 rounds
      // at the latest.
      for (let i = 0; i < 40 && !(seen.action.has(503) && seen.media.has(503)); i++) {
        seen.action.add((await t.post('Logo/version')).status);
        // `inject` hands the request to the app directly, without a network connection.
        const media = await app.inject({ method: 'GET', url: '/media/avatars/u1.svg' });
        seen.media.add(media.statusCode);
        // A busy answer in place of the picture must be complete JSON with a numeric code, with no
        // part of the file mixed in.
        if (media.statusCode === 503) expect(media.json()).toMatchObject({ code: expect.any(Number) });
        for (const url of ['/index.html', '/settings.json']) {
          const r = await app.inject({ method: 'GET', url });
          seen.client.add(r.statusCode);
          if (url === '/index.html') bodies.add(r.body);
        }
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      expect(seen.action.has(503)).toBe(true);
      expect(seen.media.has(503)).toBe(true);
      // The sets keep distinct values, so a single entry means that every request for the app's
      // own files was answered 200, and the next line that the page came back whole each time.
      expect([...seen.client]).toEqual([200]);
      expect([...bodies]).toEqual([page]);
      expect(failures.map(String)).toEqual([]);
    } finally {
      process.off('unhandledRejection', note);
      fs.rmSync(staticDir, { recursive: true, force: true });
    }
  });
});
/**
 * Used by a case further up; that works because the cases run only after the whole module has been
 * evaluated.
 */
const DEMO_FIELDS = { phonenum: DEMO.phone, password: DEMO.password };

describe('phone numbers cannot be walked through', () => {
  it.each([
    ['registration codes of a registered number', 'Logo/zccode', '13800000001', 402],
    ['registration codes of a new number', 'Logo/zccode', '13711112222', 200],
    ['reset codes of an unknown number', 'Logo/getpass', '13711113333', 402],
    ['reset codes of a registered number', 'Logo/getpass', '13800000002', 200],
  ])('%s are counted per number before the answer', async (_n, route, phonenum, answer) => {
    t = await startTestService({ smsPerPhone: { max: 2, windowMs: WINDOW } });
    // Four requests for one number against a limit of 2: two get the route's own answer and two
    // get 429, whether or not the number is registered. A limit that applied to just one kind of
    // number would tell the two apart.
    const got = codes(await Promise.all([1, 2, 3, 4].map(() => t!.post(route, { phonenum }))));
    // Which two of the parallel requests get through is not fixed, so both lists are sorted before
    // they are compared.
    expect(got.sort()).toEqual([answer, answer, 429, 429].sort());
  });

  it('and per address across numbers', async () => {
    t = await startTestService({ smsPerAddress: { max: 3, windowMs: WINDOW } });
    const got = [];
    // Each number is asked for once, so no limit per number is involved. The first three requests
    // count against the address although they are answered 402.
    for (let i = 0; i < 5; i++) got.push((await t.post('Logo/zccode', { phonenum: `1380000000${i + 1}` })).body.code);
    expect(got).toEqual([402, 402, 402, 429, 429]);
  });

  it('the user search answers only club hosts, and only so often', async () => {
    t = await startTestService({ searchPerUser: { max: 2, windowMs: WINDOW } });
    const guest = await t.login('13800000004');
    expect((await t.post('Readclub/searchuser', { token: guest, keywords: '13800000002' })).body.code).toBe(403);
    const host = await t.login();
    const got = [];
    // The limit of 2 lets two searches through and refuses the third.
    for (let i = 0; i < 3; i++) got.push((await t.post('Readclub/searchuser', { token: host, keywords: '13800000002' })).body.code);
    expect(got).toEqual([200, 200, 429]);
  });
});

describe('an SMS code is spent only together with what it allows', () => {
  /** A trigger that fails the write `when` names, as a full disk would. */
  const failWrites = async (when: string) => {
    // SQLite takes the failing statement inside the trigger itself, while PostgreSQL needs a
    // trigger function, which has to be created first.
    if (!onPostgres) return void (await engine().run(`CREATE TRIGGER fault ${when} BEGIN SELECT RAISE(ABORT, 'disk failed'); END`));
    await engine().run(`CREATE FUNCTION fault() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'disk failed'; END $$`);
    await engine().run(`CREATE TRIGGER fault ${when} FOR EACH ROW EXECUTE FUNCTION fault()`);
  };
  // `when` names the one write that the code pays for. UPDATE OF ties the trigger to a single
  // column, so other updates of users still go through.
  it.each([
    ['registration', 'register', 'Logo/zhuce', 'BEFORE INSERT ON users', (code: string) => ({ phonenum: '13711114444', code, password: 'secret12' })],
    ['password reset', 'reset', 'Logo/resetpass', 'BEFORE UPDATE OF password_hash ON users', (code: string) => ({ phonenum: '13800000002', code, password: 'secret12' })],
    ['trade password', 'trade', 'Info/set_trading_password', 'BEFORE UPDATE OF trade_password_hash ON users', (code: string) => ({ phonenum: DEMO.phone, code, newpass: '246810', new2pass: '246810' })],
  ] as const)('%s: a fault while writing leaves the code usable', async (_n, purpose, route, when, fields) => {
    t = await startTestService();
    const token = purpose === 'trade' ? await t.login() : '';
    // The form is built with an empty code just to read the phone number from it.
    const phone = fields('').phonenum;
    const ask = purpose === 'register' ? 'Logo/zccode' : purpose === 'reset' ? 'Logo/getpass' : 'Info/getpass';
    expect((await t.post(ask, { phonenum: phone, token })).body.code).toBe(200);
    const code = t.sms.last(phone, purpose)!;
    await failWrites(when);
    // The fault surfaces as 520. Spending the code has to be undone together with the failed
    // write.
    expect((await t.post(route, { ...fields(code), token })).body.code).toBe(520);
    // PostgreSQL wants the table named when a trigger is dropped; SQLite does not accept it.
    await engine().run(onPostgres ? 'DROP TRIGGER fault ON users' : 'DROP TRIGGER fault');
    // The same code is sent again without asking for a new one, so this succeeds only if the
    // failed try left it unspent.
    expect((await t.post(route, { ...fields(code), token })).body.code).toBe(200);
    // Spent now.
    expect((await t.post(route, { ...fields(code), token })).body.code).not.toBe(200);
  });
});

describe('passwords and sessions', () => {
  // Login trims what it is given, so a password stored with its blanks could never match again. %j
  // prints the value in quotes, which makes the blanks visible in the title.
  it.each([' secret12', 'secret12 ', '  secret12  '])('registering %j logs in with and without the blanks, as login trims', async (password) => {
    t = await startTestService();
    await t.post('Logo/zccode', { phonenum: '13711115555' });
    expect((await t.post('Logo/zhuce', { phonenum: '13711115555', code: t.sms.last('13711115555')!, password })).body.code).toBe(200);
    expect((await t.post('Logo/login', { phonenum: '13711115555', password: 'secret12' })).body.code).toBe(200);
    expect((await t.post('Logo/login', { phonenum: '13711115555', password })).body.code).toBe(200);
  });

  it('a session ends after 30 days without use; using it keeps it going', async () => {
    const clock = manualClock();
    t = await startTestService({ now: clock.now });
    const DAY = 86_400_000;
    const idle = await t.login();
    const used = await t.login();
    const valid = async (token: string) => (await t!.post('Logo/checktoken', { token })).body.code === 200;
    // Checking a token counts as using it. `used` is checked every 10 days and so never comes near
    // 30, while `idle` lies untouched for all 50 days and is checked only once, at the end.
    for (let day = 0; day < 5; day++) {
      clock.advance(10 * DAY);
      expect(await valid(used)).toBe(true);
    }
    expect(await valid(idle)).toBe(false);
    // One millisecond over 30 days since the last check ends the session that had been kept going.
    clock.advance(30 * DAY + 1);
    expect(await valid(used)).toBe(false);
  });

  it.each([
    ['an anonymous read that looks for a caller', 'Ago/today', 200],
    ['a token check', 'Logo/checktoken', 400],
    ['a read that needs a caller', 'Info/myinfo', 500],
  ])('a token over 200 characters is no token on %s', async (_n, route, code) => {
    // 201 characters is the shortest length over the limit. The anonymous read still answers 200,
    // while the routes that depend on a token give their own refusals.
    t = await startTestService();
    expect((await t.post(route, { token: 'x'.repeat(201) })).body.code).toBe(code);
  });
});

describe('nicknames', () => {
  it.each([
    ['direction overrides', '林\u202e读书\u202c', '林读书'],
    ['zero-width characters', 'l\u200bi\u200cn\u2060g\ufeff', 'ling'],
    ['control characters', 'a\u0000b\u0007c\u001bd\u007f', 'abcd'],
    ['line breaks', '第一行\n第二行\u2028', '第一行第二行'],
    ['decomposed letters, made one', 'Jose\u0301', 'Jos\u00e9'],
    ['an emoji family, kept whole', '读书👨\u200d👩\u200d👧', '读书👨\u200d👩\u200d👧'],
  ])('%s: stored and answered cleaned', async (_n, sent, stored) => {
    t = await startTestService();
    const token = await t.login();
    const r = await t.postMultipart('Logo/wsinfo', { token, username: sent }, []);
    expect(r.body).toMatchObject({ code: 200, data: { username: stored } });
    // Read back through another route, so the stored name is checked and not just the reply to the
    // change.
    expect((await t.post('Info/myuserinfo', { token })).body.data.username).toBe(stored);
  });
  it('a nickname that is longer than allowed only by hidden characters is accepted cleaned', async () => {
    t = await startTestService();
    const token = await t.login();
    // 40 characters are sent and 30 remain after cleaning, so the length has to be measured on the
    // cleaned name.
    const r = await t.post('Logo/wsinfo', { token, username: '读'.repeat(30) + '\u200b'.repeat(10) });
    expect(r.body.data.username).toBe('读'.repeat(30));
  });
  it('uses the picture too', async () => {
    t = await startTestService();
    const token = await t.login();
    expect((await t.postMultipart('Logo/wsinfo', { token, username: 'x\u202ey' }, [['userpic', 'a.png', PNG_1PX, 'image/png']])).body.data.username).toBe('xy');
  });
});

describe('the challenge deposit is whole yuan, offered as charged', () => {
  it.each([
    [1500, 201, 15, 1500],
    [1000, 201, 10, 1000],
    // 9.9 元 has no whole-yuan offer: not offered, rather than shown as 10 and charged otherwise.
    [990, 400, undefined, null],
  ])('a deposit of %i fen', async (fen, offerCode, offered, charged) => {
    t = await startTestService();
    // Sets the deposit of every challenge, so it does not matter which one the offer is taken
    // from.
    await engine().run('UPDATE challenges SET deposit_fen = ?', [fen]);
    const token = await t.login('13800000003');
    const offer = (await t.post('All/joinqdactivity', { token })).body;
    expect(offer.code).toBe(offerCode);
    expect(offer.data?.qdyj).toBe(offered);
    const qici = String((await engine().get<{ qici: number }>("SELECT qici FROM issues WHERE status = 'current'"))!.qici);
    // Where nothing was offered the order is tried with 10, the amount that 9.9 元 would round to,
    // and it must be refused.
    const order = await t.post('Info/submitorder', { token, type: '9', hdtype: '1', qici, money: String(offered ?? 10) });
    if (charged === null) expect(order.body.code).toBe(400);
    else {
      expect(order.body).toMatchObject({ code: 200, data: { money: offered } });
      // The reply gives yuan and the order row holds fen: an offer of 15 must be stored as 1500,
      // the exact deposit.
      expect((await engine().get<{ amount_fen: number }>('SELECT amount_fen FROM orders WHERE id = ?', [Number(order.body.data.ordernum)]))!.amount_fen).toBe(charged);
    }
  });
});
