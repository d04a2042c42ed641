/*
 * Offers three share targets and passes a tapped one to the detail frame, which does the sharing,
 * while a set of used targets stops repeats.
 */
import { reactive } from 'vue';
import { definePage } from '../../core/page';
import type { ActivityShareTarget } from '../../ui/share/webPageShare';
import { ActivityFrame, ActivityOp } from './names';

/** The share targets of an activity; each acts on its first tap while the frame is open. */
export default definePage((ctx) => {
  const vm = reactive({
    targets: [
      { target: 'session' as ActivityShareTarget, label: '微信好友' },
      { target: 'timeline' as ActivityShareTarget, label: '微信朋友圈' },
      { target: 'weibo' as ActivityShareTarget, label: '微博' },
    ],
  });
  const spent = new Set<ActivityShareTarget>();
  return {
    vm,
    fnClose() {
      ctx.host.closeFrame();
    },
    fnShare(target: ActivityShareTarget) {
      if (spent.has(target)) return;
      // Marked before the call goes out, so a second tap on `weibo` while the first call is
      // pending already returns at the check above.
      spent.add(target);
      void ctx.host.call(ActivityFrame.detail, ActivityOp.share, target).catch((e) => ctx.log(`activity share: ${String(e)}`));
    },
  };
});
