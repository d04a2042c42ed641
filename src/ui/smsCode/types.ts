/** What the SMS-code button draws. */
export interface SmsCodeState {
  label: string;
  /** True while a code request is out and during the countdown. */
  disabled: boolean;
}

/** A refusal of the code request: the toast text and how long it shows, in seconds. */
export interface SmsCodeRefusal {
  msg: string;
  seconds: number;
}

export interface SmsCodeOptions {
  /** The service path that sends the code, such as "Logo/zccode". */
  path: string;
  /** The phone number as the screen's field holds it. */
  phone: () => string;
  /** Seconds of the toasts of the button's own checks. */
  checkSeconds: number;
  /** The screen's own refusals by reply code; other codes and failures show nothing. */
  refusals?: Record<number, SmsCodeRefusal>;
  /** Any other refusal code, for screens that act on it (the login window for 500). */
  onRefused?: (code: number) => void;
  /** Extra form fields of the code request (the token, where the service wants it). */
  fields?: () => Record<string, string>;
}
