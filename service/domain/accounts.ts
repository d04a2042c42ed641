import { tooMany, type Ctx } from '../http/context.js';
import type { Repositories } from '../repositories/index.js';
import { newSmsCode, newToken, sha256 } from '../security/tokens.js';
import type { SmsPurpose } from '../sms.js';

/** Phone numbers the service accepts: 11 digits, 1 then one of 3, 4, 5, 7, 8. */
export const PHONE_RULE = /^1[34578][0-9]{9}$/;
export const validPassword = (p: string) => p.length >= 6 && p.length <= 16;

// A code that was guessed wrong this often is spent, so six digits cannot be walked through.
const MAX_CODE_ATTEMPTS = 5;

/** A fresh token for every login; only its hash is kept. */
export async function issueToken(repos: Repositories, userId: number, now: number): Promise<string> {
  const token = newToken();
  await repos.accounts.addSession(userId, sha256(token), now);
  return token;
}

export const revokeToken = (repos: Repositories, token: string, now: number): Promise<boolean> =>
  repos.accounts.endSession(sha256(token), now);

const codeHash = (phone: string, code: string) => sha256(`${phone}:${code}`);

/** Creates a code for `phone`; a new code replaces the earlier unused ones of the same purpose. Run in a transaction. */
export async function createSmsCode(repos: Repositories, phone: string, purpose: SmsPurpose, now: number, ttlMs: number): Promise<string> {
  const code = newSmsCode();
  await repos.accounts.replaceSmsCode(phone, purpose, codeHash(phone, code), now, now + ttlMs);
  return code;
}

/** Counts a code request against the number and the address before anything about the number is looked up. */
export async function limitSms(ctx: Ctx, phone: string): Promise<void> {
  const { smsPhone, smsAddress } = ctx.svc.limits;
  const okAddress = await smsAddress.hit(ctx.ip);
  const okPhone = await smsPhone.hit(phone);
  if (!okAddress || !okPhone) throw tooMany();
}

/** Sends a fresh code of `purpose` to `phone`; the request was counted (`limitSms`) first. */
export async function sendSmsCode(ctx: Ctx, phone: string, purpose: SmsPurpose): Promise<void> {
  const now = ctx.now();
  const code = await ctx.transaction((repos) => createSmsCode(repos, phone, purpose, now, ctx.settings.smsCodeTtlMs));
  await ctx.svc.sms.send(phone, code, purpose);
}

/**
 * Checks `code` against the live code; a wrong guess counts against it (and is kept). A right code is spent
 * only with `spend`, which callers do inside the transaction that writes what the code allows, so a fault in
 * between leaves it usable. Run in a transaction, so two requests cannot both spend one code.
 */
export async function consumeSmsCode(
  repos: Repositories, phone: string, purpose: SmsPurpose, code: string, now: number, spend = true,
): Promise<boolean> {
  const live = await repos.accounts.liveSmsCode(phone, purpose, now);
  if (!live) return false;
  if (/^[0-9]{6}$/.test(code) && live.code_hash === codeHash(phone, code)) {
    return spend ? repos.accounts.spendSmsCode(live.id, now) : true;
  }
  await repos.accounts.missSmsCode(live.id, MAX_CODE_ATTEMPTS, now);
  return false;
}

/** Letters a nickname may not carry: controls, zero-width and direction overrides (format characters). */
const HIDDEN_CHARS = /(?!\u200d)[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/gu;
/** The zero-width joiner is kept only inside an emoji sequence (👨‍👩‍👧), where it is drawn, not hidden. */
const LONE_JOINER = /(?<!\p{Extended_Pictographic}(?:\ufe0f|\p{Emoji_Modifier})?)\u200d|\u200d(?!\p{Extended_Pictographic})/gu;

/** A nickname as stored: NFC, without hidden or direction-changing characters (visible blanks stay as sent). */
export const cleanNickname = (raw: string): string => raw.normalize('NFC').replace(HIDDEN_CHARS, '').replace(LONE_JOINER, '');
