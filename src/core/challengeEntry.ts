import { codeOf } from './api';
import { openLoginWindow } from './conventions';
import type { PageContext } from './page';
import { asRecord } from './readers';

/** What a challenge reply carries; each screen reads its own fields. */
export type ChallengeData = Record<string, unknown>;

export interface ChallengeHandlers {
  /** Code 201, not joined: the offer. Without a handler the challenge page opens. */
  offer?: (data: ChallengeData) => void;
  /** Code 202, joined: today's task overview. Without a handler the task page opens. */
  overview?: (data: ChallengeData) => void;
  /** No reply, or a code with no meaning here: the challenge screens show their error state. */
  failed?: () => void;
}

/**
 * The way into the sign-in challenge, shared by every screen that leads there: asks whether
 * the user has joined this challenge, then opens (or, on the challenge screens
 * themselves, fills) the challenge page for 201 and the task page for 202; 500 opens the login.
 * Resolves once the reply has been handled.
 */
export function joinSignActivity(ctx: PageContext, handlers: ChallengeHandlers = {}): Promise<void> {
  return new Promise((resolve) => {
    ctx.api.apiAjax('joinSignActivity', { values: { token: ctx.store.text('token') } }, (reply, error) => {
      try {
        if (error) {
          handlers.failed?.();
          return ctx.log(`joinSignActivity: ${error.msg}`);
        }
        const code = codeOf(reply);
        if (code === 500) openLoginWindow(ctx);
        else if (code === 201) {
          if (handlers.offer) handlers.offer(asRecord(reply?.data));
          else ctx.host.openWin({ name: 'signActivity', page: 'html/today/signActivity' });
        } else if (code === 202) {
          if (handlers.overview) handlers.overview(asRecord(reply?.data));
          else ctx.host.openWin({ name: 'myTask', page: 'html/mine/my/myTask' });
        } else {
          handlers.failed?.();
        }
      } finally {
        resolve();
      }
    });
  });
}
