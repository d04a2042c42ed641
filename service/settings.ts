import crypto from 'node:crypto';
import { storageFromEnv, type StorageSettings } from './storage/open.js';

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
  /**
   * Login attempts per phone number from one client address: past it that address is locked out of that
   * number for the window. Every attempt counts before the password is compared; a good login clears it.
   */
  loginPerPhone: Limit;
  /** Login attempts per client address, whatever the number. */
  loginPerAddress: Limit;
  /**
   * Failed logins of one number from all addresses beyond `loginPerPhone.max` slow every further attempt
   * on it down (`baseMs`, doubling per failure, at most `maxMs`) instead of locking its owner out.
   */
  loginSlowdown: { baseMs: number; maxMs: number };
  /** Largest URL-encoded body, bytes, and most fields in one (form or multipart). */
  bodyLimit: number;
  maxFields: number;
  /** Largest URL-encoded body of the share-card route, which carries the rendered card as a data URL. */
  cardBodyLimit: number;
  /** Largest single uploaded picture, bytes. */
  uploadLimit: number;
  /** Most files in one multipart request (feedback; the other picture routes take at most 9 or 1). */
  maxFiles: number;
  /** Upload bytes one user may store per day, all picture routes together. */
  uploadQuotaPerDay: number;
  /** Letters sent and comments written per user; user searches per user. */
  lettersPerUser: Limit;
  commentsPerUser: Limit;
  searchPerUser: Limit;
  /** A session ends after this long without use. */
  sessionIdleMs: number;
  /**
   * Connection time-outs: headers must arrive within `headersMs`, the whole request within `requestMs`
   * (checked every `checkIntervalMs`), an idle kept-alive connection closes after `keepAliveMs`, any
   * silent socket after `idleMs`. At most `perAddress` connections are open from one client address.
   */
  connections: { headersMs: number; requestMs: number; checkIntervalMs: number; keepAliveMs: number; idleMs: number; perAddress: number };
  /**
   * Password hashes computed at once, and waiting; beyond that a request is answered 503 at once. `cost` is the
   * scrypt work factor N of new hashes (stored with each hash, so old ones still verify); the tests lower it.
   */
  hashing: { inFlight: number; queued: number; cost?: number };
  /** Fails any successful reply that its schema would change in serialising (the tests turn it on). */
  checkReplies: boolean;
  /** Event-loop delay past which requests are answered 503 until the service has caught up. */
  maxEventLoopDelayMs: number;
  /**
   * Public address of the service (QORVEL_PUBLIC_URL, "https://qorvel.example"): the origin of every absolute
   * link it hands out. Without it, a request's Host header is used only when it names one of `hostNames` or
   * one of this machine's own addresses; otherwise the address the service listens on.
   */
  publicUrl: string | null;
  hostNames: string[];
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
  /** Comments sent with a page reply that carries a comment list, and with each further page of it (`Today/reviewpage` and the like). */
  commentPage: number;
  /** Messages of one source in each page of `All/looknotice` (notices, replies, club news, letters). */
  messagePage: number;
  /** Where media and uploads are kept (QORVEL_STORAGE…): the data folder, or an S3-compatible bucket. */
  storage: StorageSettings;
  /**
   * The PostgreSQL database to serve from (`postgres://…`), or null for the SQLite file in the data folder. Only
   * `npm start`/`npm run serve` read it from the environment (`databaseFromEnv`): a test run never lands on a
   * deployment's database because a shell had QORVEL_DATABASE_URL set.
   */
  databaseUrl: string | null;
  /** Pooled PostgreSQL connections per service process (QORVEL_DATABASE_POOL). */
  databasePool: number;
  /** Clock, injectable so that expiry and windows can be tested without waiting. */
  now: () => number;
  /** Waits `ms` (the login slow-down); injectable so that the delays can be seen without waiting. */
  wait: (ms: number) => Promise<void>;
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
  loginSlowdown: { baseMs: 250, maxMs: 8_000 },
  bodyLimit: 64 * 1024,
  maxFields: 200,
  // A card rendered at three times a phone's width, base64 in a form field.
  cardBodyLimit: 12 * 1024 * 1024,
  uploadLimit: 4 * 1024 * 1024,
  // Feedback takes several picks of up to nine pictures each.
  maxFiles: 36,
  uploadQuotaPerDay: 60 * 1024 * 1024,
  lettersPerUser: { max: 30, windowMs: 10 * 60_000 },
  commentsPerUser: { max: 30, windowMs: 10 * 60_000 },
  searchPerUser: { max: 30, windowMs: 10 * 60_000 },
  sessionIdleMs: 30 * 86_400_000,
  connections: { headersMs: 10_000, requestMs: 30_000, checkIntervalMs: 2_000, keepAliveMs: 5_000, idleMs: 60_000, perAddress: 256 },
  hashing: { inFlight: 2, queued: 32 },
  checkReplies: false,
  maxEventLoopDelayMs: 2_000,
  publicUrl: process.env.QORVEL_PUBLIC_URL || null,
  hostNames: (process.env.QORVEL_HOSTS ?? '').split(',').map((h) => h.trim().toLowerCase()).filter(Boolean),
  platform: null,
  client: {},
  wxpay: {
    appId: process.env.QORVEL_WXPAY_APPID ?? 'wx0000000000000000',
    mchId: process.env.QORVEL_WXPAY_MCHID ?? '1000000000',
    key: process.env.QORVEL_WXPAY_KEY ?? crypto.randomBytes(32).toString('hex'),
  },
  tradePasswordFailures: { max: 5, windowMs: 15 * 60_000 },
  commentPage: 20,
  messagePage: 10,
  storage: storageFromEnv(),
  databaseUrl: null,
  databasePool: 10,
  now: () => Date.now(),
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
});

export const versionCode = (version: string): number => Number(version.replace(/\./g, '')) || 0;

/**
 * QORVEL_DATABASE_URL and QORVEL_DATABASE_POOL, for the service's own start and its tools. Without a pool size
 * each of `workers` processes keeps at most 10 connections and all of them together about 90, under a stock
 * server's 100 (`max_connections`), whatever the number of cores.
 */
export function databaseFromEnv(env: NodeJS.ProcessEnv = process.env, workers = 1): Pick<ServiceSettings, 'databaseUrl' | 'databasePool'> {
  const pool = Number(env.QORVEL_DATABASE_POOL);
  return {
    databaseUrl: env.QORVEL_DATABASE_URL || null,
    databasePool: Number.isInteger(pool) && pool >= 1 ? pool : Math.max(2, Math.min(10, Math.floor(90 / Math.max(1, workers)))),
  };
}
