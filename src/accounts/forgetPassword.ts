import { reactive } from 'vue';
import { codeOf } from '../core/api';
import { fnGoBack } from '../core/conventions';
import { definePage } from '../core/page';
import { openMainWindow } from './links';
import { codeFormRefusal } from './rules';
import { createSmsCode, phoneDigits } from '../ui/smsCode';

/** A new password with an SMS code; the reply's token logs the user in at once. */
export default definePage((ctx) => {
  const vm = reactive({ phone: '', code: '', password: '', busy: false });
  const toast = (msg: string) => void ctx.platform.popups.toast(msg, 1);
  const sms = createSmsCode(ctx, {
    path: 'Logo/getpass',
    phone: () => vm.phone,
    checkSeconds: 1,
    refusals: { 402: { msg: '手机号不存在', seconds: 1 } },
  });

  return {
    vm,
    sms: sms.state,
    fnGetCode: sms.fnGetCode,
    fnGoBack: () => fnGoBack(ctx),
    fnPhoneInput(typed: string) {
      vm.phone = phoneDigits(typed);
    },
    fnReset() {
      if (vm.busy) return;
      const phone = vm.phone.trim();
      const code = vm.code.trim();
      // Login trims the password, so the stored one must be the trimmed one too.
      const password = vm.password.trim();
      const refusal = codeFormRefusal(phone, code, password);
      if (refusal) return toast(refusal);
      vm.busy = true;
      ctx.api.ajaxPath('Logo/resetpass', { values: { phonenum: phone, code, password } }, (reply, error) => {
        vm.busy = false;
        if (error) return ctx.log(`Logo/resetpass: ${error.msg}`);
        const c = codeOf(reply);
        if (c === 401) return toast('验证码错误或失效！');
        if (c !== 200) return;
        const token = reply?.token == null ? '' : String(reply.token);
        // Without a token the user would land logged out under "修改成功".
        if (token === '') return ctx.log('Logo/resetpass: reply without token');
        toast('修改成功');
        ctx.store.set('token', token);
        openMainWindow(ctx);
        // The main window is the only one left: the way back does not lead into the forms again.
        ctx.host.closeWin('login');
        ctx.host.closeWin('forgetPassword');
      });
    },
    entry() {
      ctx.host.setStatusBar({ style: 'dark', color: '#fff' });
    },
  };
});
