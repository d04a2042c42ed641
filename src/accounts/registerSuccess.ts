import { closeWhenHidden } from '../core/conventions';
import { definePage } from '../core/page';

/** After registering: a thank-you and the way on to a fresh login window. */
export default definePage((ctx) => ({
  fnConfirm() {
    ctx.host.openWin({ name: 'login', page: 'html/login', reload: true });
  },
  entry() {
    ctx.host.setStatusBar({ style: 'dark', color: '#fff' });
    closeWhenHidden(ctx);
  },
}));
