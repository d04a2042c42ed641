import { markRaw, reactive } from 'vue';
import type { Platform } from '../index';
import type {
  FrameGroupOptions,
  FrameOptions,
  FrameRect,
  HostEventName,
  MountedPage,
  PageHost,
  PageModule,
  PageParams,
  PullHeaderOptions,
  WindowOptions,
} from '../pageHost';
import type { Handle } from '../timers';

/** Loads a page by path: its module and, on hosts that draw, its view. */
export type PageLoader = (path: string) => Promise<{ module: PageModule; view?: unknown }>;

/** One page as the host holds it: a window's own page or a frame's. */
export interface PageSlot {
  /** Changes at every (re)load, so views know to draw afresh. */
  key: number;
  winName: string;
  frameName?: string;
  path: string;
  params: PageParams;
  instance: unknown;
  view: unknown;
  /** Set when the page could not be loaded. */
  error?: string;
  /**
   * The pull-down indicator: absent until the page sets it. `refreshing` is true from the
   * release of a pull until the page ends it (`refreshDone`); meanwhile no new pull starts.
   */
  pull: { options: PullHeaderOptions; onRefresh: () => void; refreshing: boolean } | null;
  statusBar: { style: 'dark' | 'light'; color: string } | null;
}

export interface FrameState {
  name: string;
  slot: PageSlot;
  rect: FrameRect;
  bgColor?: string;
  bounces: boolean;
  /** Stacking order inside the window; higher lies on top. */
  z: number;
}

export interface GroupState {
  name: string;
  rect: FrameRect;
  index: number;
  frames: { name: string; page: string; params: PageParams; bgColor?: string; bounces?: boolean; slot: PageSlot | null }[];
}

export interface WindowState {
  name: string;
  slot: PageSlot;
  frames: FrameState[];
  group: GroupState | null;
  swipeBack: boolean;
  bgColor?: string;
}

interface SlotPrivate {
  mounted: MountedPage | null;
  listeners: Map<HostEventName, Set<() => void>>;
  linkListeners: Set<(p: Record<string, string>) => void>;
  exposed: Map<string, (...args: unknown[]) => unknown>;
}

export interface WindowManagerOptions {
  load: PageLoader;
  /** The platform services as seen by one page (page-bound popups and renderer). */
  platformFor: (slot: PageSlot) => Platform;
  /** Called after a window was added to the stack, brought forward or closed. */
  onStackChange?: (change: { kind: 'open' | 'forward' | 'close'; name: string }) => void;
  log: (line: string) => void;
}

/**
 * Windows, frames and the frame group, as both hosts keep them. The web host
 * draws this state; the simulated host lets tests read it.
 */
export class WindowManager {
  readonly windows: WindowState[] = reactive([]) as WindowState[];
  private readonly priv = new WeakMap<PageSlot, SlotPrivate>();
  private seq = 0;
  private pending = 0;
  private readonly pendingWaiters: (() => void)[] = [];

  constructor(private readonly opts: WindowManagerOptions) {}

  /** Resolves once no page is still being loaded. */
  whenLoaded(): Promise<void> {
    if (this.pending === 0) return Promise.resolve();
    return new Promise((r) => this.pendingWaiters.push(r));
  }

  get loading(): boolean {
    return this.pending > 0;
  }

  top(): WindowState | undefined {
    return this.windows[this.windows.length - 1];
  }

  find(name: string): WindowState | undefined {
    return this.windows.find((w) => w.name === name);
  }

  /** Every live page, windows in stack order, each window's own page before its frames. */
  allSlots(): PageSlot[] {
    const out: PageSlot[] = [];
    for (const w of this.windows) out.push(...this.slotsOf(w));
    return out;
  }

  slotsOf(w: WindowState): PageSlot[] {
    const out: PageSlot[] = [w.slot];
    for (const f of [...w.frames].sort((a, b) => a.z - b.z)) out.push(f.slot);
    if (w.group) for (const g of w.group.frames) if (g.slot) out.push(g.slot);
    return out;
  }

  // ---- windows ----

  openWin(o: WindowOptions): void {
    const existing = this.find(o.name);
    if (existing && existing === this.windows[0] && this.top() !== existing) {
      // The main window is the root of the stack: opening it again leads back to it, and the
      // windows over it close (left under it, the back key would close the main window first).
      for (const w of this.windows.slice(1).reverse()) this.closeWin(w.name);
    }
    if (existing) {
      const wasTop = this.top() === existing;
      if (!wasTop) {
        const covered = this.top();
        this.windows.splice(this.windows.indexOf(existing), 1);
        this.windows.push(existing);
        if (covered) this.emitToWindow(covered, 'hidden');
        this.opts.onStackChange?.({ kind: 'forward', name: o.name });
      }
      if (o.reload) {
        existing.slot.path = o.page;
        this.remountWindow(existing, o.params ?? {});
      }
      return;
    }
    const covered = this.top();
    const win = reactive({
      name: o.name,
      slot: this.newSlot(o.name, undefined, o.page, o.params ?? {}),
      frames: [],
      group: null,
      swipeBack: o.swipeBack !== false,
      bgColor: o.bgColor,
    }) as WindowState;
    this.windows.push(win);
    this.mount(win.slot);
    if (covered) this.emitToWindow(covered, 'hidden');
    this.opts.onStackChange?.({ kind: 'open', name: o.name });
  }

  closeWin(name: string): void {
    const w = this.find(name);
    if (!w) return;
    const wasTop = this.top() === w;
    for (const s of this.slotsOf(w)) this.unmount(s);
    this.windows.splice(this.windows.indexOf(w), 1);
    this.opts.onStackChange?.({ kind: 'close', name });
    void wasTop;
  }

  /** The device back key: pages of the top window that listen handle it; otherwise the window closes. */
  back(): boolean {
    const w = this.top();
    if (!w) return false;
    const listened = this.emitToWindow(w, 'back');
    if (listened) return true;
    if (this.windows.length > 1) {
      this.closeWin(w.name);
      return true;
    }
    return false;
  }

  // ---- frames ----

  openFrame(win: WindowState, o: FrameOptions): void {
    const existing = win.frames.find((f) => f.name === o.name);
    const z = Math.max(0, ...win.frames.map((f) => f.z)) + 1;
    if (existing) {
      existing.z = z;
      if (o.rect) existing.rect = o.rect;
      if (o.reload) {
        existing.slot.path = o.page;
        this.remount(existing.slot, o.params ?? existing.slot.params);
      }
      return;
    }
    const frame = reactive({
      name: o.name,
      slot: this.newSlot(win.name, o.name, o.page, o.params ?? {}),
      rect: o.rect ?? {},
      bgColor: o.bgColor,
      bounces: o.bounces !== false,
      z,
    }) as FrameState;
    win.frames.push(frame);
    this.mount(frame.slot);
  }

  closeFrame(win: WindowState, name: string): void {
    const i = win.frames.findIndex((f) => f.name === name);
    if (i < 0) return;
    this.unmount(win.frames[i].slot);
    win.frames.splice(i, 1);
  }

  sendFrameToBack(win: WindowState, name: string): void {
    const f = win.frames.find((x) => x.name === name);
    if (f) f.z = Math.min(0, ...win.frames.map((x) => x.z)) - 1;
  }

  openFrameGroup(win: WindowState, o: FrameGroupOptions): void {
    if (win.group) return;
    win.group = reactive({
      name: o.name,
      rect: o.rect ?? {},
      index: -1,
      frames: o.frames.map((f) => ({ ...f, params: f.params ?? {}, slot: null })),
    }) as GroupState;
    this.setGroupIndex(win, o.name, o.index);
  }

  setGroupIndex(win: WindowState, name: string, index: number): void {
    const g = win.group;
    if (!g || g.name !== name || index < 0 || index >= g.frames.length) return;
    g.index = index;
    const entry = g.frames[index];
    // Tab pages load when first shown and stay alive afterwards.
    if (!entry.slot) {
      entry.slot = this.newSlot(win.name, entry.name, entry.page, entry.params);
      this.mount(entry.slot);
    }
  }

  // ---- host events ----

  /** Raises a host event in one page; answers whether it listened. */
  emit(slot: PageSlot, event: HostEventName): boolean {
    const set = this.priv.get(slot)?.listeners.get(event);
    if (!set || set.size === 0) return false;
    for (const fn of [...set]) this.guard(() => fn());
    return true;
  }

  emitToWindow(w: WindowState, event: HostEventName): boolean {
    let any = false;
    for (const s of this.slotsOf(w)) any = this.emit(s, event) || any;
    return any;
  }

  emitAll(event: HostEventName): void {
    for (const s of this.allSlots()) this.emit(s, event);
  }

  /** The app was opened by a link. */
  openedByLink(params: Record<string, string>): void {
    for (const s of this.allSlots()) for (const fn of [...(this.priv.get(s)?.linkListeners ?? [])]) this.guard(() => fn(params));
  }

  /**
   * A pull released on a page: the indicator opens and the page's refresh runs. Answers false,
   * running nothing, when the page has no indicator or its indicator is still open.
   */
  pull(slot: PageSlot): boolean {
    if (!slot.pull || slot.pull.refreshing) return false;
    const pull = slot.pull;
    pull.refreshing = true;
    try {
      pull.onRefresh();
    } catch (e) {
      // A refresh that failed outright ends here: its indicator must not stay open for good.
      pull.refreshing = false;
      this.opts.log(`pull-down refresh failed: ${e instanceof Error ? e.stack ?? e.message : String(e)}`);
    }
    return true;
  }

  // ---- pages ----

  private newSlot(winName: string, frameName: string | undefined, path: string, params: PageParams): PageSlot {
    return reactive({
      key: ++this.seq,
      winName,
      frameName,
      path,
      params,
      instance: null,
      view: null,
      pull: null,
      statusBar: null,
    }) as PageSlot;
  }

  private remountWindow(w: WindowState, params: PageParams): void {
    // Reloading a window loads its page again; its frames and its frame group go with the old
    // page, so the new page opens them afresh: tab pages that show the old login, or a group
    // left on another tab than the new page marks, would outlive the reload otherwise.
    for (const f of w.frames) this.unmount(f.slot);
    w.frames.splice(0);
    if (w.group) for (const g of w.group.frames) if (g.slot) this.unmount(g.slot);
    w.group = null;
    this.remount(w.slot, params);
  }

  private remount(slot: PageSlot, params: PageParams): void {
    this.unmount(slot);
    slot.params = params;
    slot.key = ++this.seq;
    slot.pull = null;
    slot.error = undefined;
    this.mount(slot);
  }

  /** Loads the page again with its parameters. */
  reload(slot: PageSlot): void {
    const w = this.find(slot.winName);
    if (w && w.slot === slot) this.remountWindow(w, slot.params);
    else this.remount(slot, slot.params);
  }

  private mount(slot: PageSlot): void {
    const key = slot.key;
    const p: SlotPrivate = { mounted: null, listeners: new Map(), linkListeners: new Set(), exposed: new Map() };
    this.priv.set(slot, p);
    this.pending++;
    this.opts
      .load(slot.path)
      .then(({ module, view }) => {
        if (slot.key !== key || this.priv.get(slot) !== p) return;
        const mounted = module.mount(this.hostFor(slot), this.opts.platformFor(slot));
        p.mounted = mounted;
        slot.view = view ? markRaw(view as object) : null;
        slot.instance = mounted.instance && typeof mounted.instance === 'object' ? markRaw(mounted.instance as object) : mounted.instance;
      })
      .catch((e) => {
        slot.error = e instanceof Error ? e.message : String(e);
        this.opts.log(`page ${slot.path} failed to load: ${slot.error}`);
      })
      .finally(() => {
        this.pending--;
        if (this.pending === 0) for (const r of this.pendingWaiters.splice(0)) r();
      });
  }

  private unmount(slot: PageSlot): void {
    const p = this.priv.get(slot);
    this.priv.delete(slot);
    if (!p) return;
    p.listeners.clear();
    p.linkListeners.clear();
    p.exposed.clear();
    if (p.mounted) this.guard(() => p.mounted!.dispose());
    p.mounted = null;
  }

  private guard(fn: () => void): void {
    try {
      fn();
    } catch (e) {
      this.opts.log(`handler failed: ${e instanceof Error ? e.stack ?? e.message : String(e)}`);
    }
  }

  private windowOf(slot: PageSlot): WindowState | undefined {
    return this.find(slot.winName);
  }

  private slotByFrame(w: WindowState, frame: string | null): PageSlot | undefined {
    if (frame === null) return w.slot;
    const f = w.frames.find((x) => x.name === frame);
    if (f) return f.slot;
    return w.group?.frames.find((x) => x.name === frame)?.slot ?? undefined;
  }

  private hostFor(slot: PageSlot): PageHost {
    const wm = this;
    const priv = () => this.priv.get(slot);
    const listen = <T>(set: Set<T> | undefined, fn: T): Handle => {
      set?.add(fn);
      return { remove: () => set?.delete(fn) };
    };
    const win = () => this.windowOf(slot);
    return {
      winName: slot.winName,
      frameName: slot.frameName,
      page: slot.path,
      params: slot.params,
      openWin: (o) => wm.openWin(o),
      closeWin: (name) => wm.closeWin(name ?? slot.winName),
      openFrame: (o) => {
        const w = win();
        if (w) wm.openFrame(w, o);
      },
      closeFrame: (name) => {
        const w = win();
        if (w) wm.closeFrame(w, name ?? slot.frameName ?? '');
      },
      sendFrameToBack: (name) => {
        const w = win();
        if (w) wm.sendFrameToBack(w, name);
      },
      openFrameGroup: (o) => {
        const w = win();
        if (w) wm.openFrameGroup(w, o);
      },
      setFrameGroupIndex: (name, index) => {
        const w = win();
        if (w) wm.setGroupIndex(w, name, index);
      },
      reload: () => wm.reload(slot),
      setStatusBar: (o) => {
        slot.statusBar = o;
      },
      on(event, handler) {
        const p = priv();
        if (!p) return { remove() {} };
        if (!p.listeners.has(event)) p.listeners.set(event, new Set());
        return listen(p.listeners.get(event), handler);
      },
      onLink: (handler) => listen(priv()?.linkListeners, handler),
      setPullRefresh(options, onRefresh) {
        slot.pull = { options, onRefresh, refreshing: false };
      },
      refreshDone() {
        if (slot.pull) slot.pull.refreshing = false;
      },
      expose(op, fn) {
        priv()?.exposed.set(op, fn);
      },
      async call(frame, op, ...args) {
        const w = win();
        const target = w ? wm.slotByFrame(w, frame) : undefined;
        const fn = target ? wm.priv.get(target)?.exposed.get(op) : undefined;
        if (!fn) throw new Error(`no operation ${op} in ${frame ?? 'window'} of ${slot.winName}`);
        return fn(...args);
      },
    };
  }
}
