import { definePage } from '../core/page';
import { offline } from '../core/conventions';
import { AppEvent } from '../core/eventNames';

/** A tab page that its own screen has not replaced yet: its title, and the tab conventions. */
export default definePage((ctx) => ({
  vm: { name: ctx.host.frameName ?? '' },
  fnOpenFeedback() {
    ctx.host.openWin({ name: 'feedback', page: 'html/mine/about/feedback' });
  },
  entry() {
    offline(ctx);
    // The tab screens that replace it reload on a login or logout; the stand-in keeps that convention.
    ctx.listen(AppEvent.login, () => ctx.host.reload());
  },
}));
