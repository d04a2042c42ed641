import type { StreamingAudio } from './audio';
import type { DeviceFacts } from './device';
import type { EventBus } from './events';
import type { Files } from './files';
import type { HttpClient } from './http';
import type { Location } from './location';
import type { OfflineAudio } from './offlineAudio';
import type { PhotoBrowser } from './photoBrowser';
import type { DateTimePicker, Pickers } from './pickers';
import type { Popups } from './popups';
import type { AreaRenderer } from './render';
import type { UsageStats } from './stats';
import type { LocalStore } from './store';
import type { Timers } from './timers';
import type { WechatModule, WechatPay, WeiboModule } from './wechat';
import type { Settings } from './settings';

/**
 * Every service of the host that a page may use. Page-bound services (popups,
 * the renderer) are handed to each page by its host; the rest are app-wide.
 */
export interface Platform {
  settings: Settings;
  device: DeviceFacts;
  store: LocalStore;
  events: EventBus;
  http: HttpClient;
  popups: Popups;
  files: Files;
  render: AreaRenderer;
  pickers: Pickers;
  dateTimePicker: DateTimePicker;
  photoBrowser: PhotoBrowser;
  location: Location;
  audio: StreamingAudio;
  /** Chapters kept on the device for listening offline. */
  offlineAudio: OfflineAudio;
  wechat: WechatModule;
  weibo: WeiboModule;
  wechatPay: WechatPay;
  stats: UsageStats;
  timers: Timers;
  /** The debug log: one line per call; callers mask credentials first. */
  log(line: string): void;
}

export type * from './audio';
export type * from './device';
export type * from './events';
export type * from './files';
export type * from './http';
export type * from './location';
export type * from './offlineAudio';
export type * from './pageHost';
export type * from './photoBrowser';
export type * from './pickers';
export type * from './popups';
export type * from './render';
export type * from './settings';
export type * from './stats';
export type * from './store';
export type * from './timers';
export type * from './wechat';
