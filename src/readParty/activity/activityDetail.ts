/*
 * Coordinates the detail window: it places the detail frame under the header and lays the more and
 * share frames over it. Frames report back by broadcast, which keeps the two variables shared by
 * its handlers current. The share frame is opened through an operation exposed here for the more
 * frame to call.
 */
import { reactive } from 'vue';
import { AppEvent } from '../../core/eventNames';
import { closeOnBackKey, fnGoBack, onPageStart } from '../../core/conventions';
import { HEADER_HEIGHT } from '../../core/layout';
import { definePage } from '../../core/page';
import { asText } from '../../core/readers';
import { ActivityFrame, ActivityOp } from './names';

const STATS = 'activityDetail';

/** The activity detail window: header with back and more buttons, the detail frame, and the frames laid over it. */
export default definePage((ctx) => {
  const vm = reactive({ title: '读书会活动详情' });
  // Whether the more-operations frame is shown, and the delete flag of the last detail reply.
  let moreShown = false;
  // Empty until the detail reply arrives; a more frame opened before that receives the empty value
  // and offers no deletion.
  let isdel = '';
  const top = () => ctx.platform.device.statusBarHeight + HEADER_HEIGHT;

  return {
    vm,
    fnGoBack: () => fnGoBack(ctx, STATS),
    fnMore() {
      if (moreShown) {
        ctx.host.closeFrame(ActivityFrame.more);
        moreShown = false;
        return;
      }
      moreShown = true;
      ctx.host.openFrame({
        name: ActivityFrame.more,
        page: 'html/readParty/activityDetail_moreOperate_frame',
        params: { activityId: ctx.param('activityId'), isdel },
        rect: { x: 0, y: top() },
        bgColor: 'transparent',
        bounces: false,
        reload: true,
      });
    },
    entry() {
      onPageStart(ctx, STATS);
      closeOnBackKey(ctx, STATS);
      ctx.host.setStatusBar({ style: 'dark', color: '#fff' });
      ctx.listen(AppEvent.activityDelete, (v) => void (isdel = asText(v.isdel)));
      // The more frame can close itself, so `moreShown` must follow this message or the next tap
      // would be spent on closing nothing.
      ctx.listen(AppEvent.activityDetailMoreOperate, (v) => {
        if (v.isShow === false || v.isShow === 'false') moreShown = false;
      });
      ctx.host.expose(ActivityOp.openShare, () =>
        ctx.host.openFrame({
          name: ActivityFrame.share,
          page: 'html/readParty/activityDetail_share_frame',
          rect: { x: 0, y: 0 },
          bgColor: 'rgba(0, 0, 0, 0.5)',
          bounces: false,
          reload: true,
        }),
      );
      // Opened last, so the listeners are in place before the frame broadcasts its delete flag.
      ctx.host.openFrame({
        name: ActivityFrame.detail,
        page: 'html/readParty/activityDetail_frame',
        params: { activityId: ctx.param('activityId') },
        rect: { x: 0, y: top() },
        bounces: true,
      });
    },
  };
});
