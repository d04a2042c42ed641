/*
 * Checks that code requests and logins beyond a set number are answered with 429, counted per
 * phone number or per address. Each test starts its own service with a small maximum and keeps it
 * in t, which afterEach closes. Tests that need a window to pass replace the service's time with a
 * manual clock and advance it, so nothing really waits.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { manualClock, startTestService, type TestService } from './helpers.js';

let t: TestService | undefined;
afterEach(async () => {
  await t?.close();
  // Cleared so that a test failing before its service starts does not close the previous one
  // again.
  t = undefined;
});
const WINDOW = 60_000;

describe('rate limits', () => {
  it('limits code requests per phone number, then lets them through when the window has passed', async () => {
    const clock = manualClock();
    t = await startTestService({ now: clock.now, smsPerPhone: { max: 2, windowMs: WINDOW } });
    const ask = (phonenum: string) => t!.post('Logo/zccode', { phonenum });
    expect((await ask('13711110001')).body.code).toBe(200);
    expect((await ask('13711110001')).body.code).toBe(200);
    const third = await ask('13711110001');
    expect(third.status).toBe(429);
    expect(third.body.code).toBe(429);
    // Two messages for three requests: the refused one sent nothing.
    expect(t.sms.sent.filter((s) => s.phone === '13711110001')).toHaveLength(2);
    expect((await ask('13711110002')).body.code).toBe(200);
    // Advancing by exactly the window length is enough to lift the limit.
    clock.advance(WINDOW);
    expect((await ask('13711110001')).body.code).toBe(200);
  });

  it('limits code requests per address across numbers, for reset codes too', async () => {
    t = await startTestService({ smsPerAddress: { max: 3, windowMs: WINDOW } });
    const codes = [];
    // Four different numbers rule out a limit per phone. The maximum of 3 is shared by both paths,
    // so the fourth request is refused although it is only the second for a reset code.
    for (const [path, phone] of [['Logo/zccode', '13711110003'], ['Logo/zccode', '13711110004'], ['Logo/getpass', '13800000001'], ['Logo/getpass', '13800000002']]) {
      codes.push((await t.post(path, { phonenum: phone })).body.code);
    }
    expect(codes).toEqual([200, 200, 200, 429]);
  });

  it('trade-password codes count against the same number as reset codes', async () => {
    t = await startTestService({ smsPerPhone: { max: 2, windowMs: WINDOW } });
    const token = await t.login('13800000002');
    const trade = () => t!.post('Info/getpass', { token, phonenum: '13800000002' }).then((r) => r.body.code);
    // One reset code and one trade code use up the maximum of 2, so the second trade request is
    // refused.
    expect((await t.post('Logo/getpass', { phonenum: '13800000002' })).body.code).toBe(200);
    expect(await trade()).toBe(200);
    expect(await trade()).toBe(429);
    expect(t.sms.sent.filter((s) => s.phone === '13800000002')).toHaveLength(2);
  });

  it('locks a number after repeated failed logins, even for the right password, until the window passes', async () => {
    const clock = manualClock();
    t = await startTestService({ now: clock.now, loginPerPhone: { max: 3, windowMs: WINDOW } });
    const login = (password: string) => t!.post('Logo/login', { phonenum: '13800000002', password });
    // Wrong passwords answer 402 up to the maximum of 3; from then on the number is refused before
    // a right password can help.
    for (let i = 0; i < 3; i++) expect((await login('wrong-one')).body.code).toBe(402);
    expect((await login('qorvel123')).body.code).toBe(429);
    // Other accounts are not affected.
    expect((await t.post('Logo/login', { phonenum: '13800000001', password: 'qorvel123' })).body.code).toBe(200);
    clock.advance(WINDOW);
    expect((await login('qorvel123')).body.code).toBe(200);
  });

  it('successful logins do not lock their owner out', async () => {
    t = await startTestService({ loginPerPhone: { max: 2, windowMs: WINDOW } });
    // Four successes pass under a maximum of 2, so logging in correctly must not exhaust the
    // number's allowance.
    for (let i = 0; i < 4; i++) expect((await t.post('Logo/login', { phonenum: '13800000001', password: 'qorvel123' })).body.code).toBe(200);
  });

  it('limits all login attempts per address', async () => {
    t = await startTestService({ loginPerAddress: { max: 2, windowMs: WINDOW } });
    const codes = [];
    // Every attempt uses another number, and the first two succeed, so successful logins count
    // here, unlike in the limit per number.
    for (const phone of ['13800000001', '13800000002', '13800000003']) {
      codes.push((await t.post('Logo/login', { phonenum: phone, password: 'qorvel123' })).body.code);
    }
    expect(codes).toEqual([200, 200, 429]);
  });
});
