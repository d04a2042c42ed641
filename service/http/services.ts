import type { Db } from '../db/index.js';
import type { ServiceSettings } from '../settings.js';
import type { SmsSender } from '../sms.js';
import type { BlobStore } from '../storage/index.js';
import { Limiter } from '../security/limiter.js';
import type { SqlEngine } from '../db/engine.js';
import { LimitRepository } from '../repositories/limits.js';
import type { Repositories } from '../repositories/index.js';
import type { Session } from '../repositories/accounts.js';
import type { DataCache } from './dataCache.js';

/** Everything a controller action may use besides its request. */
export interface Services {
  /** The storage engine the repositories run on. */
  engine: SqlEngine;
  /** Repositories over the engine, for requests that need no transaction of their own. */
  repos: Repositories;
  /**
   * The SQLite connection under the engine: tests read and arrange the store through it directly. On PostgreSQL
   * there is none and reading it throws; nothing in the service itself uses it.
   */
  readonly db: Db;
  settings: ServiceSettings;
  sms: SmsSender;
  dataDir: string;
  /**
   * Generated media (`/media/…`) and users' pictures and share cards (`/uploads/…`): folders in the data folder, or an
   * object store. Nothing the service makes is written anywhere else, so a service on an object store keeps no files.
   */
  media: BlobStore;
  uploads: BlobStore;
  limits: ReturnType<typeof makeLimits>;
  /** Sessions by token hash, kept while no data changes (a logout anywhere is a write). */
  sessions: DataCache<Session>;
  /** Origin of the address the service listens on, once it does: the fallback for links. */
  listenOrigin?: string;
}

export const makeLimits = (engine: SqlEngine, s: ServiceSettings) => {
  const counters = new LimitRepository(engine);
  return {
    smsPhone: new Limiter(counters, 'sms-phone', s.smsPerPhone, s.now),
    smsAddress: new Limiter(counters, 'sms-address', s.smsPerAddress, s.now),
    /** Attempts on one number from one address: that address is locked out of it past the limit. */
    loginPair: new Limiter(counters, 'login-pair', s.loginPerPhone, s.now),
    /** Failed attempts on one number from anywhere: past the limit every attempt on it is slowed down. */
    loginFailures: new Limiter(counters, 'login-failures', s.loginPerPhone, s.now),
    loginAddress: new Limiter(counters, 'login-address', s.loginPerAddress, s.now),
    /** Wrong trade passwords per user. */
    trade: new Limiter(counters, 'trade', s.tradePasswordFailures, s.now),
    letters: new Limiter(counters, 'letters', s.lettersPerUser, s.now),
    comments: new Limiter(counters, 'comments', s.commentsPerUser, s.now),
    search: new Limiter(counters, 'search', s.searchPerUser, s.now),
  };
};
