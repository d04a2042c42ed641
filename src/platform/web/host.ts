import { createApp } from 'vue';
import { mergeSettings } from '../../core/settings';
import { loadEntry } from '../../pages';
import { createConfig } from '../../core/config';
import { createApi } from '../../core/api';
import { createLoginGate, forgetTokenCheck } from '../../core/gate';
import { createAppStore } from '../../core/storeKeys';
import { firstScreenDrawn, idlePages, pageRequests, startRequests } from '../../startPages';
import type { Platform } from '../index';
import type { Settings } from '../settings';
import { createEventBus } from '../runtime/eventBus';
import { createTextStore } from '../runtime/textStore';
import { WindowManager } from '../runtime/windowManager';
import App from './App.vue';
import { createWebAudio } from './audio';
import { createWebDevice } from './device';
import { syncHistory } from './history';
import { bindHostEvents } from './hostEvents';
import { createWebHttp } from './http';
import { createOfflineHttp, lazyOfflineAudio } from './offlineHttp';
import { createWebLocation, createWebPhotoBrowser, createWebStats, webWechat, webWechatPay, webWeibo } from './modules';
import { webTimers } from './timers';
import { lazyFiles, lazyPickers } from './lazyModules';
import { createWebPopups } from './popups';
import { createWebRenderer } from './render';
import { releaseFirstScreen } from './firstScreen';

async function loadSettings(): Promise<Settings> {
  try {
    // The same request as index.html's preload, so its answer is taken (the service marks it no-cache).
    const res = await fetch('settings.json');
    return mergeSettings(res.ok ? ((await res.json()) as Partial<Settings>) : null);
  } catch {
    return mergeSettings(null);
  }
}

/**
 * Settles once the pictures of the screen drawn from the first data have loaded (at most 3 s): until then
 * the line belongs to them.
 */
async function firstPictures(): Promise<void> {
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  const loading = [...document.images].filter((i) => !i.complete);
  const loaded = Promise.all(loading.map((i) => new Promise((r) => (i.addEventListener('load', r, { once: true }), i.addEventListener('error', r, { once: true })))));
  await Promise.race([loaded, new Promise((r) => setTimeout(r, 3000))]);
}

/** The link parameters of the address the app was opened with, if any. */
function linkParams(search: string): Record<string, string> | null {
  const q = new URLSearchParams(search);
  if (!q.has('type')) return null;
  const out: Record<string, string> = {};
  for (const k of ['type', 'qici', 'bookid', 'share_userid', 'clubid', 'activityid']) out[k] = q.get(k) ?? '';
  return out;
}

/** Starts the app in the browser: settings, the platform services, the window stack and the main window. */
export async function startWebHost(mountPoint: string | HTMLElement = '#app'): Promise<{ wm: WindowManager; platform: Omit<Platform, 'popups' | 'render'> }> {
  const settings = await loadSettings();
  const debug = new URLSearchParams(location.search).has('debug');
  const log = (line: string) => {
    if (debug) console.debug('[qorvel]', line);
  };
  const stats = createWebStats();
  const web = createWebHttp();
  // The first tab's data leaves now, with the start-up code still loading.
  const config = createConfig(settings);
  const firstData = Promise.all(startRequests.map((r) => web.ahead({ url: config.apiHost + config.restRoute[r.route], fields: r.fields })));
  const base: Omit<Platform, 'popups' | 'render'> = {
    settings,
    device: createWebDevice(settings),
    store: createTextStore(window.localStorage),
    events: createEventBus({ onError: (e) => log(`listener failed: ${String(e)}`) }),
    http: createOfflineHttp(settings, web),
    files: lazyFiles,
    pickers: lazyPickers,
    dateTimePicker: lazyPickers,
    photoBrowser: createWebPhotoBrowser(),
    location: createWebLocation(() => import('./cities').then((m) => m.cityPoints)),
    audio: createWebAudio(),
    offlineAudio: lazyOfflineAudio,
    wechat: webWechat,
    weibo: webWeibo,
    wechatPay: webWechatPay,
    stats,
    timers: webTimers,
    log,
  };
  // The host's own view of the stored token, shared with every page of this start (keyed by the network client).
  const store = createAppStore(base.store);
  const gate = createLoginGate({ store, api: createApi({ http: base.http, config, log, onNotLoggedIn: () => forgetTokenCheck(base.http) }), popups: createWebPopups(), log, scope: base.http });
  const sendAhead = (path: string) => {
    const request = pageRequests[path];
    if (!request) return;
    void gate.checkToken().then((ok) => {
      const { route, fields } = request({ token: ok ? store.text('token') : '', deviceId: base.device.deviceId });
      return web.ahead({ url: config.apiHost + config.restRoute[route], fields });
    });
  };
  const elements = new Map<number, HTMLElement>();
  let history: { onStackChange(): void } | null = null;
  const wm = new WindowManager({
    async load(path) {
      sendAhead(path);
      const entry = await loadEntry(path);
      if (!entry) throw new Error(`no page ${path}`);
      const [module, view] = await Promise.all([entry.logic(), entry.view()]);
      return { module, view };
    },
    platformFor: (slot) => ({ ...base, popups: createWebPopups(), render: createWebRenderer(() => elements.get(slot.key) ?? null) }),
    onStackChange: () => history?.onStackChange(),
    log,
  });
  history = syncHistory(wm);

  bindHostEvents(wm, window, document);

  createApp(App, { wm, elements }).mount(mountPoint);
  releaseFirstScreen(document, firstScreenDrawn, firstData);
  wm.openWin({ name: 'index', page: 'html/index/index', params: {} });
  // Started without a network: the tabs show their kept replies, and the pages that give the notice give it now.
  if (navigator.onLine === false) void wm.whenLoaded().then(() => wm.emitAll('offline'));
  // Once the first tab has its data (and is drawn), fetch what the first tap will need: the page table,
  // the pickers and the other tabs. Not before: on a slow line they would hold up the first screen.
  const idle = (fn: () => void) => ('requestIdleCallback' in window ? window.requestIdleCallback(fn, { timeout: 3000 }) : setTimeout(fn, 1500));
  void firstData.then(firstPictures).then(() => idle(() => {
    void import('../../pageTable');
    void import('./pickers');
    // What the first taps open, so that a first tap draws without waiting for its code.
    for (const path of idlePages) {
      void loadEntry(path).then((entry) => Promise.all([entry?.logic(), entry?.view()])).catch(() => {});
    }
    // The stored token is checked now, once for the start: the pages opened next share the answer and
    // send their own requests at once.
    void gate.checkToken();
    // The service worker (offline shell, kept chapters, the update prompt) only after the first paint.
    void import('./pwa').then((m) => m.registerServiceWorker(), (e) => log(`service worker: ${String(e)}`));
  }));

  // The main window and its frames have run their entries (the start-up code now loads after the first
  // paint, so this can take a moment after the host has started).
  await wm.whenLoaded();
  const link = linkParams(location.search);
  if (link) {
    // The address carried a share link: hand it over once the main window listens.
    await new Promise((r) => setTimeout(r, 0));
    wm.openedByLink(link);
  }
  // Browser tests and benchmarks reach the window stack, statistics and app-wide events here, once the
  // main window is up.
  (window as unknown as { __qorvel: unknown }).__qorvel = { wm, stats: stats.records, events: base.events };
  return { wm, platform: base };
}
