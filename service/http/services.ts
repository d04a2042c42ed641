import type { Db } from '../db/index.js';
import type { ServiceSettings } from '../settings.js';
import type { SmsSender } from '../sms.js';
import { Limiter } from '../security/limiter.js';

/** Everything a controller action may use besides its request. */
export interface Services {
  db: Db;
  settings: ServiceSettings;
  sms: SmsSender;
  dataDir: string;
  uploadsDir: string;
  mediaDir: string;
  limits: {
    smsPhone: Limiter;
    smsAddress: Limiter;
    loginPhone: Limiter;
    loginAddress: Limiter;
  };
}

export const makeLimits = (s: ServiceSettings): Services['limits'] => ({
  smsPhone: new Limiter(s.smsPerPhone, s.now),
  smsAddress: new Limiter(s.smsPerAddress, s.now),
  loginPhone: new Limiter(s.loginPerPhone, s.now),
  loginAddress: new Limiter(s.loginPerAddress, s.now),
});
