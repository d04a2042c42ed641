import { reactive } from 'vue';
import { codeOf } from '../../core/api';
import { followClub } from '../../core/clubFollow';
import { closeWhenHidden, initPullRefresh, loadFailed, openLoginWindow } from '../../core/conventions';
import { definePage } from '../../core/page';
import { asId, asRecords } from '../../core/readers';
import { openClubHome } from '../../core/clubRecords';

export interface FollowedClub {
  clubid: string;
  photo: string;
  name: string;
  signature: string;
  address: string;
  people: string;
}

/** The clubs the user follows: open one, leave one, or go and find more. */
export default definePage((ctx) => {
  const vm = reactive({
    clubs: [] as FollowedClub[],
    empty: false,
    leaving: {} as Record<string, boolean>,
    /** The first list never came (no reply, or a code other than 200 and 500): the error state, which retries. */
    failed: false,
    loaded: false,
  });
  let closesWhenHidden = false;

  function load(): void {
    ctx.api.apiAjax('myReadParty', { values: { token: ctx.store.text('token') } }, (reply, error) => {
      const code = codeOf(reply);
      if (code === 500) return openLoginWindow(ctx);
      if (loadFailed(reply, error)) {
        if (!vm.loaded) vm.failed = true;
        return ctx.log(`myReadParty: ${error?.msg ?? `code ${String(reply?.code)}`}`);
      }
      vm.failed = false;
      vm.loaded = true;
      vm.clubs = asRecords(reply?.data)
        .filter((r) => asId(r.clubid) !== '')
        .map((r) => ({
          clubid: asId(r.clubid),
          photo: asId(r.photo),
          name: asId(r.name),
          signature: asId(r.signature),
          address: asId(r.address),
          people: asId(r.people) || '0',
        }));
      vm.empty = vm.clubs.length === 0;
    });
  }

  return {
    vm,
    fnOpen: (club: FollowedClub) => openClubHome(ctx, club.clubid),
    fnRetry: () => load(),
    fnLeave(club: FollowedClub) {
      if (vm.leaving[club.clubid] || !ctx.gate.isLogin()) return;
      vm.leaving[club.clubid] = true;
      void followClub(ctx, club.clubid, true).then((left) => {
        delete vm.leaving[club.clubid];
        if (left) load();
      });
    },
    fnFindClubs() {
      // Once the clubs tab is in front, going back there should not return to this list; the
      // main window covers this one as it opens, so the listener is set first.
      if (!closesWhenHidden) {
        closesWhenHidden = true;
        closeWhenHidden(ctx);
      }
      ctx.host.openWin({ name: 'index', page: 'html/index/index', params: { pageType: 'readParty' }, reload: true });
    },
    entry() {
      load();
      initPullRefresh(ctx, () => load());
    },
  };
});

export type MyReadPartyPage = ReturnType<(typeof import('./myReadParty_frame'))['default']['setup']>;
