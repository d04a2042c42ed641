import type { Db } from '../db/index.js';
import type { ServiceSettings } from '../settings.js';
import type { SmsSender } from '../sms.js';
import type { BlobStore } from '../storage/index.js';
import { Limiter } from '../security/limiter.js';

/** Everything a controller action may use besides its request. */
export interface Services {
  db: Db;
  settings: ServiceSettings;
  sms: SmsSender;
  dataDir: string;
  uploadsDir: string;
  mediaDir: string;
  /** Generated media (`/media/…`) and users' pictures (`/uploads/…`): the folders above, or an object store. */
  media: BlobStore;
  uploads: BlobStore;
  limits: ReturnType<typeof makeLimits>;
  /** Origin of the address the service listens on, once it does: the fallback for links. */
  listenOrigin?: string;
}

export const makeLimits = (db: Db, s: ServiceSettings) => ({
  smsPhone: new Limiter(db, 'sms-phone', s.smsPerPhone, s.now),
  smsAddress: new Limiter(db, 'sms-address', s.smsPerAddress, s.now),
  /** Attempts on one number from one address: that address is locked out of it past the limit. */
  loginPair: new Limiter(db, 'login-pair', s.loginPerPhone, s.now),
  /** Failed attempts on one number from anywhere: past the limit every attempt on it is slowed down. */
  loginFailures: new Limiter(db, 'login-failures', s.loginPerPhone, s.now),
  loginAddress: new Limiter(db, 'login-address', s.loginPerAddress, s.now),
  /** Wrong trade passwords per user. */
  trade: new Limiter(db, 'trade', s.tradePasswordFailures, s.now),
  letters: new Limiter(db, 'letters', s.lettersPerUser, s.now),
  comments: new Limiter(db, 'comments', s.commentsPerUser, s.now),
  search: new Limiter(db, 'search', s.searchPerUser, s.now),
});
