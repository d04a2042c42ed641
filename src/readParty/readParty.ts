import { reactive } from 'vue';
import { codeOf, isEmptyData, type Reply } from '../core/api';
import { initPullRefresh, loadFailed, toastRefusal } from '../core/conventions';
import { followClub } from '../core/clubFollow';
import { AppEvent } from '../core/eventNames';
import { definePage } from '../core/page';
import { lookupCity } from '../core/cityLookup';
import { openClubHome, toActivities, toClubs, type ActivityRecord, type ClubRecord } from '../core/clubRecords';

/** Scope of the lists (`type` on the wire). */
export const Scope = { local: 1, all: 2, followed: 3 } as const;
/** What the lists hold (`leixing` on the wire). */
export const Kind = { activities: 1, clubs: 2 } as const;

type ScopeValue = (typeof Scope)[keyof typeof Scope];
type KindValue = (typeof Kind)[keyof typeof Kind];

/** The clubs tab: clubs or their activities, of all cities, the user's city or the followed clubs. */
export default definePage((ctx) => {
  const vm = reactive({
    scope: Scope.all as ScopeValue,
    kind: Kind.clubs as KindValue,
    city: '',
    /** The page shown: it moves on only when the next page brought rows. */
    page: 1,
    activities: [] as ActivityRecord[],
    clubs: [] as ClubRecord[],
    showActivities: false,
    showClubs: false,
    /** Nothing to show: the empty line alone. */
    empty: false,
    /** The page after the one shown came back empty: the rows stay and the end line shows under them. */
    atEnd: false,
    /** The first load got no list: the error state, which retries. */
    failed: false,
    /** Club ids and activity ids with a follow, leave or sign-up on its way. */
    busy: {} as Record<string, boolean>,
  });
  // Only the newest list request may fill the lists: a slow answer to an earlier tap is dropped.
  let latest = 0;

  function showNothing(): void {
    vm.activities = [];
    vm.clubs = [];
    vm.showActivities = false;
    vm.showClubs = false;
    vm.empty = true;
  }

  const rowsShown = () => (vm.showActivities && vm.activities.length > 0) || (vm.showClubs && vm.clubs.length > 0);

  /**
   * Shows a list reply for `page`. A next page that holds nothing keeps the rows of the
   * page shown and marks the end; any other empty answer leaves nothing but the empty line.
   */
  function show(reply: Reply | undefined, kind: KindValue, page: number): void {
    if (page > vm.page && codeOf(reply) !== 200) return;
    const data = codeOf(reply) === 200 ? reply?.data : undefined;
    const rows = kind === Kind.activities ? toActivities(data) : toClubs(data);
    if (isEmptyData(data) || rows.length === 0) {
      if (page > vm.page && rowsShown()) {
        vm.atEnd = true;
        return;
      }
      return showNothing();
    }
    vm.page = page;
    vm.empty = false;
    if (kind === Kind.activities) {
      vm.activities = rows as ActivityRecord[];
      vm.clubs = [];
    } else {
      vm.clubs = rows as ClubRecord[];
      vm.activities = [];
    }
    vm.showActivities = kind === Kind.activities;
    vm.showClubs = kind === Kind.clubs;
  }

  /** Asks for the current scope and kind at `page` (the page shown unless paging on). */
  async function load(page = vm.page): Promise<void> {
    const mine = ++latest;
    const { scope, kind } = vm;
    const values: Record<string, string | number> = { type: scope, leixing: kind, page };
    if (scope === Scope.local) {
      const found = await lookupCity(ctx, { toasts: true });
      if (mine !== latest) return;
      if ('failed' in found) {
        vm.city = '';
        return showNothing();
      }
      vm.city = found.city;
      values.address = found.city;
      values.token = await ctx.gate.validToken();
    } else if (scope === Scope.followed) {
      if (!ctx.gate.isLogin()) return showNothing();
      values.token = ctx.store.text('token');
    } else {
      values.token = await ctx.gate.validToken();
    }
    if (mine !== latest) return;
    ctx.api.apiAjax('searchActivity', { values }, (reply, error) => {
      if (mine !== latest) return;
      if (error) return ctx.log(`searchActivity: ${error.msg}`);
      show(reply, kind, page);
    });
  }

  function choose(change: { scope?: ScopeValue; kind?: KindValue }): void {
    if (change.scope) vm.scope = change.scope;
    if (change.kind) vm.kind = change.kind;
    vm.page = 1;
    vm.atEnd = false;
    vm.failed = false;
    void load(1);
  }

  function firstLoad(): void {
    const mine = ++latest;
    void ctx.gate.validToken().then((token) => {
      if (mine !== latest) return;
      ctx.api.apiAjax('readPartyPage', { values: { token } }, (reply, error) => {
        if (mine !== latest) return;
        if (loadFailed(reply, error)) {
          vm.failed = true;
          return ctx.log(`readPartyPage: ${error?.msg ?? `code ${String(reply?.code)}`}`);
        }
        vm.failed = false;
        show(reply, Kind.clubs, 1);
      });
    });
  }

  function follow(club: ClubRecord): void {
    if (vm.busy[club.id] || !ctx.gate.isLogin()) return;
    vm.busy[club.id] = true;
    void followClub(ctx, club.id, club.joined).then((followed) => {
      delete vm.busy[club.id];
      if (followed) void load();
    });
  }

  return {
    vm,
    fnScopeAll: () => choose({ scope: Scope.all }),
    fnScopeLocal: () => choose({ scope: Scope.local }),
    fnScopeFollowed: () => choose({ scope: Scope.followed }),
    fnKindActivities: () => choose({ kind: Kind.activities }),
    fnKindClubs: () => choose({ kind: Kind.clubs }),
    /** "加入" follows the club, "退出" leaves it. */
    fnFollow: follow,
    fnJoinActivity(activity: ActivityRecord) {
      const key = 'a' + activity.id;
      if (vm.busy[key] || !ctx.gate.isLogin()) return;
      vm.busy[key] = true;
      ctx.api.apiAjax('joinActivity', { values: { id: activity.id, token: ctx.store.text('token') } }, (reply, error) => {
        delete vm.busy[key];
        if (error) return ctx.log(`joinActivity: ${error.msg}`);
        const code = codeOf(reply);
        if (code === 200) void ctx.platform.popups.toast('报名成功', 1);
        else if (code === 401) void ctx.platform.popups.toast('您已报过名', 1);
        else toastRefusal(ctx, reply, 1);
      });
    },
    fnOpenClub: (clubId: string) => openClubHome(ctx, clubId),
    fnRetry: firstLoad,
    fnOpenActivity(activityId: string) {
      ctx.host.openWin({ name: 'activityDetail', page: 'html/readParty/activityDetail', params: { activityId }, reload: true });
    },
    entry() {
      // Past the last page nothing more is asked until a tab starts the list again.
      ctx.onHost('scrolledToBottom', () => {
        if (vm.atEnd || vm.failed || !rowsShown()) return;
        void load(vm.page + 1);
      });
      initPullRefresh(ctx, () => (vm.failed ? firstLoad() : void load()));
      ctx.onHost('swipeLeft', () => ctx.send(AppEvent.bottomBarTab, { index: 3 }));
      ctx.onHost('swipeRight', () => ctx.send(AppEvent.bottomBarTab, { index: 1 }));
      // Who follows what changes with the login: the tab starts afresh.
      ctx.listen(AppEvent.login, () => ctx.host.reload());
      firstLoad();
    },
  };
});

export type ReadPartyPage = ReturnType<(typeof import('./readParty'))['default']['setup']>;
