/*
 * Loads a club's activity list on entry, on a pull and on the refresh event, all through the same
 * `load`, and opens a tapped row in the detail window.
 */
import { reactive } from 'vue';
import { initPullRefresh, loadFailed } from '../../core/conventions';
import { AppEvent } from '../../core/eventNames';
import { definePage } from '../../core/page';
import { toActivities, type ActivityRecord } from '../../core/clubRecords';
import { activityDetailWindow } from './names';

/** A club's past activities; each row opens its detail. */
export default definePage((ctx) => {
  const vm = reactive({
    activities: [] as ActivityRecord[],
    /** The list never came (no reply, or not 200): the error state, which retries. */
    failed: false,
    loaded: false,
  });

  async function load() {
    const token = await ctx.gate.validToken();
    ctx.api.apiAjax('lookMoreActivity', { values: { token, clubid: ctx.param('readPartyId') } }, (reply, error) => {
      if (loadFailed(reply, error)) {
        // After one good reply, a failed reload keeps the old rows on screen and is only logged; a
        // failure before that raises the error state.
        if (!vm.loaded) vm.failed = true;
        return ctx.log(`lookMoreActivity: ${error?.msg ?? `code ${String(reply?.code)}`}`);
      }
      vm.failed = false;
      vm.loaded = true;
      vm.activities = toActivities(reply?.data);
    });
  }

  return {
    vm,
    fnRetry: () => void load(),
    fnOpen(activityId: string) {
      ctx.host.openWin(activityDetailWindow(activityId));
    },
    entry() {
      initPullRefresh(ctx, () => void load());
      ctx.listen(AppEvent.refresh, () => void load());
      void load();
    },
  };
});
