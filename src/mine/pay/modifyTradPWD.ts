/*
 * Collects three filtered password fields, checks them locally, and sends them only when
 * changeRefusal finds nothing to refuse. The reply's code then picks a toast, the login window or
 * closing.
 */
import { reactive } from 'vue';
import { codeOf } from '../../core/api';
import { fnGoBack, openLoginWindow } from '../../core/conventions';
import { definePage } from '../../core/page';
import { tradePasswordChars } from './rules';
import { changeAnswers, changeRefusal } from './tradePassword';

/** Changing the trade password by the old one; "忘记密码" leads to setting it by SMS code. */
export default definePage((ctx) => {
  const vm = reactive({ oldpass: '', newpass: '', new2pass: '', busy: false });
  const toast = (msg: string) => void ctx.platform.popups.toast(msg, 1);

  return {
    vm,
    fnGoBack: () => fnGoBack(ctx),
    fnForgot: () => ctx.host.openWin({ name: 'setTradPWD', page: 'html/mine/pay/setTradPWD', reload: true }),
    fnPass: (field: 'oldpass' | 'newpass' | 'new2pass', typed: string) => (vm[field] = tradePasswordChars(typed)),
    fnSave() {
      // busy stays set from sending until the reply, so repeated taps cannot send the change
      // twice.
      if (vm.busy) return;
      const refusal = changeRefusal(vm.oldpass, vm.newpass, vm.new2pass);
      if (refusal) return toast(refusal);
      vm.busy = true;
      const values = { token: ctx.store.text('token'), oldpass: vm.oldpass, newpass: vm.newpass, new2pass: vm.new2pass };
      ctx.api.ajaxPath('Info/update_trading_password', { values }, (reply, error) => {
        // Cleared before any branch, so the user can try again after every failure.
        vm.busy = false;
        if (error) return ctx.log(`Info/update_trading_password: ${error.msg}`);
        const c = codeOf(reply);
        if (c === 500) return openLoginWindow(ctx);
        // Codes without an entry in changeAnswers show nothing.
        const answer = changeAnswers[c];
        if (answer) toast(answer);
        if (c === 200) ctx.host.closeWin();
      });
    },
    entry() {
      ctx.host.setStatusBar({ style: 'dark', color: '#fff' });
      // After a login forced by code 500, the reload empties the typed passwords.
      ctx.listen('login', () => ctx.host.reload());
    },
  };
});
