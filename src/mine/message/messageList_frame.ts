import { reactive } from 'vue';
import { initPullRefresh } from '../../core/conventions';
import { definePage } from '../../core/page';
import { asRecords } from '../../core/readers';
import { listFailed } from './messageLists';
import { needsLogin, sourceRows, type SourceRow } from './messages';

/** The notice centre: one summary row per message source; a row opens its list. */
export default definePage((ctx) => {
  const vm = reactive({
    /** Null until a reply: a failed request shows neither rows nor the empty line. */
    rows: null as SourceRow[] | null,
    /** No list came: the error state, which retries. */
    failed: false,
  });

  return {
    vm,
    fnRetry: () => ctx.host.reload(),
    fnOpen(row: SourceRow) {
      if (row.type === 1) ctx.host.openWin({ name: 'message', page: 'html/mine/message', params: { type: 1, title: '系统提示' } });
      else if (row.type === 2) ctx.host.openWin({ name: 'reviewReplyList', page: 'html/mine/reviewReplyList', params: { type: 2 } });
      else if (row.type === 3)
        ctx.host.openWin({ name: 'readPartyMsg', page: 'html/mine/readPartyMsg', params: { type: 3, title: row.name, readPartyId: row.clubid }, reload: true });
      else if (row.type === 4)
        ctx.host.openWin({ name: 'chatroom', page: 'html/mine/chatroom', params: { type: 4, username: row.name, userId: row.userId }, reload: true });
    },
    async entry() {
      initPullRefresh(ctx);
      // A list opened from here clears its dots on the service: reloading shows that.
      ctx.listen('refresh', () => ctx.host.reload());
      // A letter just sent becomes its correspondent's latest text here.
      ctx.listen('sendSuccess', () => ctx.host.reload());
      const token = await ctx.gate.validToken();
      ctx.api.apiAjax('myMessageList', { values: { token } }, (reply, error) => {
        vm.failed = listFailed(reply, error);
        if (error) return ctx.log(`myMessageList: ${error.msg}`);
        // A refusal shows nothing, like any code without a meaning here; the list comes as it is otherwise.
        if (needsLogin(reply)) return;
        vm.rows = sourceRows(asRecords(reply?.data));
      });
    },
  };
});
