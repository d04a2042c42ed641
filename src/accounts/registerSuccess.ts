import { closeWhenHidden, openLoginWindow } from '../core/conventions';
import { definePage } from '../core/page';

/** After registering: a thank-you and the way on to a fresh login window. */
export default definePage((ctx) => ({
  fnConfirm() {
    openLoginWindow(ctx);
  },
  entry() {
    ctx.host.setStatusBar({ style: 'dark', color: '#fff' });
    closeWhenHidden(ctx);
  },
}));
