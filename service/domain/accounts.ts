import type { Db } from '../db/index.js';
import { newSmsCode, newToken, sha256 } from '../security/tokens.js';
import type { SmsPurpose } from '../sms.js';

/** Phone numbers the service accepts: 11 digits, 1 then one of 3, 4, 5, 7, 8. */
export const PHONE_RULE = /^1[34578][0-9]{9}$/;
export const validPassword = (p: string) => p.length >= 6 && p.length <= 16;

// A code that was guessed wrong this often is spent, so six digits cannot be walked through.
const MAX_CODE_ATTEMPTS = 5;

export interface UserRow {
  id: number;
  phone: string;
  password_hash: string;
  username: string;
  userpic: string;
}

export const userByPhone = (db: Db, phone: string) =>
  db.prepare('SELECT id, phone, password_hash, username, userpic FROM users WHERE phone = ?').get(phone) as UserRow | undefined;

/** A fresh token for every login; only its hash is kept. */
export function issueToken(db: Db, userId: number, now: number): string {
  const token = newToken();
  db.prepare('INSERT INTO tokens (user_id, token_hash, created_at) VALUES (?, ?, ?)').run(userId, sha256(token), now);
  return token;
}

export function revokeToken(db: Db, token: string, now: number): boolean {
  return db.prepare('UPDATE tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL').run(now, sha256(token)).changes > 0;
}

export function revokeAllTokens(db: Db, userId: number, now: number): void {
  db.prepare('UPDATE tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL').run(now, userId);
}

/** Creates a code for `phone`; a new code replaces the earlier unused ones of the same purpose. */
export function createSmsCode(db: Db, phone: string, purpose: SmsPurpose, now: number, ttlMs: number): string {
  const code = newSmsCode();
  db.transaction(() => {
    db.prepare('UPDATE sms_codes SET used_at = ? WHERE phone = ? AND purpose = ? AND used_at IS NULL').run(now, phone, purpose);
    db.prepare('INSERT INTO sms_codes (phone, purpose, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
      phone, purpose, sha256(`${phone}:${code}`), now, now + ttlMs,
    );
  })();
  return code;
}

/**
 * Checks `code` against the live code; a wrong guess counts against it (and is kept). A right code is spent
 * only with `spend`, which callers do inside the transaction that writes what the code allows, so a fault in
 * between leaves it usable.
 */
export function consumeSmsCode(db: Db, phone: string, purpose: SmsPurpose, code: string, now: number, spend = true): boolean {
  return db.transaction(() => {
    const live = db
      .prepare(`SELECT id, code_hash, attempts FROM sms_codes
                WHERE phone = ? AND purpose = ? AND used_at IS NULL AND expires_at > ? ORDER BY id DESC LIMIT 1`)
      .get(phone, purpose, now) as { id: number; code_hash: string; attempts: number } | undefined;
    if (!live) return false;
    if (/^[0-9]{6}$/.test(code) && live.code_hash === sha256(`${phone}:${code}`)) {
      if (spend) db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(now, live.id);
      return true;
    }
    const attempts = live.attempts + 1;
    db.prepare('UPDATE sms_codes SET attempts = ?, used_at = CASE WHEN ? >= ? THEN ? ELSE used_at END WHERE id = ?').run(
      attempts, attempts, MAX_CODE_ATTEMPTS, now, live.id,
    );
    return false;
  })();
}

/** Letters a nickname may not carry: controls, zero-width and direction overrides (format characters). */
const HIDDEN_CHARS = /(?!\u200d)[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/gu;
/** The zero-width joiner is kept only inside an emoji sequence (👨‍👩‍👧), where it is drawn, not hidden. */
const LONE_JOINER = /(?<!\p{Extended_Pictographic}(?:\ufe0f|\p{Emoji_Modifier})?)\u200d|\u200d(?!\p{Extended_Pictographic})/gu;

/** A nickname as stored: NFC, without hidden or direction-changing characters (visible blanks stay as sent). */
export const cleanNickname = (raw: string): string => raw.normalize('NFC').replace(HIDDEN_CHARS, '').replace(LONE_JOINER, '');
