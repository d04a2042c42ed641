/*
 * Draws no candidates itself: entry opens vote_frame between header and footer, and fnVote
 * forwards the footer tap to the function that frame exposes.
 */
import { closeOnBackKey, fnGoBack, onPageStart } from '../core/conventions';
import { FOOTER_HEIGHT, HEADER_HEIGHT } from '../core/layout';
import { definePage } from '../core/page';

/** The vote window: header, the candidates' frame and the footer button that votes. */
export default definePage((ctx) => ({
  vm: { title: '投票' },
  fnGoBack: () => fnGoBack(ctx, 'vote'),
  fnVote() {
    // The catch turns a rejected call into a log line instead of an unhandled rejection.
    void ctx.host.call('vote_frame', 'fnVote').catch((e) => ctx.log(`vote: ${String(e)}`));
  },
  entry() {
    ctx.host.setStatusBar({ style: 'dark', color: '#fff' });
    ctx.host.openFrame({
      name: 'vote_frame',
      page: 'html/index/vote_frame',
      rect: { x: 0, y: ctx.platform.device.statusBarHeight + HEADER_HEIGHT, marginBottom: FOOTER_HEIGHT },
      bounces: true,
    });
    onPageStart(ctx, 'vote');
    closeOnBackKey(ctx, 'vote');
  },
}));
