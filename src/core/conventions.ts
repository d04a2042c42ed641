import { codeOf, type Reply, type RequestError } from './api';
import type { PageContext } from './page';

/** Closes the page's window; with a page name, ends that page's statistics record. */
export function fnGoBack(ctx: PageContext, page?: string): void {
  ctx.host.closeWin();
  if (page) ctx.platform.stats.pageEnd(page);
}

/** The login window, opened (or loaded again) over the others, as every screen does on code 500. */
export function openLoginWindow(ctx: PageContext): void {
  ctx.host.openWin({ name: 'login', page: 'html/login', reload: true });
}

/** Tells usage statistics that the page was entered. */
export function onPageStart(ctx: PageContext, page: string): void {
  ctx.platform.stats.pageStart(page);
}

/** The network-loss notice: "网络请求失败" for 1.5 s whenever the network is lost. */
export function offline(ctx: PageContext): void {
  ctx.onHost('offline', () => void ctx.platform.popups.toast('网络请求失败', 1.5));
}

/** The app's pull-to-refresh loading picture. */
const loadingPicture = 'image/loading_more.gif';

/**
 * The pull-to-refresh header: grey, white text, the app's loading picture and the
 * host's default texts. Pulling reloads the page (or runs `onRefresh`) and closes the header.
 */
export function initPullRefresh(ctx: PageContext, onRefresh?: () => void): void {
  ctx.host.setPullRefresh({ bgColor: '#8a8a8a', textColor: '#ffffff', loadingImage: loadingPicture }, () => {
    ctx.host.refreshDone();
    if (onRefresh) onRefresh();
    else ctx.host.reload();
  });
}

/** The device back key closes the window and ends the page's statistics record. */
export function closeOnBackKey(ctx: PageContext, page: string): void {
  ctx.onHost('back', () => fnGoBack(ctx, page));
}

/** Windows that close themselves once covered or left. */
export function closeWhenHidden(ctx: PageContext): void {
  ctx.onHost('hidden', () => ctx.host.closeWin());
}

/**
 * A refusal in the service's own words: its `msg` as a toast, for the codes a screen has
 * no text of its own for (a vote with nothing ticked, a sign-up for an ended activity).
 * Success and 500 (the login window's business) show nothing here. True when a toast showed.
 */
export function toastRefusal(ctx: PageContext, reply: Reply | undefined, seconds = 1.5): boolean {
  const code = codeOf(reply);
  if (code === 200 || code === 500) return false;
  const msg = typeof reply?.msg === 'string' ? reply.msg.trim() : '';
  // Words for the user are Chinese; a diagnostic such as "invalid field: id" belongs in the debug log.
  if (!/\p{Script=Han}/u.test(msg)) {
    if (msg) ctx.log(`refused ${String(reply?.code)}: ${msg}`);
    return false;
  }
  void ctx.platform.popups.toast(msg, seconds);
  return true;
}

/**
 * Whether a first load that expected data came back without it: no reply, or a code other
 * than 200. The screen then shows the shared error state, which retries.
 */
export function loadFailed(reply: Reply | undefined, error: RequestError | undefined): boolean {
  return !!error || !reply || codeOf(reply) !== 200;
}
