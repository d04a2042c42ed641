import type { ServiceSettings } from '../settings.js';
import type { Services } from './services.js';

/** Most pictures a phone's picker hands over in one pick. */
export const PICKER_MAX = 9;

/** What one action may receive beyond small form fields, and which per-user limit it counts against. */
export interface RoutePolicy {
  /** File fields the action takes, each with the most files it may carry. Multipart files anywhere else are refused. */
  files?: Record<string, number | ((s: ServiceSettings) => number)>;
  /** A larger URL-encoded body, for the one action that posts a rendered picture as a data URL. */
  bodyLimit?: (s: ServiceSettings) => number;
  /** Counted per user before the action runs. */
  limit?: keyof Pick<Services['limits'], 'letters' | 'comments' | 'search'>;
}

/** Most files of `field` for a policy; 0 when the action takes none there. */
export function filesAllowed(policy: RoutePolicy, field: string, s: ServiceSettings): number {
  const v = policy.files && Object.hasOwn(policy.files, field) ? policy.files[field] : 0;
  return typeof v === 'function' ? v(s) : v;
}

export function totalFiles(policy: RoutePolicy, s: ServiceSettings): number {
  return Object.keys(policy.files ?? {}).reduce((n, f) => n + filesAllowed(policy, f, s), 0);
}
