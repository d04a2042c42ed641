/** Mobile numbers the service sends codes to: 11 digits, "1" then one of 3, 4, 5, 7, 8. */
const PHONE_RULE = /^1[34578]\d{9}$/;

export function isPhoneNumber(phone: string): boolean {
  return PHONE_RULE.test(phone);
}

/**
 * The phone field as typed or pasted: digits only, without a leading country code 86 or 0086
 * when more than 11 digits remain, at most 11. Cleaning comes before the cap, so a pasted
 * "+86 138 0000 0001" keeps every digit of the number.
 */
export function phoneDigits(typed: string): string {
  let digits = typed.replace(/\D+/g, '');
  if (digits.length > 11) digits = digits.replace(/^(0086|86)/, '');
  return digits.slice(0, 11);
}

/** Seconds the button counts down after a code was sent. */
export const COUNTDOWN_FROM = 60;

export const firstLabel = '获取验证码';
export const againLabel = '重新获取';

/** The label while counting: "重新获取 (60)" on the first tick down to "重新获取 (1)". */
export function countdownLabel(counter: number): string {
  return `${againLabel} (${counter})`;
}

/**
 * One tick of the countdown: the label to show and the counter after it, or
 * `done` when the counter had reached 0 (the button is enabled again).
 */
export function tick(counter: number): { label: string; counter: number; done: boolean } {
  if (counter > 0) return { label: countdownLabel(counter), counter: counter - 1, done: false };
  return { label: againLabel, counter: COUNTDOWN_FROM, done: true };
}
