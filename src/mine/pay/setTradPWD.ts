/*
 * Runs the form that sets a trade password with the help of an SMS code. Typed text is filtered
 * into one reactive form, which both the SMS button and fnSave read. Saving checks the form on the
 * device, sends it, and turns the reply code into a toast, the login window or the closing of this
 * page.
 */
import { reactive } from 'vue';
import { codeOf } from '../../core/api';
import { fnGoBack, openLoginWindow } from '../../core/conventions';
import { definePage } from '../../core/page';
import { phoneDigits } from '../../ui/smsCode';
import { createSmsCode } from '../../ui/smsCode';
import { tradePasswordChars } from './rules';
import { setAnswers, setRefusal } from './tradePassword';

/** Setting the trade password (or a forgotten one anew) with an SMS code to the account's number. */
export default definePage((ctx) => {
  const vm = reactive({ phone: '', code: '', newpass: '', new2pass: '', busy: false });
  const toast = (msg: string) => void ctx.platform.popups.toast(msg, 1);
  const sms = createSmsCode(ctx, {
    path: 'Info/getpass',
    // A function, so the number can be read when a code is requested instead of being fixed while
    // the form is still empty.
    phone: () => vm.phone,
    checkSeconds: 1,
    fields: () => ({ token: ctx.store.text('token') }),
    // The code goes only to the number the account was registered with.
    refusals: { 401: { msg: '请输入本账号绑定的手机号', seconds: 1 } },
    onRefused: (code) => {
      if (code === 500) openLoginWindow(ctx);
    },
  });

  return {
    vm,
    sms: sms.state,
    fnGetCode: sms.fnGetCode,
    fnGoBack: () => fnGoBack(ctx),
    fnPhone: (typed: string) => (vm.phone = phoneDigits(typed)),
    fnPass: (field: 'newpass' | 'new2pass', typed: string) => (vm[field] = tradePasswordChars(typed)),
    fnSave() {
      // A second tap while a save is pending does nothing. The flag is set only after the checks
      // pass, so a refused form can be corrected at once.
      if (vm.busy) return;
      const phone = vm.phone.trim();
      const code = vm.code.trim();
      const refusal = setRefusal(phone, code, vm.newpass, vm.new2pass);
      if (refusal) return toast(refusal);
      vm.busy = true;
      const values = { token: ctx.store.text('token'), phonenum: phone, code, newpass: vm.newpass, new2pass: vm.new2pass };
      ctx.api.ajaxPath('Info/set_trading_password', { values }, (reply, error) => {
        // Cleared before any branch returns, otherwise a network error or refusal would block
        // every later save.
        vm.busy = false;
        if (error) return ctx.log(`Info/set_trading_password: ${error.msg}`);
        const c = codeOf(reply);
        if (c === 500) return openLoginWindow(ctx);
        const answer = setAnswers[c];
        if (answer) toast(answer);
        if (c === 200) {
          // The account screen shows the change screen from now on.
          ctx.send('refresh');
          ctx.host.closeWin();
        }
      });
    },
    entry() {
      ctx.host.setStatusBar({ style: 'dark', color: '#fff' });
      ctx.listen('login', () => ctx.host.reload());
    },
  };
});
