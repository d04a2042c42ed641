/*
 * Checks login, token check, logout, registration and password reset by posting forms to a running
 * service and reading the code in each reply's body. A service with a hand-driven clock is started
 * before each test and closed after it, so sign-ups and used codes belong to one test.
 * Registration and reset go in two steps: a first request makes the service send a code, which the
 * test picks out of the recorded messages in t.sms, and a second request hands it back with the
 * password. A few tests also read the users table directly, where the replies alone would not show
 * what was stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO, manualClock, startTestService, type TestService } from './helpers.js';

/**
 * Both are replaced before every test, so helpers read them when called and must not keep a copy
 * from load time.
 */
let clock: ReturnType<typeof manualClock>;
let t: TestService;
beforeEach(async () => {
  clock = manualClock();
  // The service gets the function and not a moment, so a later clock.advance() is seen by the
  // service already running.
  t = await startTestService({ now: clock.now });
});
// Returning the result of close() lets vitest wait for it before the next test starts.
afterEach(() => t.close());

/**
 * Counts up for the whole run of the file, so no two tests share a number: the first call gives
 * 13700001000, the next 13700001001. The result has to stay at eleven digits starting with 1, or
 * the service refuses it before sending a code.
 */
const fresh = (() => {
  let n = 0;
  return () => `1370000${String(1000 + n++).padStart(4, '0')}`;
})();

/**
 * Asks for a code, takes it from the recorded messages and registers with it. The code request
 * must succeed, but the registration's reply is returned unchecked, so callers can also use this
 * for passwords that are to be refused.
 */
async function register(phone: string, password = 'secret12') {
  expect((await t.post('Logo/zccode', { phonenum: phone })).body.code).toBe(200);
  const code = t.sms.last(phone, 'register')!;
  return t.post('Logo/zhuce', { phonenum: phone, code, password });
}

describe('login', () => {
  it('answers token, user id, nickname and an absolute avatar address', async () => {
    const r = await t.post('Logo/login', { phonenum: DEMO.phone, password: DEMO.password, bookid: '', share_userid: '', clubid: '', type: '' });
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ code: 200, data: { userid: 1, username: '林小读' } });
    // 43 characters of the URL-safe base64 alphabet is what 32 bytes take without padding: 256
    // bits / 6, rounded up.
    expect(r.body.data.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The service's url ends in a slash, so the path is joined without one.
    expect(r.body.data.userpic).toBe(`${t.svc.url}media/avatars/u1.svg`);
  });

  it('trims blanks around phone number and password, as the client sends them', async () => {
    const r = await t.post('Logo/login', { phonenum: ` ${DEMO.phone} `, password: ` ${DEMO.password} ` });
    expect(r.body.code).toBe(200);
  });

  // An unknown number (401) and a wrong password (402) are told apart, while an empty field is 422
  // before either question. The password of three blanks counts as empty because blanks are
  // trimmed first.
  it.each([
    ['unknown number', 401, { phonenum: '13899999999', password: 'whatever1' }],
    ['wrong password', 402, { phonenum: DEMO.phone, password: 'qorvel124' }],
    ['password of other case', 402, { phonenum: DEMO.phone, password: 'QORVEL123' }],
    ['empty phone', 422, { phonenum: '', password: 'qorvel123' }],
    ['empty password', 422, { phonenum: DEMO.phone, password: '   ' }],
  ])('%s → code %i', async (_n, code, fields) => {
    const r = await t.post('Logo/login', fields);
    expect(r.body.code).toBe(code);
    expect(r.body.data).toBe('');
  });

  it('issues a new token at every login, and a profile-less user comes back with empty nickname and avatar', async () => {
    const a = await t.login();
    const b = await t.login();
    expect(a).not.toBe(b);
    // This account has no profile: its name and picture must come back as empty strings, not as
    // null or left out.
    const r = await t.post('Logo/login', { phonenum: '13800000004', password: 'qorvel123' });
    expect(r.body.data).toMatchObject({ username: '', userpic: '' });
  });

  it('remembers the first existing user whose share link brought someone in, never the user themself', async () => {
    // Read from the table, as the login reply does not carry the inviter. User 1 is the demo
    // account that loginVia signs in.
    const inviter = async () => (await t.svc.app.services.engine.get<{ invited_by: number | null }>('SELECT invited_by FROM users WHERE id = 1'))!.invited_by;
    const loginVia = async (share_userid: string) =>
      expect((await t.post('Logo/login', { phonenum: DEMO.phone, password: DEMO.password, share_userid })).body.code).toBe(200);
    // User 1 naming himself and an id nobody has must both leave the column null. After that 2 is
    // stored, and 3 comes too late to replace it.
    await loginVia('1');
    await loginVia('99999');
    expect(await inviter()).toBeNull();
    await loginVia('2');
    await loginVia('3');
    expect(await inviter()).toBe(2);
  });
});

describe('token check and logout', () => {
  it('checktoken answers 200 for a live token and 400 otherwise', async () => {
    const token = await t.login();
    expect((await t.post('Logo/checktoken', { token })).body.code).toBe(200);
    // The last of these differs from the live token in its final character alone. Choosing B when
    // the token ends in A, and A otherwise, makes sure it is never the same token by accident.
    for (const bad of ['', 'x', token.slice(0, -1) + (token.endsWith('A') ? 'B' : 'A')]) {
      expect((await t.post('Logo/checktoken', { token: bad })).body.code).toBe(400);
    }
  });

  it('a logged-out token is dead everywhere, other tokens of the user live on', async () => {
    const other = await t.login();
    const token = await t.login();
    expect((await t.post('Logo/loginout', { token })).body.code).toBe(200);
    // The same dead token is 400 for checktoken, whose whole answer is whether it lives, but 500
    // for calls that need a logged-in user, a second logout included.
    expect((await t.post('Logo/checktoken', { token })).body.code).toBe(400);
    expect((await t.post('Info/myuserinfo', { token })).body.code).toBe(500);
    expect((await t.post('Logo/loginout', { token })).body.code).toBe(500);
    expect((await t.post('Info/myuserinfo', { token: other })).body.code).toBe(200);
  });
});

describe('registration', () => {
  it('sends a six-digit code, registers, and the new account logs in with an empty profile', async () => {
    const phone = fresh();
    const r = await register(phone);
    expect(r.body).toMatchObject({ code: 200 });
    expect(t.sms.last(phone)).toMatch(/^[0-9]{6}$/);
    const login = await t.post('Logo/login', { phonenum: phone, password: 'secret12' });
    expect(login.body).toMatchObject({ code: 200, data: { username: '', userpic: '' } });
  });

  it('refuses an already registered number at the code (402) and at registration (401)', async () => {
    expect((await t.post('Logo/zccode', { phonenum: DEMO.phone })).body.code).toBe(402);
    expect(t.sms.sent.some((s) => s.phone === DEMO.phone)).toBe(false);
    // The code was never issued, yet the answer is 401 for the taken number: that is decided ahead
    // of the code, which would otherwise give another refusal.
    expect((await t.post('Logo/zhuce', { phonenum: DEMO.phone, code: '123456', password: 'secret12' })).body.code).toBe(401);
  });

  it.each([
    ['16 as second digit', '16012345678'],
    ['19 as second digit', '19912345678'],
    ['ten digits', '1380000000'],
    ['twelve digits', '138000000011'],
    ['letters', '1380000000a'],
    ['not starting with 1', '23800000001'],
  ])('refuses a phone number with %s before any code is sent', async (_n, phonenum) => {
    // Comparing the number of messages sent shows that the refusal comes before sending, not after
    // it.
    const before = t.sms.sent.length;
    expect((await t.post('Logo/zccode', { phonenum })).body.code).toBe(422);
    expect(t.sms.sent.length).toBe(before);
  });

  // Both ends of the allowed length, 6 and 16, with the nearest length outside each.
  it.each([
    ['5 characters', 422, 'abcde'],
    ['6 characters', 200, 'abcdef'],
    ['16 characters', 200, 'abcdefghijklmnop'],
    ['17 characters', 422, 'abcdefghijklmnopq'],
  ])('password of %s → %i', async (_n, code, password) => {
    expect((await register(fresh(), password)).body.code).toBe(code);
  });

  it('a wrong code is refused with a code other than 200 and 401, and the right one still works after', async () => {
    const phone = fresh();
    await t.post('Logo/zccode', { phonenum: phone });
    const code = t.sms.last(phone)!;
    // Picks a guess that differs from the real code even if that happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    const r = await t.post('Logo/zhuce', { phonenum: phone, code: wrong, password: 'secret12' });
    // 200 means registered and 401 means the number is taken, so a mistyped code must give
    // neither.
    expect([200, 401]).not.toContain(r.body.code);
    expect((await t.post('Logo/zhuce', { phonenum: phone, code, password: 'secret12' })).body.code).toBe(200);
  });

  it('one code sent twice at once registers one account, the other attempt refused', async () => {
    const phone = fresh();
    await t.post('Logo/zccode', { phonenum: phone });
    const code = t.sms.last(phone)!;
    // All three requests are started before any is awaited, so they compete for the same code.
    const replies = await Promise.all([1, 2, 3].map(() => t.post('Logo/zhuce', { phonenum: phone, code, password: 'secret12' })));
    expect(replies.filter((r) => r.body.code === 200)).toHaveLength(1);
    // A loser may find the number already taken (401) or the code already used (403), depending on
    // when it gets there; both are proper refusals.
    expect(replies.every((r) => [200, 401, 403].includes(r.body.code))).toBe(true);
    const users = await t.svc.app.services.engine.get<{ n: number }>('SELECT COUNT(*) AS n FROM users WHERE phone = ?', [phone]);
    expect(Number(users!.n)).toBe(1);
    expect((await t.post('Logo/login', { phonenum: phone, password: 'secret12' })).body.code).toBe(200);
  });

  it('a code is spent after five wrong guesses', async () => {
    const phone = fresh();
    await t.post('Logo/zccode', { phonenum: phone });
    const code = t.sms.last(phone)!;
    const wrong = code === '000000' ? '111111' : '000000';
    // Awaited one by one, so that five separate failures are counted before the right code is
    // tried.
    for (let i = 0; i < 5; i++) await t.post('Logo/zhuce', { phonenum: phone, code: wrong, password: 'secret12' });
    expect((await t.post('Logo/zhuce', { phonenum: phone, code, password: 'secret12' })).body.code).toBe(403);
  });

  it('a code expires after ten minutes, and only the newest code counts', async () => {
    const phone = fresh();
    await t.post('Logo/zccode', { phonenum: phone });
    const first = t.sms.last(phone)!;
    // One millisecond past the ten minutes: 600,001 ms after the code was sent.
    clock.advance(10 * 60_000 + 1);
    expect((await t.post('Logo/zhuce', { phonenum: phone, code: first, password: 'secret12' })).body.code).toBe(403);
    await t.post('Logo/zccode', { phonenum: phone });
    const second = t.sms.last(phone)!;
    await t.post('Logo/zccode', { phonenum: phone });
    const third = t.sms.last(phone)!;
    // Two codes drawn one after the other can be equal, and then the older one would rightly work.
    // The older code has to be tried before the newest registers the number, since afterwards the
    // answer would be 401.
    if (second !== third) {
      expect((await t.post('Logo/zhuce', { phonenum: phone, code: second, password: 'secret12' })).body.code).toBe(403);
    }
    expect((await t.post('Logo/zhuce', { phonenum: phone, code: third, password: 'secret12' })).body.code).toBe(200);
  });
});

describe('password reset', () => {
  it('getpass refuses an unknown number with 402 and sends nothing', async () => {
    const phone = fresh();
    // The opposite of zccode, where 402 means that the number is already registered.
    expect((await t.post('Logo/getpass', { phonenum: phone })).body.code).toBe(402);
    expect(t.sms.last(phone)).toBeUndefined();
  });

  it('resets, answers a live token beside the code, ends older sessions, and the code is single use', async () => {
    const phone = fresh();
    await register(phone, 'oldpass1');
    const before = (await t.post('Logo/login', { phonenum: phone, password: 'oldpass1' })).body.data.token;

    expect((await t.post('Logo/getpass', { phonenum: phone })).body.code).toBe(200);
    const code = t.sms.last(phone, 'reset')!;
    const r = await t.post('Logo/resetpass', { phonenum: phone, code, password: 'newpass1' });
    expect(r.body.code).toBe(200);
    // The token stands at the top level of the reply, next to code, and not inside data as it does
    // for login.
    expect(r.body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect((await t.post('Logo/checktoken', { token: r.body.token })).body.code).toBe(200);
    expect((await t.post('Logo/checktoken', { token: before })).body.code).toBe(400);

    expect((await t.post('Logo/login', { phonenum: phone, password: 'oldpass1' })).body.code).toBe(402);
    expect((await t.post('Logo/login', { phonenum: phone, password: 'newpass1' })).body.code).toBe(200);
    // For a reset a used code is 401, where registration answers 403 and keeps 401 for a taken
    // number.
    expect((await t.post('Logo/resetpass', { phonenum: phone, code, password: 'again123' })).body.code).toBe(401);
  });

  it('a registration code does not reset a password', async () => {
    const phone = fresh();
    await t.post('Logo/zccode', { phonenum: phone });
    const code = t.sms.last(phone)!;
    // The account has to exist first, so that the refusal below cannot be put down to an unknown
    // number.
    await t.post('Logo/zhuce', { phonenum: phone, code, password: 'secret12' });
    expect((await t.post('Logo/resetpass', { phonenum: phone, code, password: 'newpass1' })).body.code).toBe(401);
  });
});
