import { reactive } from 'vue';
import { codeOf } from '../../core/api';
import { initPullRefresh } from '../../core/conventions';
import { AppEvent } from '../../core/eventNames';
import { definePage } from '../../core/page';
import { toActivities, type ActivityRecord } from '../records';
import { activityDetailWindow } from './names';

/** A club's past activities; each row opens its detail. */
export default definePage((ctx) => {
  const vm = reactive({ activities: [] as ActivityRecord[] });

  async function load() {
    const token = (await ctx.gate.checkToken()) ? ctx.store.text('token') : '';
    ctx.api.apiAjax('lookMoreActivity', { values: { token, clubid: ctx.param('readPartyId') } }, (reply, error) => {
      if (error) return ctx.log(`lookMoreActivity: ${error.msg}`);
      vm.activities = codeOf(reply) === 200 ? toActivities(reply?.data) : [];
    });
  }

  return {
    vm,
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
