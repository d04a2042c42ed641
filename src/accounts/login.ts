/*
 * Checks the phone number and password, sends them with the stored share values, and turns the
 * reply into a toast or a logged-in session. `fnLogin` trims and validates before the request;
 * only a reply with code 200 and a token reaches `done`. That function stores the session,
 * announces it and then changes windows. `busy` is held from the moment of sending until the
 * answer, so at most one login is out at a time.
 */
import { reactive } from 'vue';
import { codeOf } from '../core/api';
import { fnGoBack, offline } from '../core/conventions';
import { AppEvent } from '../core/eventNames';
import { definePage } from '../core/page';
import { asRecord, asText } from '../core/readers';
import { openPrivacyPolicy, openUserProtocol } from './links';
import { phoneDigits } from '../ui/smsCode';
import { loginRefusal } from './rules';

/** Login with phone number and password; hands users without nickname or avatar to the profile window. */
export default definePage((ctx) => {
  const vm = reactive({ phone: '', password: '', busy: false });
  const toast = (msg: string) => void ctx.platform.popups.toast(msg, 1);

  // Token and user id must be stored before the event goes out, because listening pages reload and
  // read them. The profile window is opened before the login window is closed.
  function done(data: Record<string, unknown>): void {
    toast('登录成功');
    ctx.store.set('token', asText(data.token));
    ctx.store.set('userId', asText(data.userid));
    ctx.send(AppEvent.login);
    if (asText(data.username) === '' || asText(data.userpic) === '') {
      ctx.host.openWin({ name: 'guide', page: 'html/guide', reload: true });
    }
    ctx.host.closeWin('login');
  }

  return {
    vm,
    fnGoBack: () => fnGoBack(ctx),
    fnPhoneInput(typed: string) {
      vm.phone = phoneDigits(typed);
    },
    fnLogin() {
      if (vm.busy) return;
      const phone = vm.phone.trim();
      const password = vm.password.trim();
      // The rules see the trimmed values, the same ones that are sent, so a password of six blanks
      // is refused as empty.
      const refusal = loginRefusal(phone, password);
      if (refusal) return toast(refusal);
      vm.busy = true;
      const { store } = ctx;
      const values = {
        phonenum: phone,
        password,
        bookid: store.text('shareBookId'),
        share_userid: store.text('shareUserId'),
        clubid: store.text('shareClubId'),
        type: store.text('shareType'),
      };
      ctx.api.apiAjax('login', { values }, (reply, error) => {
        // Cleared before the outcome is looked at, so an error, a refusal or a missing token each
        // leave the form ready for another try.
        vm.busy = false;
        if (error) return ctx.log(`login: ${error.msg}`);
        const code = codeOf(reply);
        if (code === 200) {
          const data = asRecord(reply?.data);
          // Without a token the user is not logged in, whatever the code says.
          if (asText(data.token) === '') return ctx.log('login: reply without token');
          done(data);
        }
        else if (code === 401) toast('用户名不存在！');
        else toast('账号或密码不正确！');
      });
    },
    fnRegister() {
      ctx.host.openWin({ name: 'register', page: 'html/register' });
    },
    fnForgetPassword() {
      ctx.host.openWin({ name: 'forgetPassword', page: 'html/forgetPassword' });
    },
    fnUserProtocol: () => openUserProtocol(ctx),
    fnPrivacyPolicy: () => openPrivacyPolicy(ctx),
    entry() {
      ctx.host.setStatusBar({ style: 'dark', color: '#fff' });
      offline(ctx);
    },
  };
});
