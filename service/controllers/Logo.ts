import { Type } from 'typebox';
import { invalidField, ok, reply } from '../envelope.js';
import { tooMany } from '../http/context.js';
import { Form, NoFields, OptId, Text } from '../http/fields.js';
import { route, type RouteTable } from '../http/route.js';
import {
  PHONE_RULE, cleanNickname, consumeSmsCode, issueToken, limitSms, revokeToken, sendSmsCode, validPassword,
} from '../domain/accounts.js';
import { dummyHash, hashPassword, verifyPassword } from '../security/passwords.js';
import { storeUpload } from '../security/uploads.js';
import { versionCode } from '../settings.js';

const MAX_NICKNAME = 30;

/** The phone field, trimmed, checked against the phone rule. */
function checkedPhone(raw: string): string {
  const phone = raw.trim();
  if (!PHONE_RULE.test(phone)) throw invalidField('phonenum');
  return phone;
}

/** Blanks around a password are dropped on registration and reset as on login, so what was set logs in. */
function checkedPassword(raw: string): string {
  const password = raw.trim();
  if (!validPassword(password)) throw invalidField('password');
  return password;
}

const PhoneForm = Form({ phonenum: Text(32) });
/** Registration and reset: the number, its SMS code and the new password. */
const CodeForm = Form({ phonenum: Text(32), code: Text(16), password: Text(64) });

const login = route({
  form: Form({ phonenum: Text(32), password: Text(64), share_userid: OptId() }),
  reply: Type.Object({ token: Type.String(), userid: Type.Integer(), username: Type.String(), userpic: Type.String() }),
  async handle(ctx, f) {
    const phone = f.phonenum.trim();
    const password = f.password.trim();
    if (!phone) throw invalidField('phonenum');
    if (!password) throw invalidField('password');
    const { loginPair, loginFailures, loginAddress } = ctx.svc.limits;
    const pair = `${phone}|${ctx.ip}`;
    // Both counts are taken before any hash is compared, so parallel guesses cannot slip past the limit.
    // The lock is per number and address: someone else's guesses cannot lock the owner out.
    if (!(await loginAddress.hit(ctx.ip)) || !(await loginPair.hit(pair))) throw tooMany();
    // Guesses on this number from elsewhere slow every attempt on it down instead.
    const extra = (await loginFailures.count(phone)) - loginFailures.max;
    if (extra > 0) {
      const { baseMs, maxMs } = ctx.settings.loginSlowdown;
      await ctx.settings.wait(Math.min(maxMs, baseMs * 2 ** Math.min(extra - 1, 20)));
    }

    const user = await ctx.repos.accounts.byPhone(phone);
    if (!user) {
      await verifyPassword(password, await dummyHash());
      await loginFailures.hit(phone);
      return reply(401, 'no such user');
    }
    if (!(await verifyPassword(password, user.password_hash))) {
      await loginFailures.hit(phone);
      return reply(402, 'wrong password');
    }
    await loginPair.clear(pair);
    await loginFailures.clear(phone);
    // The share link that brought a new user in names who invited them; the first one wins.
    if (f.share_userid !== null && f.share_userid !== user.id) await ctx.repos.accounts.rememberInviter(user.id, f.share_userid);
    const token = await issueToken(ctx.repos, user.id, ctx.now());
    return ok({ token, userid: user.id, username: user.username, userpic: ctx.url(user.userpic) });
  },
});

/** An SMS code to register a number that has no account yet, or to reset the password of one that has; else 402. */
const smsCodeRoute = (purpose: 'register' | 'reset') => route({
  form: PhoneForm,
  reply: Type.Literal(''),
  async handle(ctx, f) {
    const phone = checkedPhone(f.phonenum);
    // Counted before the answer says whether the number is registered, so numbers cannot be walked through.
    await limitSms(ctx, phone);
    const registered = Boolean(await ctx.repos.accounts.byPhone(phone));
    if (purpose === 'register' && registered) return reply(402, 'phone already registered');
    if (purpose === 'reset' && !registered) return reply(402, 'no such phone');
    await sendSmsCode(ctx, phone, purpose);
    return ok('', 'sent');
  },
});

const zccode = smsCodeRoute('register');

const zhuce = route({
  form: CodeForm,
  reply: Type.Literal(''),
  async handle(ctx, f) {
    const phone = checkedPhone(f.phonenum);
    const code = f.code.trim();
    const password = checkedPassword(f.password);
    if (await ctx.repos.accounts.byPhone(phone)) return reply(401, 'phone already registered');
    // Checked (a wrong guess counts) before the slow hash; spent only together with the new account.
    if (!(await consumeSmsCode(ctx.repos, phone, 'register', code, ctx.now(), false))) return reply(403, 'code wrong or expired');
    const hash = await hashPassword(password);
    const now = ctx.now();
    const made = await ctx.transaction(async (repos) => {
      if (!(await consumeSmsCode(repos, phone, 'register', code, now))) return 'code';
      // Two registrations of one number racing: the unique number decides, and the code stays unspent.
      if (!(await repos.accounts.register(phone, hash, now))) throw new Taken();
      return 'made';
    }).catch((e: unknown) => {
      if (e instanceof Taken) return 'taken';
      throw e;
    });
    if (made === 'code') return reply(403, 'code wrong or expired');
    if (made === 'taken') return reply(401, 'phone already registered');
    return ok('', 'registered');
  },
});

/** Rolls a registration back when the number was taken meanwhile. */
class Taken extends Error {}

const getpass = smsCodeRoute('reset');

const resetpass = route({
  form: CodeForm,
  raw: true,
  // The token travels beside the code, not inside data.
  reply: Type.Object({ code: Type.Integer(), msg: Type.String(), token: Type.String(), data: Type.Literal('') }),
  async handle(ctx, f) {
    const phone = checkedPhone(f.phonenum);
    const code = f.code.trim();
    const password = checkedPassword(f.password);
    const user = await ctx.repos.accounts.byPhone(phone);
    if (!user || !(await consumeSmsCode(ctx.repos, phone, 'reset', code, ctx.now(), false))) return reply(401, 'code wrong or expired');
    const hash = await hashPassword(password);
    const now = ctx.now();
    const token = await ctx.transaction(async (repos) => {
      if (!(await consumeSmsCode(repos, phone, 'reset', code, now))) return null;
      await repos.accounts.setPassword(user.id, hash);
      // A new password ends every earlier session.
      await repos.accounts.endAllSessions(user.id, now);
      return issueToken(repos, user.id, now);
    });
    if (!token) return reply(401, 'code wrong or expired');
    await ctx.svc.limits.loginFailures.clear(phone);
    await ctx.svc.limits.loginPair.clear(`${phone}|${ctx.ip}`);
    return { code: 200, msg: 'password reset', token, data: '' };
  },
});

const checktoken = route({
  form: NoFields(),
  reply: Type.Literal(''),
  async handle(ctx) {
    return (await ctx.caller()) ? ok('', 'valid') : reply(400, 'token not valid');
  },
});

const wsinfo = route({
  form: Form({ username: Text(MAX_NICKNAME * 4) }),
  files: { userpic: 1 },
  reply: Type.Object({ username: Type.String(), userpic: Type.String() }),
  async handle(ctx, f) {
    const user = await ctx.requireUser();
    const username = cleanNickname(f.username);
    if ([...username].length > MAX_NICKNAME) throw invalidField('username');
    const pics = ctx.files_('userpic');
    const userpic = pics.length ? await storeUpload(ctx.svc.uploads, 'avatar', pics[0]) : null;
    await ctx.repos.accounts.setProfile(user.id, username, userpic);
    return ok({ username, userpic: ctx.url(userpic ?? user.userpic) }, 'saved');
  },
});

const loginout = route({
  // The token named the caller; it is the session that ends.
  form: Form({ token: Text() }),
  reply: Type.Literal(''),
  async handle(ctx, f) {
    await ctx.requireUser();
    await revokeToken(ctx.repos, f.token.trim(), ctx.now());
    return ok('', 'logged out');
  },
});

const version = route({
  form: NoFields(),
  reply: Type.Object({ version: Type.String(), versioncode: Type.Integer(), url: Type.String(), description: Type.String(), down_erweima: Type.String() }),
  handle(ctx) {
    const s = ctx.settings;
    return ok({
      version: s.version,
      versioncode: versionCode(s.version),
      url: ctx.url(s.downloadUrl),
      description: s.versionDescription,
      down_erweima: ctx.url('/media/qr/download.png'),
    });
  },
});

export const Logo: RouteTable = {
  'Logo/checktoken': checktoken,
  'Logo/login': login,
  'Logo/zccode': zccode,
  'Logo/zhuce': zhuce,
  'Logo/getpass': getpass,
  'Logo/resetpass': resetpass,
  'Logo/wsinfo': wsinfo,
  'Logo/loginout': loginout,
  'Logo/version': version,
};
