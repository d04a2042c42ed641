import crypto from 'node:crypto';

/** A fixed-window limit: at most `max` events per `windowMs`. */
export interface Limit {
  max: number;
  windowMs: number;
}

/** Tunable behaviour of the service; tests shrink or vary these. */
export interface ServiceSettings {
  /** Newest client version, dotted ("1.2.3"); `versioncode` is it without dots. */
  version: string;
  /** Download address of the newest Android package. */
  downloadUrl: string;
  /** What is new in the newest version. */
  versionDescription: string;
  /** Lifetime of an SMS code. */
  smsCodeTtlMs: number;
  /** Code requests per phone number and per client address. */
  smsPerPhone: Limit;
  smsPerAddress: Limit;
  /** Login attempts per phone number and per client address. */
  loginPerPhone: Limit;
  loginPerAddress: Limit;
  /** Largest request body (form or multipart, all parts together), bytes. */
  bodyLimit: number;
  /** Largest single uploaded picture, bytes. */
  uploadLimit: number;
  /** Most files in one multipart request. */
  maxFiles: number;
  /** Platform override handed to the client through settings.json ("ios", "android" or null). */
  platform: string | null;
  /** Further client settings handed out in settings.json (contacts, WeChat id, statistics keys…); the client has defaults for each. */
  client: Record<string, unknown>;
  /**
   * WeChat Pay merchant: application id, merchant id and the signing key of payment parameters.
   * The key stays here (QORVEL_WXPAY_KEY); without one a random key per start signs, as no real merchant is wired.
   */
  wxpay: { appId: string; mchId: string; key: string };
  /** Wrong trade passwords per user before balance payments pause. */
  tradePasswordFailures: Limit;
  /** Comments of a book sent with its page replies and with each further page (`Today/reviewpage`). */
  commentPage: number;
  /** Clock, injectable so that expiry and windows can be tested without waiting. */
  now: () => number;
}

export const defaultSettings = (): ServiceSettings => ({
  version: '1.0.0',
  downloadUrl: '/media/app/qorvel-latest.apk',
  versionDescription: '1. 全新的播放页面\n2. 修复了已知问题',
  smsCodeTtlMs: 10 * 60_000,
  smsPerPhone: { max: 5, windowMs: 10 * 60_000 },
  smsPerAddress: { max: 30, windowMs: 10 * 60_000 },
  loginPerPhone: { max: 10, windowMs: 15 * 60_000 },
  loginPerAddress: { max: 100, windowMs: 15 * 60_000 },
  // Feedback takes any number of picks of up to nine pictures each.
  bodyLimit: 64 * 1024 * 1024,
  uploadLimit: 4 * 1024 * 1024,
  maxFiles: 36,
  platform: null,
  client: {},
  wxpay: {
    appId: process.env.QORVEL_WXPAY_APPID ?? 'wx0000000000000000',
    mchId: process.env.QORVEL_WXPAY_MCHID ?? '1000000000',
    key: process.env.QORVEL_WXPAY_KEY ?? crypto.randomBytes(32).toString('hex'),
  },
  tradePasswordFailures: { max: 5, windowMs: 15 * 60_000 },
  commentPage: 20,
  now: () => Date.now(),
});

export const versionCode = (version: string): number => Number(version.replace(/\./g, '')) || 0;
