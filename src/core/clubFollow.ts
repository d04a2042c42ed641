import { codeOf } from './api';
import { toastRefusal } from './conventions';
import type { PageContext } from './page';

/**
 * Follows a club ("关注"/"加入") or leaves it ("退出") and says how it went: "关注成功" or
 * "取消关注成功", "您已关注此读书会" for a club followed already, else the service's own refusal.
 * Resolves true once the service accepted, so the screen shows the change; the caller has
 * passed the login gate and keeps one request per club.
 */
export async function followClub(ctx: PageContext, clubId: string, leaving: boolean): Promise<boolean> {
  const route = leaving ? 'offReadParty' : 'focusReadParty';
  const { reply, error } = await ctx.api.request({ route }, { values: { clubid: clubId, token: ctx.store.text('token') } });
  if (error) {
    ctx.log(`${route}: ${error.msg}`);
    return false;
  }
  const code = codeOf(reply);
  const toast = (msg: string) => void ctx.platform.popups.toast(msg, 1);
  if (code === 200) toast(leaving ? '取消关注成功' : '关注成功');
  else if (code === 401 && !leaving) toast('您已关注此读书会');
  else toastRefusal(ctx, reply, 1);
  return code === 200;
}
