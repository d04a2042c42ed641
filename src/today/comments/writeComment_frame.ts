/*
 * Holds the text of a comment being written and posts it with the ids taken from the window's
 * parameters. A reply of 200 clears the text, closes the window and then broadcasts refresh, which
 * the pages showing comments listen for.
 */
import { reactive } from 'vue';
import { codeOf } from '../../core/api';
import { AppEvent } from '../../core/eventNames';
import { definePage } from '../../core/page';

/** Writing a comment or a reply: the text, sent once per opening of the window. */
export default definePage((ctx) => {
  const vm = reactive({ text: '', sent: false });
  return {
    vm,
    fnPublish() {
      if (vm.sent) return;
      const text = vm.text.trim();
      if (text === '') {
        void ctx.platform.popups.toast('请输入您的评论', 1);
        return;
      }
      // Set before the request leaves, so a second tap while it is in flight stops at the check
      // above.
      vm.sent = true;
      const reviewId = ctx.param('reviewId');
      // Answering a main comment: it is the thread's main comment itself.
      const zhuReviewId = ctx.param('zhuReviewId');
      // Answering comment 12 with `zhuReviewId` '0' makes 12 the thread as well; with
      // `zhuReviewId` '5' the thread is 5 and `reviewid` still names 12.
      const main = zhuReviewId === '' || zhuReviewId === '0' ? reviewId : zhuReviewId;
      const values = {
        token: ctx.store.text('token'),
        bookid: ctx.param('bookId'),
        review: text,
        reviewid: reviewId,
        zhureviewid: main,
        kzid: ctx.param('articleId'),
        clubid: ctx.param('readPartyId'),
        dhgid: ctx.param('feelId'),
        type: ctx.param('type'),
      };
      ctx.api.apiAjax('writeComment', { values }, (reply, error) => {
        if (error) return ctx.log(`writeComment: ${error.msg}`);
        if (codeOf(reply) !== 200) return;
        void ctx.platform.popups.toast('发表成功', 1);
        vm.text = '';
        ctx.host.closeWin();
        ctx.send(AppEvent.refresh);
      });
    },
  };
});
