/*
 * Sends a new club introduction if it is neither empty nor too long, then closes the window and
 * announces a refresh. The busy flag is lowered on each way out, so the host can correct the text
 * and submit again. A refusal keeps the window open with its text.
 */
import { reactive } from 'vue';
import { codeOf } from '../../core/api';
import { toastRefusal } from '../../core/conventions';
import { AppEvent } from '../../core/eventNames';
import { definePage } from '../../core/page';

/** Longest introduction, in UTF-16 code units. */
const INTRO_MAX = 140;

/** The host writes the club's introduction anew. */
export default definePage((ctx) => {
  const vm = reactive({ text: '', busy: false });
  return {
    vm,
    fnSubmit() {
      if (vm.busy) return;
      vm.busy = true;
      if (vm.text === '') {
        vm.busy = false;
        return void ctx.platform.popups.toast('请输入简介', 1);
      }
      // Exactly 140 units pass and 141 are refused; an emoji stored as a surrogate pair counts as
      // two.
      if (vm.text.length > INTRO_MAX) {
        vm.busy = false;
        return void ctx.platform.popups.toast('简介不能超过140个字', 1);
      }
      const values = { token: ctx.store.text('token'), clubid: ctx.param('readPartyId'), introduction: vm.text };
      ctx.api.apiAjax('editReadPartyInfo', { values }, (reply, error) => {
        vm.busy = false;
        if (error) return ctx.log(`editReadPartyInfo: ${error.msg}`);
        if (codeOf(reply) !== 200) return void toastRefusal(ctx, reply, 1.5);
        ctx.host.closeWin();
        ctx.send(AppEvent.refresh);
      });
    },
  };
});
