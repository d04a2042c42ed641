import type { PageContext } from '../core/page';

/** The legal pages, linked from the login and registration windows; both reload when open. */
export function openUserProtocol(ctx: PageContext): void {
  ctx.host.openWin({ name: 'userProtocol', page: 'html/userProtocol', reload: true });
}

export function openPrivacyPolicy(ctx: PageContext): void {
  ctx.host.openWin({ name: 'privacyPolicy', page: 'html/privacyPolicy', reload: true });
}

/** The main window. Opening it with reload loads it afresh in place of the one that is open,
 *  so its pages start with the stored token and only one background player lives. */
export function openMainWindow(ctx: PageContext): void {
  ctx.host.openWin({ name: 'index', page: 'html/index/index', params: { name: 'index' }, reload: true });
}
