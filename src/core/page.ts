import type { Platform } from '../platform';
import type { EventValues } from '../platform/events';
import type { HostEventName, MountedPage, PageHost, PageModule } from '../platform/pageHost';
import type { Handle, Timers } from '../platform/timers';
import { createApi, type ApiClient } from './api';
import { createConfig, type Config } from './config';
import type { AppEventName } from './eventNames';
import { createLoginGate, forgetTokenCheck, type LoginGate } from './gate';
import { createAppStore, type AppStore } from './storeKeys';

/** Everything a page works with; the host hands it in, so tests swap the host. */
export interface PageContext {
  /** Page parameters as passed. */
  readonly params: Record<string, unknown>;
  /** A page parameter as text ("" when absent). */
  param(name: string): string;
  readonly host: PageHost;
  readonly platform: Platform;
  readonly config: Config;
  readonly store: AppStore;
  readonly api: ApiClient;
  readonly gate: LoginGate;
  /** Timers that end with the page. */
  readonly timers: Timers;
  /** Broadcasts an app-wide event. */
  send(name: AppEventName, values?: EventValues): void;
  /** Listens for an app-wide event while the page lives. */
  listen(name: AppEventName, handler: (values: EventValues) => void): Handle;
  /** Listens for a host event while the page lives. */
  onHost(name: HostEventName, handler: () => void): Handle;
  /** Runs `fn` when the page ends. */
  onDispose(fn: () => void): void;
  log(line: string): void;
}

/** What a page's setup returns: its view-model, its operations and its entry. */
export interface PageSetup {
  /** Fields the template shows. */
  vm?: object;
  /** Runs once the host is ready: reads parameters, registers listeners, posts first requests. */
  entry?: () => void | Promise<void>;
  /** The page's operations (`fn…`) and anything else its view needs. */
  [member: string]: unknown;
}

/** Keeps `h` among the page's handles until it is removed, by the page or by the page's end. */
function kept(handles: Set<Handle>, h: Handle): Handle {
  handles.add(h);
  return {
    remove() {
      h.remove();
      handles.delete(h);
    },
  };
}

function scopedTimers(timers: Timers, handles: Set<Handle>): Timers {
  return {
    now: () => timers.now(),
    setTimeout: (fn, ms) => {
      let tracked: Handle | undefined = undefined;
      const h = timers.setTimeout(() => {
        if (tracked) handles.delete(tracked);
        fn();
      }, ms);
      tracked = h;
      return kept(handles, h);
    },
    setInterval: (fn, ms) => kept(handles, timers.setInterval(fn, ms)),
  };
}

/** Builds the context of one page on its host. */
function createPageContext(host: PageHost, platform: Platform): PageContext & { dispose(): void } {
  const handles = new Set<Handle>();
  const disposers: (() => void)[] = [];
  const config = createConfig(platform.settings);
  const store = createAppStore(platform.store);
  const log = (line: string) => platform.log(line);
  const api = createApi({
    http: platform.http,
    config,
    log,
    onLoginNeeded: () => host.openWin({ name: 'login', page: 'html/login', reload: true }),
    onNotLoggedIn: () => forgetTokenCheck(platform.http),
  });
  const gate = createLoginGate({ store, api, popups: platform.popups, log, scope: platform.http });
  return {
    params: host.params,
    param: (name) => {
      const v = host.params[name];
      return v == null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v);
    },
    host,
    platform,
    config,
    store,
    api,
    gate,
    timers: scopedTimers(platform.timers, handles),
    send: (name, values) => platform.events.send(name, values),
    listen: (name, handler) => kept(handles, platform.events.listen(name, handler)),
    onHost: (name, handler) => kept(handles, host.on(name, handler)),
    onDispose: (fn) => disposers.push(fn),
    log,
    dispose() {
      for (const h of [...handles]) h.remove();
      handles.clear();
      for (const fn of disposers.splice(0)) {
        try {
          fn();
        } catch (e) {
          log(`dispose failed: ${String(e)}`);
        }
      }
    },
  };
}

/**
 * A page module from its setup. The host mounts it: the setup builds the
 * view-model and operations, then the entry runs once the host is ready.
 */
export function definePage<T extends PageSetup>(setup: (ctx: PageContext) => T): PageModule & { setup: typeof setup } {
  return {
    setup,
    mount(host, platform): MountedPage {
      const ctx = createPageContext(host, platform);
      const instance = setup(ctx);
      let disposed = false;
      if (instance.entry) {
        queueMicrotask(() => {
          if (disposed) return;
          Promise.resolve()
            .then(() => instance.entry?.())
            .catch((e) => ctx.log(`page entry failed: ${e instanceof Error ? e.stack ?? e.message : String(e)}`));
        });
      }
      return {
        instance,
        dispose() {
          disposed = true;
          ctx.dispose();
        },
      };
    },
  };
}
