/*
 * Loads one reading feeling by the window's `readFeelId` and fills both `vm` and the comment list
 * from that reply. Retry, refresh events and the comment list's reload all reload the whole
 * window, so the request is made in one place, in `entry`. Praise and report need the id which
 * that reply brings, and each has its own flag to keep out a second tap while the first is under
 * way.
 */
import { reactive } from 'vue';
import { codeOf } from '../../core/api';
import { AppEvent } from '../../core/eventNames';
import { loadFailed } from '../../core/conventions';
import { definePage } from '../../core/page';
import { confirmReport } from '../../core/report';
import { asId, asLines, asNumber, asRecord, asText } from '../../core/readers';
import { commentHosts, createCommentList } from '../../ui/comments/commentList';

/** One reading feeling with its praise, report and comments; reloads on every `refresh`. */
export default definePage((ctx) => {
  const { popups } = ctx.platform;
  const token = ctx.store.text('token');
  const vm = reactive({
    loaded: false,
    /** No feeling came: the error state, which retries. */
    failed: false,
    id: '',
    bookId: '',
    title: '',
    author: '',
    lines: [] as string[],
    zan: 0,
    reviewnum: '0',
    praising: false,
    reporting: false,
  });

  const comments = createCommentList(
    ctx,
    commentHosts.readingFeeling({
      // Both ids are passed as functions because they are empty until the reply has filled `vm`.
      bookId: () => vm.bookId,
      ids: () => ({ feelId: vm.id }),
      reload: () => ctx.host.reload(),
    }),
  );

  return {
    vm,
    comments,
    fnRetry: () => ctx.host.reload(),
    fnPraise() {
      if (!vm.id || vm.praising) return;
      // The count goes up at the tap and back down when the service refuses.
      vm.praising = true;
      vm.zan += 1;
      ctx.api.apiAjax('fellAfterReadPraise', { values: { token: ctx.store.text('token'), dhgid: vm.id } }, (reply, error) => {
        vm.praising = false;
        const code = codeOf(reply);
        if (code === 200) return;
        // Reached by a network failure as well as by any code other than 200: a count of 4 shows 5
        // after the tap and returns to 4 here.
        vm.zan -= 1;
        if (error) ctx.log(`fellAfterReadPraise: ${error.msg}`);
        else if (code === 401) void popups.toast('您已经点过赞！', 1);
      });
    },
    async fnMore() {
      if (!vm.id || vm.reporting) return;
      // Held through both the sheet and the confirmation, so a second tap cannot open another
      // sheet meanwhile.
      vm.reporting = true;
      const choice = await popups.actionSheet({ cancelTitle: '取消', destructiveTitle: '举报' });
      // `kind` lets the service tell the feeling from a comment of the same number.
      if (choice === 'destructive') await confirmReport(ctx, { reviewid: vm.id, kind: 'feeling' }, 1);
      vm.reporting = false;
    },
    entry() {
      ctx.listen(AppEvent.refresh, () => ctx.host.reload());
      ctx.api.apiAjax('readAfterFeelDetail', { values: { token, id: ctx.param('readFeelId') } }, (reply, error) => {
        const d = asRecord(reply?.data);
        // A 200 reply with '' as its data also counts as a failure, because the record read from
        // it has no id.
        if (loadFailed(reply, error) || asId(d.id) === '') {
          vm.failed = true;
          return ctx.log(`readAfterFeelDetail: ${error?.msg ?? `code ${String(reply?.code)}`}`);
        }
        vm.id = asId(d.id);
        vm.bookId = asId(d.bookid);
        vm.title = asText(d.title);
        vm.author = asText(d.username);
        vm.lines = asLines(d.content);
        vm.zan = asNumber(d.zan);
        vm.reviewnum = asText(d.reviewnum) || '0';
        comments.setRecords(d.review, d.reviewnum ?? '');
        vm.loaded = true;
      });
    },
  };
});
