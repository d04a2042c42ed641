import { replyPolicy } from './core/offlineReads';
import { mergeSettings } from './core/settings';
import { loadLogic } from './pages';
import { createSimHost as createHost, type SimApp, type SimHostOptions } from './platform/sim/host';

export type { SimHost, SimHostOptions } from './platform/sim/host';

/** The app as the simulated host runs it: its pages, its default settings, the replies its device keeps. */
export const simApp: SimApp = { loadPage: loadLogic, settings: mergeSettings, replyPolicy };

/** An in-memory host running this app's pages, for page tests in Node. */
export function createSimHost(options: SimHostOptions = {}) {
  return createHost(simApp, options);
}
