import { codeOf } from '../core/api';
import { openLoginWindow } from '../core/conventions';
import type { PageContext } from '../core/page';

/**
 * The way into the sign-in challenge: asks the service whether the user has joined
 * this challenge and opens the challenge page (201) or the task page (202).
 * Resolves once the reply has been handled.
 */
export function openChallenge(ctx: PageContext): Promise<void> {
  return new Promise((resolve) => {
    ctx.api.apiAjax('joinSignActivity', { values: { token: ctx.store.text('token') } }, (reply, error) => {
      if (error) ctx.log(`joinSignActivity: ${error.msg}`);
      switch (codeOf(reply)) {
        case 500:
          openLoginWindow(ctx);
          break;
        case 201:
          ctx.host.openWin({ name: 'signActivity', page: 'html/today/signActivity' });
          break;
        case 202:
          ctx.host.openWin({ name: 'myTask', page: 'html/mine/my/myTask' });
          break;
      }
      resolve();
    });
  });
}
