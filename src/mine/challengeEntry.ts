import type { PageContext } from '../core/page';
import { joinSignActivity } from '../core/challengeEntry';

/** The Mine tab's "我的任务": the shared challenge entry, opening the challenge or the task page. */
export const openChallenge = (ctx: PageContext): Promise<void> => joinSignActivity(ctx);
