export type SystemType = 'ios' | 'android';

/** Facts about the device and the installed app. */
export interface DeviceFacts {
  /** The system type; the web host takes it from settings or the user agent. */
  readonly systemType: SystemType;
  /** A stable identifier of this installation. */
  readonly deviceId: string;
  /** The installed app's version text, such as "1.2.2". */
  readonly appVersion: string;
  /** The system's version text. */
  readonly systemVersion: string;
  /** The distribution channel. */
  readonly channel: string;
  /** Height in CSS pixels of the status bar that headers must stay below. */
  readonly statusBarHeight: number;
}
