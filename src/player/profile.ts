import { codeOf } from '../core/api';
import { AppEvent } from '../core/eventNames';
import type { PageContext } from '../core/page';
import { asText } from '../core/readers';

/**
 * Keeps `username` and `userpic` in the store for one's own barrage rows: read from the profile at
 * start-up when a token is stored and again after every login, not only when the Mine tab is opened.
 */
export function rememberProfile(ctx: PageContext): void {
  const read = () => {
    const token = ctx.store.text('token');
    if (!token) return;
    ctx.api.apiAjax('minePage', { values: { token } }, (reply, error) => {
      if (error) return ctx.log(`minePage: ${error.msg}`);
      if (codeOf(reply) !== 200 || !reply?.data || typeof reply.data !== 'object') return;
      ctx.store.set('username', asText(reply.data.username));
      ctx.store.set('userpic', asText(reply.data.userpic));
    });
  };
  ctx.listen(AppEvent.login, read);
  read();
}
