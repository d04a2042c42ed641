import { reactive } from 'vue';
import { codeOf } from '../core/api';
import { fnGoBack, offline } from '../core/conventions';
import { definePage } from '../core/page';
import { openPrivacyPolicy, openUserProtocol } from './links';
import { codeFormRefusal } from './rules';
import { createSmsCode, phoneDigits } from '../ui/smsCode';

/** Registration with an SMS code; it does not log in, it ends on the success window. */
export default definePage((ctx) => {
  const vm = reactive({ phone: '', code: '', password: '', busy: false });
  const sms = createSmsCode(ctx, {
    path: 'Logo/zccode',
    phone: () => vm.phone,
    checkSeconds: 1,
    refusals: { 402: { msg: '手机号已注册', seconds: 1.5 } },
  });

  return {
    vm,
    sms: sms.state,
    fnGetCode: sms.fnGetCode,
    fnGoBack: () => fnGoBack(ctx),
    fnPhoneInput(typed: string) {
      vm.phone = phoneDigits(typed);
    },
    fnRegister() {
      if (vm.busy) return;
      const phone = vm.phone.trim();
      const code = vm.code.trim();
      // Login trims the password, so the stored one must be the trimmed one too.
      const password = vm.password.trim();
      const refusal = codeFormRefusal(phone, code, password);
      if (refusal) return void ctx.platform.popups.toast(refusal, 1.5);
      vm.busy = true;
      ctx.api.ajaxPath('Logo/zhuce', { values: { phonenum: phone, code, password } }, (reply, error) => {
        vm.busy = false;
        if (error) return ctx.log(`Logo/zhuce: ${error.msg}`);
        const c = codeOf(reply);
        if (c === 200) {
          void ctx.platform.popups.toast('注册成功', 1);
          ctx.host.openWin({ name: 'registerSuccess', page: 'html/registerSuccess', reload: true });
          ctx.host.closeWin('login');
          ctx.host.closeWin('register');
        } else if (c === 401) void ctx.platform.popups.toast('手机号已注册', 1);
        else void ctx.platform.popups.toast('验证码错误或失效', 1);
      });
    },
    fnUserProtocol: () => openUserProtocol(ctx),
    fnPrivacyPolicy: () => openPrivacyPolicy(ctx),
    entry() {
      ctx.host.setStatusBar({ style: 'dark', color: '#fff' });
      offline(ctx);
    },
  };
});
