import type { RouteName } from './core/config';
import { page, type PageEntry } from './pageEntry';

/** The pages the app starts with: the main window, its four tabs and the background player. */
export const startPages: Record<string, PageEntry> = {
  'html/index/index': page(() => import('./shell/index'), () => import('./shell/IndexView.vue')),
  'html/index/audio': page(() => import('./player/audio'), () => import('./shell/EmptyView.vue')),
  'html/index/home': page(() => import('./library/home'), () => import('./library/HomeView.vue')),
  'html/today/today': page(() => import('./today/today'), () => import('./today/TodayView.vue')),
  'html/readParty/readParty': page(() => import('./readParty/readParty'), () => import('./readParty/ReadPartyView.vue')),
  'html/mine/mine': page(() => import('./mine/mine'), () => import('./mine/MineView.vue')),
};

/**
 * The first tab's data request, sent by the host as soon as it has its settings, before the tab's code
 * has run: the tab's own identical request takes its answer. It must stay what `library/home` sends.
 */
export const startRequests: { route: RouteName; fields: Record<string, string> }[] = [{ route: 'wqBook', fields: {} }];

/** The first tab once drawn from its data: index.html's own first screen gives way to it then. */
export const firstScreenDrawn = '[data-frame="home"] .lib-home[data-loaded]';

/**
 * What the first taps open — the other tabs, a book's detail from the past issues, the play page from
 * the mini bar: their code loads while the app idles after the first screen, so a tap waits for no chunk.
 */
export const idlePages = ['html/today/today', 'html/readParty/readParty', 'html/mine/mine', 'html/index/detail', 'html/index/detail_frame', 'html/index/play'];

/** What the host knows before a page's code has run. */
export interface KnownBeforePage {
  /** The stored token if the service accepted it, else ''. */
  token: string;
  /** The stored token as it is, accepted or not. */
  storedToken: string;
  deviceId: string;
}

/**
 * The first request of pages the host sends itself as soon as the page is asked for, while its code
 * still loads and runs: the page's own identical request takes that answer. Each must stay what its page sends.
 */
export const pageRequests: Record<string, (known: KnownBeforePage) => { route: RouteName; fields: Record<string, string> }> = {
  'html/today/today': ({ token, deviceId }) => ({ route: 'todayPage', fields: { token, deviceid: deviceId } }),
  'html/readParty/readParty': ({ token }) => ({ route: 'readPartyPage', fields: { token } }),
  // The Mine tab asks with the stored token even when the check refused it (the service then answers 500).
  'html/mine/mine': ({ storedToken }) => ({ route: 'minePage', fields: { token: storedToken } }),
};
