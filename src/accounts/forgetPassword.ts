import { codeOf } from '../core/api';
import { fnGoBack } from '../core/conventions';
import { definePage } from '../core/page';
import { asText } from '../core/readers';
import { codeForm } from './codeForm';
import { openMainWindow } from './links';

/** A new password with an SMS code; the reply's token logs the user in at once. */
export default definePage((ctx) => {
  const toast = (msg: string) => void ctx.platform.popups.toast(msg, 1);
  const { submit, ...form } = codeForm(ctx, {
    codePath: 'Logo/getpass',
    codeRefusals: { 402: { msg: '手机号不存在', seconds: 1 } },
    refusalSeconds: 1,
  });

  return {
    ...form,
    fnGoBack: () => fnGoBack(ctx),
    fnReset() {
      submit('Logo/resetpass', (reply) => {
        const c = codeOf(reply);
        if (c === 401) return toast('验证码错误或失效！');
        if (c !== 200) return;
        const token = asText(reply?.token);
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
