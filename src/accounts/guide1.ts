import { closeWhenHidden, fnGoBack, offline } from '../core/conventions';
import { FOOTER_HEIGHT, HEADER_HEIGHT } from '../core/layout';
import { definePage } from '../core/page';
import { openMainWindow } from './links';

/** The followed-clubs guide at the end of the first run: the city's clubs in its frame, then on to the main window. */
export default definePage((ctx) => ({
  fnGoBack: () => fnGoBack(ctx),
  fnConfirm: () => openMainWindow(ctx),
  fnSkip: () => openMainWindow(ctx),
  entry() {
    ctx.host.setStatusBar({ style: 'dark', color: '#f7f7f7' });
    offline(ctx);
    closeWhenHidden(ctx);
    ctx.host.openFrame({
      name: 'guide1_frame',
      page: 'html/guide1_frame',
      rect: { x: 0, y: ctx.platform.device.statusBarHeight + HEADER_HEIGHT, marginBottom: FOOTER_HEIGHT + 14 },
      bgColor: '#f7f7f7',
      bounces: true,
    });
  },
}));
