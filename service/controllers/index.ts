import type { Controller } from '../http/router.js';
import { Logo } from './Logo.js';
import { Info } from './Info.js';
import { All } from './All.js';
import { Today } from './Today.js';
import { Share } from './Share.js';

/** Controllers by the name in the path (`Logo/login` → Logo.login). */
export const controllers: Record<string, Controller> = { Logo, Info, All, Today, Share };
