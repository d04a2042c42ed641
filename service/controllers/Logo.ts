import { invalidField, ok, reply } from '../envelope.js';
import type { Controller } from '../http/router.js';
import { tooMany, type Ctx } from '../http/context.js';
import {
  PHONE_RULE, cleanNickname, consumeSmsCode, createSmsCode, issueToken, revokeAllTokens, revokeToken, userByPhone, validPassword,
} from '../domain/accounts.js';
import { dummyHash, hashPassword, verifyPassword } from '../security/passwords.js';
import { storeImage } from '../security/uploads.js';
import { versionCode } from '../settings.js';
import type { SmsPurpose } from '../sms.js';

const MAX_NICKNAME = 30;

/** The phone field, trimmed, checked against the phone rule. */
function phoneField(ctx: Ctx): string {
  const phone = ctx.str('phonenum', 32).trim();
  if (!PHONE_RULE.test(phone)) throw invalidField('phonenum');
  return phone;
}

/** Blanks around a password are dropped on registration and reset as on login, so what was set logs in. */
function passwordField(ctx: Ctx): string {
  const password = ctx.str('password', 64).trim();
  if (!validPassword(password)) throw invalidField('password');
  return password;
}

/** Counts a code request against the number and the address before anything is sent. */
async function limitSms(ctx: Ctx, phone: string): Promise<void> {
  const { smsPhone, smsAddress } = ctx.svc.limits;
  const okAddress = await smsAddress.hit(ctx.ip);
  const okPhone = await smsPhone.hit(phone);
  if (!okAddress || !okPhone) throw tooMany();
}

/** Sends a code; the request was counted (`limitSms`) before anything about the number was looked up. */
async function sendCode(ctx: Ctx, phone: string, purpose: SmsPurpose) {
  const code = createSmsCode(ctx.db, phone, purpose, ctx.now(), ctx.settings.smsCodeTtlMs);
  await ctx.svc.sms.send(phone, code, purpose);
  return ok('', 'sent');
}

async function login(ctx: Ctx) {
  const phone = ctx.str('phonenum', 32).trim();
  const password = ctx.str('password', 64).trim();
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

  const user = userByPhone(ctx.db, phone);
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
  const now = ctx.now();
  rememberInviter(ctx, user.id);
  const token = issueToken(ctx.db, user.id, now);
  return ok({ token, userid: user.id, username: user.username, userpic: ctx.url(user.userpic) });
}

/** The share link that brought a new user in names who invited them; the first one wins. */
function rememberInviter(ctx: Ctx, userId: number): void {
  const inviter = ctx.optId('share_userid');
  if (!inviter || inviter === userId) return;
  ctx.db
    .prepare('UPDATE users SET invited_by = ? WHERE id = ? AND invited_by IS NULL AND EXISTS (SELECT 1 FROM users WHERE id = ?)')
    .run(inviter, userId, inviter);
}

async function zccode(ctx: Ctx) {
  const phone = phoneField(ctx);
  // Counted before the answer says whether the number is registered, so numbers cannot be walked through.
  await limitSms(ctx, phone);
  if (userByPhone(ctx.db, phone)) return reply(402, 'phone already registered');
  return sendCode(ctx, phone, 'register');
}

async function zhuce(ctx: Ctx) {
  const phone = phoneField(ctx);
  const code = ctx.str('code', 16).trim();
  const password = passwordField(ctx);
  if (userByPhone(ctx.db, phone)) return reply(401, 'phone already registered');
  // Checked (a wrong guess counts) before the slow hash; spent only together with the new account.
  if (!consumeSmsCode(ctx.db, phone, 'register', code, ctx.now(), false)) return reply(403, 'code wrong or expired');
  const hash = await hashPassword(password);
  try {
    const made = ctx.db.transaction(() => {
      if (!consumeSmsCode(ctx.db, phone, 'register', code, ctx.now())) return false;
      ctx.db.prepare('INSERT INTO users (phone, password_hash, created_at) VALUES (?, ?, ?)').run(phone, hash, ctx.now());
      return true;
    })();
    if (!made) return reply(403, 'code wrong or expired');
  } catch (e) {
    // Two registrations of one number racing: the unique index decides.
    if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return reply(401, 'phone already registered');
    throw e;
  }
  return ok('', 'registered');
}

async function getpass(ctx: Ctx) {
  const phone = phoneField(ctx);
  await limitSms(ctx, phone);
  if (!userByPhone(ctx.db, phone)) return reply(402, 'no such phone');
  return sendCode(ctx, phone, 'reset');
}

async function resetpass(ctx: Ctx) {
  const phone = phoneField(ctx);
  const code = ctx.str('code', 16).trim();
  const password = passwordField(ctx);
  const user = userByPhone(ctx.db, phone);
  if (!user || !consumeSmsCode(ctx.db, phone, 'reset', code, ctx.now(), false)) return reply(401, 'code wrong or expired');
  const hash = await hashPassword(password);
  const now = ctx.now();
  const token = ctx.db.transaction(() => {
    if (!consumeSmsCode(ctx.db, phone, 'reset', code, now)) return null;
    ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id);
    // A new password ends every earlier session.
    revokeAllTokens(ctx.db, user.id, now);
    return issueToken(ctx.db, user.id, now);
  })();
  if (!token) return reply(401, 'code wrong or expired');
  await ctx.svc.limits.loginFailures.clear(phone);
  await ctx.svc.limits.loginPair.clear(`${phone}|${ctx.ip}`);
  // The token travels beside the code, not inside data.
  return { code: 200, msg: 'password reset', token, data: '' };
}

function checktoken(ctx: Ctx) {
  return ctx.maybeUser() ? ok('', 'valid') : reply(400, 'token not valid');
}

async function wsinfo(ctx: Ctx) {
  const user = ctx.user();
  const username = cleanNickname(ctx.str('username', MAX_NICKNAME * 4));
  if ([...username].length > MAX_NICKNAME) throw invalidField('username');
  const pics = ctx.files_('userpic');
  if (pics.length > 1) throw invalidField('userpic');
  const userpic = pics.length ? await storeImage(ctx.svc.uploadsDir, 'avatar', pics[0]) : null;
  ctx.db
    .prepare('UPDATE users SET username = ?, userpic = COALESCE(?, userpic) WHERE id = ?')
    .run(username, userpic, user.id);
  return ok({ username, userpic: ctx.url(userpic ?? user.userpic) }, 'saved');
}

function loginout(ctx: Ctx) {
  ctx.user();
  revokeToken(ctx.db, ctx.str('token', 200).trim(), ctx.now());
  return ok('', 'logged out');
}

function version(ctx: Ctx) {
  const s = ctx.settings;
  return ok({
    version: s.version,
    versioncode: versionCode(s.version),
    url: ctx.url(s.downloadUrl),
    description: s.versionDescription,
    down_erweima: ctx.url('/media/qr/download.png'),
  });
}

export const Logo: Controller = { checktoken, login, zccode, zhuce, getpass, resetpass, wsinfo, loginout, version };

