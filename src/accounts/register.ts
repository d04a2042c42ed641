/*
 * Builds the registration page from the shared code form and adds what its own replies mean. Code
 * 200 opens the success window and closes login and registration, 401 reports a number already
 * registered, and every other code, including a missing one, reads as a wrong or expired SMS code.
 */
import { codeOf } from '../core/api';
import { fnGoBack, offline } from '../core/conventions';
import { definePage } from '../core/page';
import { codeForm } from './codeForm';
import { openPrivacyPolicy, openUserProtocol } from './links';

/** Registration with an SMS code; it does not log in, it ends on the success window. */
export default definePage((ctx) => {
  // submit is kept out of the returned page, which reaches it only through fnRegister.
  const { submit, ...form } = codeForm(ctx, {
    codePath: 'Logo/zccode',
    codeRefusals: { 402: { msg: '手机号已注册', seconds: 1.5 } },
    refusalSeconds: 1.5,
  });

  return {
    ...form,
    fnGoBack: () => fnGoBack(ctx),
    fnRegister() {
      submit('Logo/zhuce', (reply) => {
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
