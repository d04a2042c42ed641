import { ApiError, Codes } from '../envelope.js';
import type { Ctx } from '../http/context.js';
import { dayText } from '../domain/issues.js';

/**
 * Counts `bytes` of uploads against the caller's day; refuses (429) once the day's quota would be passed.
 * One statement adds and checks, so parallel uploads cannot pass the quota together.
 */
export function chargeUpload(ctx: Ctx, bytes: number): void {
  const user = ctx.maybeUser();
  const quota = ctx.settings.uploadQuotaPerDay;
  if (!user) throw new ApiError(Codes.notLoggedIn, '请先登录');
  const refused = () => new ApiError(Codes.tooMany, 'upload quota of the day used up', 429);
  if (bytes > quota) throw refused();
  const added = ctx.db
    .prepare(
      `INSERT INTO upload_usage (user_id, day, bytes) VALUES (?, ?, ?)
       ON CONFLICT(user_id, day) DO UPDATE SET bytes = bytes + excluded.bytes WHERE bytes + excluded.bytes <= ?`,
    )
    .run(user.id, dayText(ctx.now()), bytes, quota).changes;
  if (!added) throw refused();
}
