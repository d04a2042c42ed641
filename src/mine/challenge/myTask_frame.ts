/*
 * Shows today's challenge overview and sends the daily sign-in. The entry request hands its data
 * to fill or sets failed, and an offer in its place changes nothing here; the buttons then work on
 * the same view model.
 */
import { codeOf } from '../../core/api';
import { definePage } from '../../core/page';
import { joinSignActivity } from '../../core/challengeEntry';
import { openPastDay, overviewModel, type DayRow } from './overview';

/** Today's overview of the joined challenge, with the daily sign-in and the way to the reading feeling. */
export default definePage((ctx) => {
  const { vm, fill } = overviewModel();
  const toast = (msg: string) => void ctx.platform.popups.toast(msg, 1.5);
  let signing = false;

  return {
    vm,
    /** Stays tappable when grey: the service then answers that today is done. */
    fnSign() {
      // One request at a time: a second tap during the exchange returns here, as does a tap
      // without a login.
      if (signing || !ctx.gate.isLogin()) return;
      signing = true;
      ctx.api.apiAjax('sign', { values: { token: ctx.store.text('token') } }, (reply, error) => {
        // Cleared before any outcome is handled, so a failed sign-in can be tried again.
        signing = false;
        if (error) return ctx.log(`sign: ${error.msg}`);
        const code = codeOf(reply);
        if (code === 500) toast('请先登录');
        else if (code === 401) toast('您今日已签到！');
        else if (code === 200) {
          // Changed locally, without loading the overview again, so the counts stay as they were.
          vm.signed = true;
          toast('签到成功！');
        }
      });
    },
    fnWriteFeeling() {
      if (!ctx.gate.isLogin()) return;
      ctx.host.openWin({
        name: 'writeReadFeel',
        page: 'html/today/writeReadFeel',
        params: { bookId: ctx.store.text('currentBookId'), issue: ctx.store.text('currentIssue') },
      });
    },
    fnOpenDay: (row: DayRow) => openPastDay(ctx, row),
    fnRetry: () => ctx.host.reload(),
    entry() {
      return joinSignActivity(ctx, { overview: fill, offer: () => {}, failed: () => void (vm.failed = true) });
    },
  };
});
