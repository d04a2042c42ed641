import { reactive } from 'vue';
import { bareList } from '../core/api';
import { followClub } from '../core/clubFollow';
import { initPullRefresh } from '../core/conventions';
import { definePage } from '../core/page';
import { lookupCity } from '../core/cityLookup';
import { openClubHome, toClubs, type ClubRecord } from '../core/clubRecords';

/** The clubs of the user's current city, to follow some before the first visit of the main window. */
export default definePage((ctx) => {
  const vm = reactive({
    city: '',
    clubs: [] as ClubRecord[],
    /** True once a list arrived, or the lookup failed: the empty line may show. */
    settled: false,
    busy: {} as Record<string, boolean>,
  });
  let latest = 0;

  function requestList(): void {
    const mine = ++latest;
    ctx.api.apiAjax('localReadParty', { values: { address: vm.city, token: ctx.store.text('token') } }, (reply, error) => {
      if (mine !== latest) return;
      if (error) return ctx.log(`localReadParty: ${error.msg}`);
      // The answer is the bare list; an envelope here is a refusal and leaves the rows as they were.
      const list = bareList(reply);
      if (list) {
        vm.clubs = toClubs(list);
        vm.settled = true;
      }
    });
  }

  async function locateAndList(): Promise<void> {
    const found = await lookupCity(ctx, { toasts: true });
    if ('failed' in found) {
      vm.settled = true;
      return;
    }
    vm.city = found.city;
    requestList();
  }

  return {
    vm,
    fnOpenClub(club: ClubRecord) {
      if (ctx.gate.isLogin()) openClubHome(ctx, club.id);
    },
    /** "关注" follows the club, "退出" leaves it. */
    fnFollow(club: ClubRecord) {
      if (vm.busy[club.id] || !ctx.gate.isLogin()) return;
      vm.busy[club.id] = true;
      void followClub(ctx, club.id, club.joined).then((followed) => {
        delete vm.busy[club.id];
        if (followed) requestList();
      });
    },
    entry() {
      initPullRefresh(ctx);
      ctx.onHost('resumed', () => void locateAndList());
      void locateAndList();
    },
  };
});
