import type { Platform } from '../index';
import type { DeviceFacts, SystemType } from '../device';
import type { EventValues } from '../events';
import type { PageModule, WindowOptions } from '../pageHost';
import type { Settings } from '../settings';
import { createEventBus } from '../runtime/eventBus';
import { memoryReplyStore, withReplyCache, type ReplyCachePolicy } from '../runtime/replyCache';
import { createTextStore, memoryBackend } from '../runtime/textStore';
import { WindowManager, type PageSlot, type WindowState } from '../runtime/windowManager';
import { SimAudio } from './audio';
import { FakeClock, flushMicrotasks } from './clock';
import { SimHttp } from './http';
import { SimFiles, SimLocation, SimOfflineAudio, SimPhotoBrowser, SimPickers, SimStats, SimWechat, SimWechatPay, SimWeibo } from './modules';
import { SimPopupLog } from './popups';

/** What the simulated host needs from the app it runs; the app's test support hands it in. */
export interface SimApp {
  /** A page's logic by its path; rejects for a path the app does not have. */
  loadPage(path: string): Promise<PageModule>;
  /** The settings to run with: the given ones over the app's defaults. */
  settings(given: Partial<Settings>): Settings;
  /** Which replies the device keeps (with `offlineReplies`). */
  replyPolicy(apiHost: string): ReplyCachePolicy;
}

export interface SimHostOptions {
  settings?: Partial<Settings>;
  systemType?: SystemType;
  /** Local-store contents at start. */
  store?: Record<string, string>;
  /** Pages by path that replace or add to the app's own (for tests of the host itself). */
  pages?: Record<string, PageModule>;
  /** Keep the last replies of reads and answer with them when the network fails, as the browser host does. */
  offlineReplies?: boolean;
}

/**
 * An in-memory host for tests in Node: the same window manager, event bus and
 * store rules as the browser, with a fake clock and modules a test scripts.
 */
export function createSimHost(app: SimApp, options: SimHostOptions = {}) {
  const settings = app.settings({ apiHost: 'https://api.test/qorvel/', ...options.settings });
  const clock = new FakeClock();
  const backend = memoryBackend(options.store);
  const store = createTextStore(backend);
  const sent: { name: string; values: EventValues }[] = [];
  const debugLog: string[] = [];
  const log = (line: string) => void debugLog.push(line);
  const events = createEventBus({ onSend: (name, values) => sent.push({ name, values }), onError: (e) => log(`listener failed: ${String(e)}`) });
  const http = new SimHttp(() => settings.apiHost);
  const replies = memoryReplyStore();
  const client = options.offlineReplies ? withReplyCache(http, replies, app.replyPolicy(settings.apiHost)) : http;
  const popups = new SimPopupLog(clock);
  const audio = new SimAudio(clock);
  const device: DeviceFacts & { systemType: SystemType } = {
    systemType: options.systemType ?? 'android',
    deviceId: 'sim-device-0001',
    appVersion: settings.appVersion,
    systemVersion: '14',
    channel: settings.channel,
    statusBarHeight: 20,
  };
  const files = new SimFiles();
  const offlineAudio = new SimOfflineAudio();
  const pickers = new SimPickers();
  const photoBrowser = new SimPhotoBrowser();
  const location = new SimLocation();
  const wechat = new SimWechat();
  const weibo = new SimWeibo();
  const wechatPay = new SimWechatPay();
  const stats = new SimStats();
  const rendered: { page: string; area: string; scale?: number }[] = [];

  const base: Omit<Platform, 'popups' | 'render'> = {
    settings,
    device,
    store,
    events,
    http: client,
    files,
    pickers,
    dateTimePicker: pickers,
    photoBrowser,
    location,
    audio,
    offlineAudio,
    wechat,
    weibo,
    wechatPay,
    stats,
    timers: clock,
    log,
  };

  const pageName = (slot: PageSlot) => (slot.frameName ? `${slot.winName}/${slot.frameName}` : slot.winName);

  const windows = new WindowManager({
    load: async (path) => ({ module: options.pages?.[path] ?? (await app.loadPage(path)) }),
    platformFor: (slot) => ({
      ...base,
      popups: popups.forPage(pageName(slot)),
      render: {
        async renderPng(o) {
          rendered.push({ page: pageName(slot), ...o });
          return 'data:image/png;base64,iVBORw0KGgo=';
        },
      },
    }),
    log,
  });

  /** Lets every pending load, reply and event run; time does not move. */
  async function settle(): Promise<void> {
    for (let i = 0; i < 50; i++) {
      await flushMicrotasks(3);
      if (!windows.loading) {
        await flushMicrotasks(3);
        if (!windows.loading) return;
      }
      await windows.whenLoaded();
    }
  }

  function findWindow(name: string): WindowState {
    const w = windows.find(name);
    if (!w) throw new Error(`window ${name} is not open (open: ${windows.windows.map((x) => x.name).join(', ')})`);
    return w;
  }

  function slot(win: string, frame?: string): PageSlot {
    const w = findWindow(win);
    if (!frame) return w.slot;
    const f = w.frames.find((x) => x.name === frame)?.slot ?? w.group?.frames.find((x) => x.name === frame)?.slot;
    if (!f) throw new Error(`frame ${frame} is not open in ${win}`);
    return f;
  }

  return {
    settings,
    clock,
    store,
    /** The raw text of the local store. */
    storeText: backend.map,
    events,
    /** Every event sent, in order. */
    sent,
    /** Names of the events sent, in order. */
    sentNames: () => sent.map((e) => e.name),
    http,
    /** The replies kept on the simulated device (with `offlineReplies`), by path and fields. */
    replies: replies.map,
    popups,
    audio,
    offlineAudio,
    device,
    files,
    pickers,
    photoBrowser,
    location,
    wechat,
    weibo,
    wechatPay,
    stats,
    rendered,
    debugLog,
    windows,
    settle,

    /** Opens a window as the app or another screen would, and lets it load. */
    async open(o: WindowOptions): Promise<void> {
      windows.openWin(o);
      await settle();
    },
    /** Names of the open windows, bottom to top. */
    stack: () => windows.windows.map((w) => w.name),
    /** The page instance in a window (or in one of its frames). */
    page<T = Record<string, unknown>>(win: string, frame?: string): T {
      const s = slot(win, frame);
      if (!s.instance) throw new Error(`page in ${frame ?? win} has not loaded${s.error ? ': ' + s.error : ''}`);
      return s.instance as T;
    },
    slot,
    /** Moves the fake clock, then lets the work it starts run. */
    async advance(ms: number): Promise<void> {
      await clock.advance(ms);
      await settle();
    },
    async back(): Promise<void> {
      windows.back();
      await settle();
    },
    async raise(event: 'paused' | 'resumed' | 'offline'): Promise<void> {
      windows.emitAll(event);
      await settle();
    },
    async raiseIn(win: string, frame: string | undefined, event: 'scrolledToBottom' | 'swipeLeft' | 'swipeRight' | 'back' | 'hidden'): Promise<void> {
      windows.emit(slot(win, frame), event);
      await settle();
    },
    async link(params: Record<string, string>): Promise<void> {
      windows.openedByLink(params);
      await settle();
    },
    /**
     * A finger pulls the page down and lets go. Answers false when the page has no pull-down.
     * Throws when the indicator is still open from the last pull (a finger could not pull
     * again) and when it is still open once the refresh has run: on a phone it would stay.
     */
    async pull(win: string, frame?: string): Promise<boolean> {
      const s = slot(win, frame);
      if (!s.pull) return false;
      const where = frame ?? win;
      if (s.pull.refreshing) throw new Error(`the pull-down indicator of ${where} is still open: no new pull starts`);
      windows.pull(s);
      await settle();
      const now = slot(win, frame);
      if (now.pull?.refreshing) throw new Error(`the pull-down indicator of ${where} stayed open after the refresh`);
      return true;
    },
    /** Whether the page's pull-down indicator is open (loading). */
    pullOpen: (win: string, frame?: string): boolean => slot(win, frame).pull?.refreshing === true,
    /** Answers the newest open dialog. */
    async answer(choice: number | 'destructive' | 'cancel' = 0): Promise<void> {
      const d = popups.openDialog();
      if (!d) throw new Error('no dialog is open');
      if (d.kind === 'alert') d.answer();
      else if (d.kind === 'confirm') d.answer(choice as number);
      else d.answer(choice);
      await settle();
    },
  };
}

export type SimHost = ReturnType<typeof createSimHost>;
