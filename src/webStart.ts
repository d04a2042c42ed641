import { createApi } from './core/api';
import { createConfig } from './core/config';
import { createLoginGate, forgetTokenCheck } from './core/gate';
import { replyPolicy } from './core/offlineReads';
import { mergeSettings } from './core/settings';
import { createAppStore } from './core/storeKeys';
import { loadEntry } from './pages';
import { startWebHost, type WebApp } from './platform/web/host';
import { linkParamNames } from './shell/linkParams';
import { firstScreenDrawn, idlePages, pageRequests, startRequests } from './startPages';

/** The app as the web host runs it: its pages, defaults, kept replies and the requests sent ahead. */
const webApp: WebApp = {
  settings: mergeSettings,
  async loadPage(path) {
    const entry = await loadEntry(path);
    if (!entry) return undefined;
    const [module, view] = await Promise.all([entry.logic(), entry.view()]);
    return { module, view };
  },
  mainWindow: { name: 'index', page: 'html/index/index' },
  linkParams: linkParamNames,
  replyPolicy,
  firstRequests(settings) {
    const config = createConfig(settings);
    return startRequests.map((r) => ({ url: config.apiHost + config.restRoute[r.route], fields: r.fields }));
  },
  firstScreenDrawn,
  begin({ platform, popups, ahead }) {
    const config = createConfig(platform.settings);
    // The app's own view of the stored token, shared with every page of this start (keyed by the network client).
    const store = createAppStore(platform.store);
    const api = createApi({ http: platform.http, config, log: platform.log, onNotLoggedIn: () => forgetTokenCheck(platform.http) });
    const gate = createLoginGate({ store, api, popups, log: platform.log, scope: platform.http });
    return {
      pageLoading(path) {
        const request = pageRequests[path];
        if (!request) return;
        void gate.checkToken().then((ok) => {
          const storedToken = store.text('token');
          const { route, fields } = request({ token: ok ? storedToken : '', storedToken, deviceId: platform.device.deviceId });
          return ahead({ url: config.apiHost + config.restRoute[route], fields });
        });
      },
      idle() {
        void import('./pageTable');
        // What the first taps open, so that a first tap draws without waiting for its code.
        for (const path of idlePages) {
          void loadEntry(path).then((entry) => Promise.all([entry?.logic(), entry?.view()])).catch(() => {});
        }
        // The stored token is checked now, once for the start: the pages opened next share the answer and
        // send their own requests at once.
        void gate.checkToken();
      },
    };
  },
};

/** Starts the app in the browser. */
export function start(mountPoint: string | HTMLElement) {
  return startWebHost(webApp, mountPoint);
}
