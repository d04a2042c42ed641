import { reactive } from 'vue';
import { codeOf } from '../../core/api';
import { toastRefusal } from '../../core/conventions';
import { AppEvent } from '../../core/eventNames';
import { definePage } from '../../core/page';

/** A reading feeling is an essay: shorter texts are refused before anything is sent. */
const MIN_FEELING_LENGTH = 100;

/** Writing a reading feeling on the book of `bookId` and `issue`. */
export default definePage((ctx) => {
  const vm = reactive({ title: '', content: '', sending: false });
  return {
    vm,
    fnSubmit() {
      // One request at a time; a refused one leaves the button ready again.
      if (vm.sending) return;
      const title = vm.title.trim();
      const content = vm.content.trim();
      const { popups } = ctx.platform;
      if (title === '') return void popups.toast('请输入标题', 1);
      if (content === '') return void popups.toast('请输入读后感', 1);
      if (content.length < MIN_FEELING_LENGTH) return void popups.toast('读后感不能少于100字哦~', 1);
      vm.sending = true;
      const values = { token: ctx.store.text('token'), bookid: ctx.param('bookId'), title, content, qici: ctx.param('issue') };
      ctx.api.apiAjax('submitReadAfterFeel', { values }, (reply, error) => {
        vm.sending = false;
        if (error) return ctx.log(`submitReadAfterFeel: ${error.msg}`);
        if (codeOf(reply) !== 200) return void toastRefusal(ctx, reply, 1);
        void popups.toast('发表成功', 1);
        vm.title = '';
        vm.content = '';
        ctx.host.closeWin();
        ctx.send(AppEvent.refresh);
      });
    },
  };
});
