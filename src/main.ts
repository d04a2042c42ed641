import './platform/web/app.css';
import { createConfig } from './core/config';
import { replyPolicy } from './core/offlineReads';
import { mergeSettings } from './core/settings';
import { loadEntry } from './pages';
import { startRequests } from './startPages';
import { startWebHost } from './platform/web/host';
import { linkParamNames } from './shell/linkParams';

void startWebHost(
  {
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
    warm() {
      void import('./pageTable');
      // The other tabs, so that a first tap on one draws it without waiting for its code.
      for (const path of ['html/today/today', 'html/readParty/readParty', 'html/mine/mine']) {
        void loadEntry(path).then((entry) => Promise.all([entry?.logic(), entry?.view()])).catch(() => {});
      }
    },
  },
  '#app',
);
