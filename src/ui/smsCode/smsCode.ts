import { reactive } from 'vue';
import { codeOf } from '../../core/api';
import type { PageContext } from '../../core/page';
import type { Handle } from '../../platform/timers';
import type { SmsCodeOptions, SmsCodeState } from './types';
import { COUNTDOWN_FROM, firstLabel, isPhoneNumber, tick } from './utils';

/**
 * The SMS-code button of one screen: checks the number, asks the service for a
 * code and, once it was sent, stays disabled through the 60 s countdown. The
 * countdown runs on the page's timers, so it ends with the window.
 */
export function createSmsCode(ctx: PageContext, options: SmsCodeOptions) {
  const state = reactive<SmsCodeState>({ label: firstLabel, disabled: false });
  let counter = COUNTDOWN_FROM;
  let timer: Handle | null = null;

  function startCountdown(): void {
    state.disabled = true;
    counter = COUNTDOWN_FROM;
    timer = ctx.timers.setInterval(() => {
      const next = tick(counter);
      counter = next.counter;
      state.label = next.label;
      if (next.done) {
        timer?.remove();
        timer = null;
        state.disabled = false;
      }
    }, 1000);
  }

  function fnGetCode(): void {
    if (state.disabled) return;
    const phone = options.phone().trim();
    const toast = (msg: string) => void ctx.platform.popups.toast(msg, options.checkSeconds);
    if (phone === '') return toast('手机号不能为空');
    if (!isPhoneNumber(phone)) return toast('手机号码不匹配');
    // Disarmed while the request is out, so a double tap sends one request.
    state.disabled = true;
    ctx.api.ajaxPath(options.path, { values: { ...options.fields?.(), phonenum: phone } }, (reply, error) => {
      if (error) {
        state.disabled = false;
        return ctx.log(`${options.path}: ${error.msg}`);
      }
      const code = codeOf(reply);
      if (code === 200) return startCountdown();
      state.disabled = false;
      const refusal = options.refusals?.[code];
      if (refusal) void ctx.platform.popups.toast(refusal.msg, refusal.seconds);
      else options.onRefused?.(code);
    });
  }

  return { state, fnGetCode };
}

export type SmsCode = ReturnType<typeof createSmsCode>;
