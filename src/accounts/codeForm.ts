import { reactive } from 'vue';
import type { Reply } from '../core/api';
import type { PageContext } from '../core/page';
import { codeFormRefusal } from './rules';
import { createSmsCode, phoneDigits, type SmsCodeRefusal } from '../ui/smsCode';

/**
 * The phone number + SMS code + password form of registration and of the password reset: the
 * fields, the code button, the checks in their order and one submission at a time.
 */
export function codeForm(ctx: PageContext, options: {
  /** Where the code is asked for. */
  codePath: string;
  /** Toasts of the code request's refusals, by code. */
  codeRefusals: Record<number, SmsCodeRefusal>;
  /** How long a failed check's toast stays, in seconds. */
  refusalSeconds: number;
}) {
  const vm = reactive({ phone: '', code: '', password: '', busy: false });
  const sms = createSmsCode(ctx, { path: options.codePath, phone: () => vm.phone, checkSeconds: 1, refusals: options.codeRefusals });

  /** Sends the checked fields to `path`; `answered` gets the reply (a failed request is only logged). */
  function submit(path: string, answered: (reply: Reply | undefined) => void): void {
    if (vm.busy) return;
    const phone = vm.phone.trim();
    const code = vm.code.trim();
    // Login trims the password, so the stored one must be the trimmed one too.
    const password = vm.password.trim();
    const refusal = codeFormRefusal(phone, code, password);
    if (refusal) return void ctx.platform.popups.toast(refusal, options.refusalSeconds);
    vm.busy = true;
    ctx.api.ajaxPath(path, { values: { phonenum: phone, code, password } }, (reply, error) => {
      vm.busy = false;
      if (error) return ctx.log(`${path}: ${error.msg}`);
      answered(reply);
    });
  }

  return {
    vm,
    sms: sms.state,
    fnGetCode: sms.fnGetCode,
    fnPhoneInput(typed: string) {
      vm.phone = phoneDigits(typed);
    },
    submit,
  };
}
