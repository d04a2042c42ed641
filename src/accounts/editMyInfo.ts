import { reactive } from 'vue';
import { codeOf } from '../core/api';
import { fnGoBack } from '../core/conventions';
import { AppEvent } from '../core/eventNames';
import { definePage } from '../core/page';
import { asRecord, asText } from '../core/readers';
import { pickAvatar } from './profile';

/** Changing nickname and avatar, starting from the current ones. */
export default definePage((ctx) => {
  const vm = reactive({
    /** What the avatar circle shows: the current address, or the newly picked file. */
    avatar: '',
    nickname: '',
    /** A picked file not yet saved; without one the service keeps the current avatar. */
    picked: '',
    /** Saving waits for the current values, so an unanswered load never saves an empty nickname. */
    loaded: false,
    busy: false,
  });

  return {
    vm,
    fnGoBack: () => fnGoBack(ctx),
    async fnPickAvatar() {
      const picked = await pickAvatar(ctx);
      if (!picked) return;
      vm.picked = picked;
      vm.avatar = picked;
    },
    fnDone() {
      if (vm.busy || !vm.loaded) return;
      vm.busy = true;
      const form = {
        values: { username: vm.nickname, token: ctx.store.text('token') },
        files: vm.picked ? { userpic: [vm.picked] } : undefined,
      };
      ctx.api.apiAjax('editMyInfo', form, (reply, error) => {
        vm.busy = false;
        if (error) return ctx.log(`editMyInfo: ${error.msg}`);
        if (codeOf(reply) !== 200) return;
        void ctx.platform.popups.toast('修改成功', 1);
        ctx.send(AppEvent.refresh);
        ctx.host.closeWin();
      });
    },
    entry() {
      ctx.host.setStatusBar({ style: 'dark', color: '#fff' });
      ctx.api.apiAjax('myInfo', { values: { token: ctx.store.text('token') } }, (reply, error) => {
        if (error) return ctx.log(`myInfo: ${error.msg}`);
        const data = asRecord(reply?.data);
        if (!vm.picked) vm.avatar = asText(data.userpic);
        vm.nickname = asText(data.username);
        vm.loaded = true;
      });
    },
  };
});
