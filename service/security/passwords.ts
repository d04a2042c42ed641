import crypto from 'node:crypto';
import { promisify } from 'node:util';
import { Gate } from './gate.js';

const scryptRaw = promisify(crypto.scrypt) as (
  password: string,
  salt: Buffer,
  keylen: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>;

/**
 * Hashes share the few threads that also read files and inflate data, so only a handful run at once and a
 * short queue waits; past that a request is answered 503 at once instead of queueing everything behind it.
 * One gate per process, since the threads are.
 */
const gate = new Gate(2, 32);

export function configureHashing(limits: { inFlight: number; queued: number; cost?: number }): void {
  gate.inFlight = Math.max(1, limits.inFlight);
  gate.queued = Math.max(0, limits.queued);
  PARAMS.N = limits.cost ?? DEFAULT_COST;
}

const scrypt = (password: string, salt: Buffer, keylen: number, options: crypto.ScryptOptions) =>
  gate.run(() => scryptRaw(password, salt, keylen, options));

// N=2^15, r=8, p=3: each hash needs 32 MiB, hence the raised maxmem.
const DEFAULT_COST = 2 ** 15;
const PARAMS = { N: DEFAULT_COST, r: 8, p: 3, maxmem: 128 * 1024 * 1024 };
const KEYLEN = 32;

/** Encoded as scrypt$N$r$p$salt$hash so the cost can be raised later without breaking old hashes. */
export async function hashPassword(password: string, { atStart = false } = {}): Promise<string> {
  const salt = crypto.randomBytes(16);
  // Seeding at start answers no request: it does not queue behind (or in front of) the requests' hashes.
  const key = await (atStart ? scryptRaw : scrypt)(password, salt, KEYLEN, PARAMS);
  return ['scrypt', PARAMS.N, PARAMS.r, PARAMS.p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, encoded: string | null | undefined): Promise<boolean> {
  const parts = (encoded ?? '').split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, salt, hash] = parts;
  const expected = Buffer.from(hash, 'base64');
  const key = await scrypt(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    maxmem: PARAMS.maxmem,
  });
  return crypto.timingSafeEqual(key, expected);
}

// Compared against when the phone number is unknown, so that both paths cost the same.
let dummy: Promise<string> | undefined;
export const dummyHash = () => (dummy ??= hashPassword('qorvel-no-such-user', { atStart: true }));
