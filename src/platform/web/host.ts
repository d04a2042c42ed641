import { createApp, type Component } from 'vue';
import type { HttpPost } from '../http';
import type { Popups } from '../popups';
import type { Platform } from '../index';
import type { PageModule, WindowOptions } from '../pageHost';
import type { Settings } from '../settings';
import { createEventBus } from '../runtime/eventBus';
import type { ReplyCachePolicy } from '../runtime/replyCache';
import { createTextStore } from '../runtime/textStore';
import { nextTask } from '../runtime/tasks';
import { WindowManager } from '../runtime/windowManager';
import App from './App.vue';
import { createWebAudio } from './audio';
import { createWebDevice } from './device';
import { syncHistory } from './history';
import { bindHostEvents } from './hostEvents';
import { createWebHttp, type WebHttp } from './http';
import { createOfflineHttp, lazyOfflineAudio } from './offlineHttp';
import { createWebLocation, createWebPhotoBrowser, createWebStats, webWechat, webWechatPay, webWeibo } from './modules';
import { webTimers } from './timers';
import { lazyFiles, lazyPickers } from './lazyModules';
import { createWebPopups } from './popups';
import { createWebRenderer } from './render';
import { releaseFirstScreen } from './firstScreen';

/** What the host needs from the app it runs; the app's entry hands it in. */
export interface WebApp {
  /** The settings to run with: the loaded file's (null when there is none) over the app's defaults. */
  settings(loaded: Partial<Settings> | null): Settings;
  /** A page's logic and view by its path; undefined for a path the app does not have. */
  loadPage(path: string): Promise<{ module: PageModule; view: Component } | undefined>;
  /** The window the app opens at start. */
  mainWindow: WindowOptions;
  /** The parameters of a share link; the first one's presence marks an address as a link. */
  linkParams: readonly string[];
  /** Which replies the device keeps and answers with when the network fails. */
  replyPolicy(apiHost: string): ReplyCachePolicy;
  /** The first screen's reads, sent at once while its code still loads. */
  firstRequests(settings: Settings): HttpPost[];
  /** What marks the first screen as drawn from its data (a selector): the page's own first screen goes then. */
  firstScreenDrawn: string;
  /**
   * Starts the app's side of the host once the platform services are there; its hooks run when a page
   * starts loading (to send its first request ahead) and when the browser is idle after the first screen
   * (to fetch what a first tap needs).
   */
  begin(services: { platform: Omit<Platform, 'popups' | 'render'>; popups: Popups; ahead(req: HttpPost): Promise<void> }): { pageLoading(path: string): void; idle(): void };
}

async function loadSettings(app: WebApp): Promise<Settings> {
  try {
    // The same request as index.html's preload, so its answer is taken (the service marks it no-cache).
    const res = await fetch('settings.json');
    return app.settings(res.ok ? ((await res.json()) as Partial<Settings>) : null);
  } catch {
    return app.settings(null);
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

/**
 * From here on the service's replies are taken in by a worker: a long list's reply (megabytes of text)
 * then costs the page's thread only the hand-over, not receiving and decoding it. Started once the first
 * screen's pages have run (it is no part of the first screen); without workers requests stay on the page.
 */
function startReadingWorker(web: WebHttp, log: (line: string) => void): void {
  if (typeof Worker === 'undefined') return;
  try {
    web.useWorker(new Worker(new URL('./readWorker.ts', import.meta.url), { type: 'module', name: 'reads' }));
  } catch (e) {
    log(`reading worker: ${String(e)}`);
  }
}

/** The link parameters of the address the app was opened with, if any. */
function linkParams(search: string, names: readonly string[]): Record<string, string> | null {
  const q = new URLSearchParams(search);
  if (!names.length || !q.has(names[0])) return null;
  const out: Record<string, string> = {};
  for (const k of names) out[k] = q.get(k) ?? '';
  return out;
}

/** Starts the app in the browser: settings, the platform services, the window stack and the main window. */
export async function startWebHost(app: WebApp, mountPoint: string | HTMLElement = '#app'): Promise<{ wm: WindowManager; platform: Omit<Platform, 'popups' | 'render'> }> {
  const settings = await loadSettings(app);
  const debug = new URLSearchParams(location.search).has('debug');
  const log = (line: string) => {
    if (debug) console.debug('[qorvel]', line);
  };
  const stats = createWebStats();
  const web = createWebHttp();
  // The first tab's data leaves now, with the start-up code still loading.
  const firstData = Promise.all(app.firstRequests(settings).map((r) => web.ahead(r)));
  const base: Omit<Platform, 'popups' | 'render'> = {
    settings,
    device: createWebDevice(settings),
    store: createTextStore(window.localStorage),
    events: createEventBus({ onError: (e) => log(`listener failed: ${String(e)}`) }),
    http: createOfflineHttp(app.replyPolicy(settings.apiHost), web),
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
  const appHooks = app.begin({ platform: base, popups: createWebPopups(), ahead: (req) => web.ahead(req) });
  const elements = new Map<number, HTMLElement>();
  let history: { onStackChange(): void } | null = null;
  let starting = true;
  const wm = new WindowManager({
    async load(path) {
      appHooks.pageLoading(path);
      const page = await app.loadPage(path);
      if (!page) throw new Error(`no page ${path}`);
      // At start-up each page starts (runs its entry and is drawn) in a task of its own: the start-up's pages
      // run back to back would hold a slow phone's main thread in one long stretch. A page opened later by a
      // tap goes on at once.
      if (starting) await nextTask();
      return page;
    },
    platformFor: (slot) => ({ ...base, popups: createWebPopups(), render: createWebRenderer(() => elements.get(slot.key) ?? null) }),
    onStackChange: () => history?.onStackChange(),
    log,
  });
  history = syncHistory(wm);

  bindHostEvents(wm, window, document);

  // The services above, the app's root and the main window each in a task of their own (see `load`).
  await nextTask();
  createApp(App, { wm, elements }).mount(mountPoint);
  releaseFirstScreen(document, app.firstScreenDrawn, firstData);
  await nextTask();
  wm.openWin({ params: {}, ...app.mainWindow });
  // Started without a network: the tabs show their kept replies, and the pages that give the notice give it now.
  if (navigator.onLine === false) void wm.whenLoaded().then(() => wm.emitAll('offline'));
  // Once the first tab has its data (and is drawn), fetch what the first tap will need: the app's pages and
  // the pickers. Not before: on a slow line they would hold up the first screen.
  const idle = (fn: () => void) => ('requestIdleCallback' in window ? window.requestIdleCallback(fn, { timeout: 3000 }) : setTimeout(fn, 1500));
  void firstData.then(firstPictures).then(() => idle(() => {
    appHooks.idle();
    void import('./pickers');
    // The service worker (offline shell, kept chapters, the update prompt) only after the first paint.
    void import('./pwa').then((m) => m.registerServiceWorker(), (e) => log(`service worker: ${String(e)}`));
  }));

  // The main window and its frames have run their entries (the start-up code now loads after the first
  // paint, so this can take a moment after the host has started).
  await wm.whenLoaded();
  starting = false;
  startReadingWorker(web, log);
  const link = linkParams(location.search, app.linkParams);
  if (link) {
    // The address carried a share link: hand it over once the main window listens.
    await new Promise((r) => setTimeout(r, 0));
    wm.openedByLink(link);
  }
  // Opened with ?debug, a developer (and the benchmarks) reach the window stack, statistics and app-wide
  // events from the console, once the main window is up; a plain start exposes nothing.
  if (debug) (window as unknown as { __qorvel: unknown }).__qorvel = { wm, stats: stats.records, events: base.events };
  return { wm, platform: base };
}
