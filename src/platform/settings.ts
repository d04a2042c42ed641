import type { SystemType } from './device';

/** Runtime settings, read at start from `settings.json` beside the app; no secret lives here. */
export interface Settings {
  /** Service base address, ending with "qorvel/". */
  apiHost: string;
  /** Overrides the system type found from the user agent. */
  platform?: SystemType | null;
  /** WeChat application id (the secret stays with the service). */
  wechatAppId: string;
  /** WeChat Pay merchant id, handed to the payment module with each payment. */
  wechatMchId: string;
  /** Usage-statistics application keys, ten hexadecimal characters each. */
  statsKeys: { ios: string; android: string };
  /** The app's id in Apple's App Store. */
  appStoreId: string;
  /** Map keys per platform. */
  mapKeys: { ios: string; android: string };
  /** Support and publisher contacts shown in the legal and about pages. */
  contacts: {
    serviceName: string;
    supportEmail: string;
    supportWechat: string;
    supportMobile: string;
    supportLandline: string;
    /** Contact for hosts who want to schedule a programme. */
    scheduling: string;
    /** Contact for advertising and copyright cooperation. */
    business: string;
    publisher: string;
    address: string;
  };
  /** The installed app's version text. */
  appVersion: string;
  /** Distribution channel. */
  channel: string;
}
