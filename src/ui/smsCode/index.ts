// The logic surface; views draw the button with ./SmsCodeButton.vue beside it
// (page modules stay free of view code, so they run in Node tests).
export { createSmsCode, type SmsCode } from './smsCode';
export type { SmsCodeOptions, SmsCodeRefusal, SmsCodeState } from './types';
export { COUNTDOWN_FROM, againLabel, countdownLabel, firstLabel, isPhoneNumber, phoneDigits } from './utils';
