/*
 * Offers sharing and deletion for one activity, passing the share request to the detail window and
 * sending the deletion itself.
 */
import { reactive } from 'vue';
import { codeOf } from '../../core/api';
import { toastRefusal } from '../../core/conventions';
import { AppEvent } from '../../core/eventNames';
import { definePage } from '../../core/page';
import { ActivityOp } from './names';

/** The more-operations list below the detail window's more button: share, and delete for the club's host. */
export default definePage((ctx) => {
  const vm = reactive({ canDelete: false, deleting: false });

  // The broadcast keeps the window's record of this frame true when it closes from inside.
  function close() {
    ctx.host.closeFrame();
    ctx.send(AppEvent.activityDetailMoreOperate, { isShow: false });
  }

  return {
    vm,
    fnClose: close,
    fnShare() {
      // Handed to the window because this frame closes right after asking; a failed call is only
      // logged.
      void ctx.host.call(null, ActivityOp.openShare).catch((e) => ctx.log(`openShare: ${String(e)}`));
      close();
    },
    fnDelete() {
      if (vm.deleting) return;
      // Blocks repeated taps until the reply, and is released on failure too so deletion can be
      // tried again.
      vm.deleting = true;
      ctx.api.apiAjax('activityDelete', { values: { id: ctx.param('activityId'), token: ctx.store.text('token') } }, (reply, error) => {
        vm.deleting = false;
        if (error) return ctx.log(`activityDelete: ${error.msg}`);
        if (codeOf(reply) !== 200) return void toastRefusal(ctx, reply, 1);
        ctx.host.closeWin();
        ctx.send(AppEvent.refresh);
      });
    },
    entry() {
      // Parameters are compared as text; the window converted the flag before passing it.
      vm.canDelete = ctx.param('isdel') === '1';
    },
  };
});
