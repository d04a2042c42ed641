import { codeOf } from './api';
import type { PageContext } from './page';

/**
 * "举报" once the user confirms it ("确定要举报吗？"): sends the report with `fields` and says how it went,
 * "举报成功" or "您已经举报过了！" for `toastSeconds`. Resolves once it is answered or declined.
 */
export async function confirmReport(ctx: PageContext, fields: Record<string, string>, toastSeconds: number): Promise<void> {
  const { popups } = ctx.platform;
  const sure = await popups.confirm({ title: '提示', msg: '确定要举报吗？', buttons: ['确定', '取消'] });
  if (sure !== 0) return;
  const { reply, error } = await ctx.api.request({ route: 'report' }, { values: { token: ctx.store.text('token'), ...fields } });
  if (error) return ctx.log(`report: ${error.msg}`);
  const code = codeOf(reply);
  if (code === 200) void popups.toast('举报成功', toastSeconds);
  else if (code === 401) void popups.toast('您已经举报过了！', toastSeconds);
}
