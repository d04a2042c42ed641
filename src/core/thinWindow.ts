import { fnGoBack } from './conventions';
import { HEADER_HEIGHT } from './layout';
import { definePage } from './page';

export interface ThinWindowOptions {
  /** Centred header title. */
  title: string;
  /** Statistics name ended by the back button, where the window has one. */
  stats?: string;
  /** Header colour (and status bar), white by default. */
  bgColor?: string;
  /** A button on the right: its text or icon (`share`), its accessible name, and the frame operation it calls. */
  right?: { text?: string; icon?: 'share'; label: string; operation: string };
}

/**
 * A thin window: a header with back button and title, and one content frame
 * named after the window with "_frame" that receives the window's parameters.
 */
export function thinWindow(options: ThinWindowOptions) {
  return definePage((ctx) => {
    const frameName = ctx.host.winName + '_frame';
    const bgColor = options.bgColor ?? '#fff';
    return {
      vm: { title: options.title, right: options.right ?? null, bgColor },
      fnGoBack: () => fnGoBack(ctx, options.stats),
      fnRight: () => {
        if (options.right) void ctx.host.call(frameName, options.right.operation).catch((e) => ctx.log(String(e)));
      },
      entry() {
        ctx.host.setStatusBar({ style: 'dark', color: bgColor });
        ctx.host.openFrame({
          name: frameName,
          page: ctx.host.page + '_frame',
          params: ctx.params,
          rect: { x: 0, y: ctx.platform.device.statusBarHeight + HEADER_HEIGHT },
          bounces: true,
        });
      },
    };
  });
}

export type ThinWindowPage = ReturnType<ReturnType<typeof thinWindow>['setup']>;
