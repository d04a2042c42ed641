import crypto from 'node:crypto';

/** 32 random bytes as URL-safe text; only its sha256 is stored. */
export const newToken = (): string => crypto.randomBytes(32).toString('base64url');

export const sha256 = (text: string): string => crypto.hash('sha256', text, 'hex');

/** Six digits, uniformly drawn. */
export const newSmsCode = (): string => crypto.randomInt(0, 1_000_000).toString().padStart(6, '0');
