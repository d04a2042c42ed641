import { definePage } from '../../core/page';
import { asId, asList, asRecord } from '../../core/readers';

/** Album pictures full screen on black; a tap on the picture closes the window. */
export default definePage((ctx) => ({
  vm: {},
  entry() {
    const images = asList(ctx.params.imgObj).map((p) => asId(asRecord(p).img)).filter((u) => u !== '');
    const index = Math.min(Math.max(0, Math.trunc(Number(ctx.param('index')) || 0)), Math.max(0, images.length - 1));
    ctx.host.setStatusBar({ style: 'light', color: '#000' });
    const browser = ctx.platform.photoBrowser.open({ images, index, onTap: () => ctx.host.closeWin() });
    ctx.onDispose(() => browser.close());
  },
}));
