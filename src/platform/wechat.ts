import type { LocalFile } from './http';

/** "session" shares to a friend, "timeline" to Moments. */
export type WechatScene = 'session' | 'timeline';

/** What both share modules may tell about web pages. */
export interface PageSharing {
  /**
   * True when the host shares web pages by itself (a browser's share sheet, or the link copied),
   * so a web-page share needs no app installed; image shares still do. Absent means false.
   */
  readonly sharesPagesWithoutApp?: boolean;
}

export interface WechatModule extends PageSharing {
  /** Whether the WeChat app is installed. */
  isInstalled(): Promise<boolean>;
  /** Shares a web page; resolves with the success flag (false when failed or cancelled). */
  shareWebpage(options: { scene: WechatScene; title: string; description: string; thumb: string; url: string }): Promise<boolean>;
  /** Shares an image file with a thumbnail address; resolves with the success flag. */
  shareImage(options: { scene: WechatScene; thumb: string; image: LocalFile }): Promise<boolean>;
}

export interface WeiboModule extends PageSharing {
  /** Whether the Weibo app is installed. */
  isInstalled(): Promise<boolean>;
  /** Shares a web page; resolves with the success flag. */
  shareWebpage(options: { text: string; title: string; description: string; thumb: LocalFile; url: string }): Promise<boolean>;
}

/** Payment parameters handed over by the service for one order. */
export type WechatPayParams = Record<string, string>;

export interface WechatPay {
  /** Starts the payment; resolves with whether it was paid. */
  pay(params: WechatPayParams): Promise<{ paid: boolean; code?: number }>;
}
