import { fnGoBack } from '../core/conventions';
import { definePage } from '../core/page';

/**
 * A window whose screen is not built yet, so that links and entries that lead
 * to it land somewhere honest: its header with a back button, and "即将上线".
 */
export function comingSoon(options: { title: string; stats?: string }) {
  return definePage((ctx) => ({
    vm: { title: options.title },
    fnGoBack: () => fnGoBack(ctx, options.stats),
    entry() {
      ctx.host.setStatusBar({ style: 'dark', color: '#fff' });
    },
  }));
}

export type ComingSoonPage = ReturnType<ReturnType<typeof comingSoon>['setup']>;
