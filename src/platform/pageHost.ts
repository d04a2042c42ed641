import type { Handle } from './timers';

/** Page parameters as the opener passed them (text as a rule; a few pages pass lists). */
export type PageParams = Record<string, unknown>;

/** Where a frame lies inside its window, in CSS pixels. Missing sizes fill the rest. */
export interface FrameRect {
  x?: number;
  y?: number;
  w?: number;
  h?: number;
  /** Distance kept free at the bottom (a footer). */
  marginBottom?: number;
  /** With `h`: the frame sits this far above the window's bottom edge instead of at `y` (a bottom strip). */
  bottom?: number;
}

export interface WindowOptions {
  /** Window name; opening a name that is open brings that window forward. */
  name: string;
  /** Page path such as "html/index/play". */
  page: string;
  params?: PageParams;
  /** Load the page again with the new parameters when the window is already open. */
  reload?: boolean;
  /** False turns the swipe-back gesture off. */
  swipeBack?: boolean;
  bgColor?: string;
}

export interface FrameOptions {
  name: string;
  page: string;
  params?: PageParams;
  rect?: FrameRect;
  bgColor?: string;
  bounces?: boolean;
  reload?: boolean;
}

export interface FrameGroupOptions {
  name: string;
  rect?: FrameRect;
  /** The tab shown first. */
  index: number;
  /** The group's pages, each loaded only when first shown. */
  frames: { name: string; page: string; params?: PageParams; bgColor?: string; bounces?: boolean }[];
}

/** Host events a page can listen for. */
export type HostEventName =
  | 'back' // the device back key, in the page's window
  | 'hidden' // a newer window of the app covers the page's window (nothing else raises it)
  | 'paused' // the app went to the background; no window closes on it
  | 'resumed' // the app came back to the foreground
  | 'scrolledToBottom' // the page's scroller reached its end
  | 'swipeLeft'
  | 'swipeRight'
  | 'offline'; // the device lost its network connection

export interface PullHeaderOptions {
  bgColor: string;
  textColor: string;
  /** Picture shown while loading. */
  loadingImage?: string;
  /** Text while pulling; the host's default when absent. */
  pullingText?: string;
  /** Text once far enough to release; the host's default when absent. */
  loosingText?: string;
}

/**
 * The page host as one page sees it: operations on windows and frames, bound to
 * the window and frame the page lives in.
 */
export interface PageHost {
  /** Name of the window the page lives in. */
  readonly winName: string;
  /** Name of the frame the page lives in; absent for a window's own page. */
  readonly frameName?: string;
  /** The page's own path, such as "html/mine/myTask". */
  readonly page: string;
  /** The page's parameters. */
  readonly params: PageParams;

  /** Opens (or brings forward, or reloads) a window over the others. */
  openWin(options: WindowOptions): void;
  /** Closes the named window, or the page's own window. */
  closeWin(name?: string): void;
  /** Opens (or brings forward, or reloads) a frame in the page's window. */
  openFrame(options: FrameOptions): void;
  /** Closes the named frame of the page's window, or the page's own frame. */
  closeFrame(name?: string): void;
  /** Puts the named frame behind every other frame of the window. */
  sendFrameToBack(name: string): void;
  /** Opens the frame group in the page's window. */
  openFrameGroup(options: FrameGroupOptions): void;
  /** Switches the named frame group to `index`. */
  setFrameGroupIndex(name: string, index: number): void;
  /** Loads the page again with its parameters. */
  reload(): void;
  /** Status-bar style: dark text on `color`. */
  setStatusBar(options: { style: 'dark' | 'light'; color: string }): void;

  /** Listens for a host event. */
  on(event: HostEventName, handler: () => void): Handle;
  /** Listens for the app being opened by a link; `params` are the link's app parameters. */
  onLink(handler: (params: Record<string, string>) => void): Handle;

  /** Shows a pull-to-refresh header; `onRefresh` runs when the user pulls and releases. */
  setPullRefresh(options: PullHeaderOptions, onRefresh: () => void): void;
  /** Closes the pull-to-refresh header after a refresh. */
  refreshDone(): void;

  /** Offers an operation to the other pages of the same window. */
  expose(operation: string, fn: (...args: unknown[]) => unknown): void;
  /**
   * Calls an operation offered by the page in the frame `frame` of the same
   * window, or by the window's own page when `frame` is null. Rejects when the
   * page or the operation is not there.
   */
  call(frame: string | null, operation: string, ...args: unknown[]): Promise<unknown>;
}

/** What a page module gives the host once mounted. */
export interface MountedPage {
  /** The page's view-model and operations, handed to its view. */
  readonly instance: unknown;
  /** Ends the page: listeners and timers go with it. */
  dispose(): void;
}

/** A page as the host loads it. The platform services are handed in, never imported. */
export interface PageModule {
  mount(host: PageHost, platform: import('./index').Platform): MountedPage;
}
