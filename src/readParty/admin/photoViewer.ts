import { definePage } from '../../core/page';
import { idText } from '../../ui/comments/utils';

/** Album pictures full screen on black; a tap on the picture closes the window. */
export default definePage((ctx) => ({
  vm: {},
  entry() {
    const list = Array.isArray(ctx.params.imgObj) ? ctx.params.imgObj : [];
    const images = list.map((p) => idText((p as { img?: unknown })?.img)).filter((u) => u !== '');
    const index = Math.min(Math.max(0, Math.trunc(Number(ctx.param('index')) || 0)), Math.max(0, images.length - 1));
    ctx.host.setStatusBar({ style: 'light', color: '#000' });
    const browser = ctx.platform.photoBrowser.open({ images, index, onTap: () => ctx.host.closeWin() });
    ctx.onDispose(() => browser.close());
  },
}));
