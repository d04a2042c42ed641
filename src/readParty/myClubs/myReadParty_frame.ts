import { reactive } from 'vue';
import { codeOf } from '../../core/api';
import { closeWhenHidden, initPullRefresh, loadFailed, openLoginWindow, toastRefusal } from '../../core/conventions';
import { definePage } from '../../core/page';
import { idText } from '../../ui/comments/utils';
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
      const rows = Array.isArray(reply?.data) ? reply.data : [];
      vm.clubs = rows
        .filter((r): r is Record<string, unknown> => !!r && typeof r === 'object' && idText(r.clubid) !== '')
        .map((r) => ({
          clubid: idText(r.clubid),
          photo: idText(r.photo),
          name: idText(r.name),
          signature: idText(r.signature),
          address: idText(r.address),
          people: idText(r.people) || '0',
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
      ctx.api.apiAjax('offReadParty', { values: { clubid: club.clubid, token: ctx.store.text('token') } }, (reply, error) => {
        delete vm.leaving[club.clubid];
        if (error) return ctx.log(`offReadParty: ${error.msg}`);
        if (codeOf(reply) !== 200) return void toastRefusal(ctx, reply, 1);
        void ctx.platform.popups.toast('取消关注成功', 1);
        load();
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
