import type { LocalFile } from './http';

/** "session" shares to a friend, "timeline" to Moments. */
export type WechatScene = 'session' | 'timeline';

export interface WechatModule {
  /** Whether the WeChat app is installed. */
  isInstalled(): Promise<boolean>;
  /** Shares a web page; resolves with the success flag (false when failed or cancelled). */
  shareWebpage(options: { scene: WechatScene; title: string; description: string; thumb: string; url: string }): Promise<boolean>;
  /** Shares an image file with a thumbnail address; resolves with the success flag. */
  shareImage(options: { scene: WechatScene; thumb: string; image: LocalFile }): Promise<boolean>;
}

export interface WeiboModule {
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
