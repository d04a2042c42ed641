import { ApiError, Codes } from '../envelope.js';
import type { Ctx } from '../http/context.js';
import { dayText } from '../domain/issues.js';

/**
 * Counts `bytes` of uploads against the caller's day; refuses (429) once the day's quota would be passed.
 * One statement adds and checks, so parallel uploads cannot pass the quota together.
 */
export async function chargeUpload(ctx: Ctx, bytes: number): Promise<void> {
  const user = await ctx.caller();
  const quota = ctx.settings.uploadQuotaPerDay;
  if (!user) throw new ApiError(Codes.notLoggedIn, '请先登录');
  const refused = () => new ApiError(Codes.tooMany, 'upload quota of the day used up', 429);
  if (bytes > quota) throw refused();
  if (!(await ctx.repos.limits.chargeUpload(user.id, dayText(ctx.now()), bytes, quota))) throw refused();
}
