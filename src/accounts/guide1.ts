import { closeWhenHidden, fnGoBack, offline } from '../core/conventions';
import { definePage } from '../core/page';
import { openMainWindow } from './links';

/**
 * The followed-clubs guide at the end of the first run. Its list of the city's
 * clubs comes with the reading clubs; until then it says so and leads on to the main window.
 */
export default definePage((ctx) => ({
  fnGoBack: () => fnGoBack(ctx),
  fnConfirm: () => openMainWindow(ctx),
  fnSkip: () => openMainWindow(ctx),
  entry() {
    ctx.host.setStatusBar({ style: 'dark', color: '#f7f7f7' });
    offline(ctx);
    closeWhenHidden(ctx);
  },
}));
