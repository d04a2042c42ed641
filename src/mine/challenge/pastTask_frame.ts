/*
 * Loads one past day into the view model that today's task page also uses. The window's parameters
 * name the day's bounds, and the reply fills the overview under a heading with its date.
 */
import { codeOf } from '../../core/api';
import { loadFailed, openLoginWindow } from '../../core/conventions';
import { definePage } from '../../core/page';
import { asText } from '../../core/readers';
import { openPastDay, overviewModel, type DayRow } from './overview';

/** The overview of one past day; its buttons are grey and do nothing. */
export default definePage((ctx) => {
  const { vm, fill } = overviewModel();
  vm.heading = '';
  // Set before the request goes out, so the buttons are grey while the day loads and also when it
  // fails.
  vm.signed = true;
  vm.feelingDone = true;

  return {
    vm,
    fnSign() {},
    fnWriteFeeling() {},
    fnOpenDay: (row: DayRow) => openPastDay(ctx, row),
    fnRetry: () => ctx.host.reload(),
    entry() {
      const values = { token: ctx.store.text('token'), daybegin: ctx.param('beginTime'), dayend: ctx.param('endTime') };
      ctx.api.apiAjax('pastTask', { values }, (reply, error) => {
        const code = codeOf(reply);
        // Tested before the general failure, so a 500 leads to the login and leaves failed unset.
        if (code === 500) return openLoginWindow(ctx);
        if (loadFailed(reply, error) || !reply?.data || typeof reply.data !== 'object') {
          vm.failed = true;
          return ctx.log(`pastTask: ${error?.msg ?? `code ${String(reply?.code)}`}`);
        }
        const data = reply.data as Record<string, unknown>;
        // Overwrites signed and feelingDone from the day's record, so the lines that set them to
        // true must come after it.
        fill(data);
        vm.heading = `${asText(data.riqi)}概况`;
        // The past day's buttons stay grey whatever the day's record says.
        vm.signed = true;
        vm.feelingDone = true;
      });
    },
  };
});
