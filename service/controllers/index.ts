import type { Controller } from '../http/router.js';
import { Logo } from './Logo.js';
import { Info } from './Info.js';
import { All } from './All.js';
import { Today } from './Today.js';
import { Share } from './Share.js';

/** One controller from the action groups of several screens' files. */
const merge = (...groups: Controller[]): Controller => Object.assign({}, ...groups);

/** Controllers by the name in the path (`Logo/login` → Logo.login). */
export const controllers: Record<string, Controller> = {
  Logo: merge(Logo),
  Info: merge(Info),
  All: merge(All),
  Today: merge(Today),
  Ago: merge(),
  Readclub: merge(),
  Wxpay: merge(),
  Share: merge(Share),
};
