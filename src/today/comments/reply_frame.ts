/*
 * Shows one comment's thread by asking the service for the comment named in the `reviewId`
 * parameter and splitting the single reply between two comment lists, one for the main comment and
 * one for its replies. The same `load` serves the first request from `entry` and the reloads asked
 * for by the lists, while a refresh event reloads the whole window instead.
 */
import { reactive } from 'vue';
import { codeOf } from '../../core/api';
import { openLoginWindow } from '../../core/conventions';
import { AppEvent } from '../../core/eventNames';
import { definePage } from '../../core/page';
import { asId } from '../../core/readers';
import { commentHosts, createCommentList } from '../../ui/comments/commentList';
import { readComments } from '../../ui/comments/utils';

type HostType = 1 | 2 | 3 | 4 | 5;

/** A comment's conversation: the main comment, the count of replies and the replies. */
export default definePage((ctx) => {
  const reviewId = ctx.param('reviewId');
  // `Number('')` is 0 and `Number('x')` is NaN, both falsy, so an empty or non-numeric type falls
  // back to 1.
  const type = (Number(ctx.param('type')) || 1) as HostType;
  const token = ctx.store.text('token');
  const vm = reactive({ state: 'loading' as 'loading' | 'shown' | 'deleted', replyCount: '' });

  function load(): void {
    ctx.api.apiAjax('lookReply', { values: { token, reviewid: reviewId } }, (reply, error) => {
      if (error) return ctx.log(`lookReply: ${error.msg}`);
      const code = codeOf(reply);
      if (code === 500) return openLoginWindow(ctx);
      if (code === 400) {
        vm.state = 'deleted';
        return;
      }
      if (code !== 200) return;
      const data = reply?.data ?? {};
      // The list takes an array, so the single main comment is wrapped in one; null or a
      // non-object gives an empty list.
      main.setRecords(data.zhureview && typeof data.zhureview === 'object' ? [data.zhureview] : []);
      replies.setRecords(readComments(data.huireview));
      vm.replyCount = asId(data.hfnum);
      vm.state = 'shown';
    });
  }

  const options = { type, bookId: () => '', reload: load };
  const main = createCommentList(ctx, { ...commentHosts.replies(options), show: { typeLine: false, addressee: false, conversation: false, orders: false } });
  const replies = createCommentList(ctx, commentHosts.replies(options));

  return {
    vm,
    main,
    replies,
    entry() {
      ctx.listen(AppEvent.refresh, () => ctx.host.reload());
      load();
    },
  };
});
