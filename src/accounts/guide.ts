import { reactive } from 'vue';
import { codeOf } from '../core/api';
import { closeWhenHidden } from '../core/conventions';
import { definePage } from '../core/page';
import { pickAvatar } from './profile';

/** First-run profile: avatar and nickname, then the followed-clubs guide. */
export default definePage((ctx) => {
  const vm = reactive({ avatar: '', nickname: '', busy: false });

  return {
    vm,
    async fnPickAvatar() {
      const picked = await pickAvatar(ctx);
      if (picked) vm.avatar = picked;
    },
    fnDone() {
      if (vm.busy) return;
      // Only a field left empty is refused; a nickname of blanks is sent as typed.
      if (vm.nickname === '') return void ctx.platform.popups.toast('请输入昵称', 1);
      vm.busy = true;
      const form = {
        values: { username: vm.nickname, token: ctx.store.text('token') },
        files: vm.avatar ? { userpic: [vm.avatar] } : undefined,
      };
      ctx.api.ajaxPath('Logo/wsinfo', form, (reply, error) => {
        vm.busy = false;
        if (error) return ctx.log(`Logo/wsinfo: ${error.msg}`);
        if (codeOf(reply) === 200) ctx.host.openWin({ name: 'guide1', page: 'html/guide1', reload: true });
      });
    },
    entry() {
      ctx.host.setStatusBar({ style: 'dark', color: '#fff' });
      closeWhenHidden(ctx);
    },
  };
});
