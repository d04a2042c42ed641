import { reactive } from 'vue';
import { codeOf } from '../../core/api';
import { initPullRefresh, loadFailed, onPageStart, toastRefusal } from '../../core/conventions';
import { AppEvent } from '../../core/eventNames';
import { definePage } from '../../core/page';
import { commentHosts, createCommentList } from '../../ui/comments/commentList';
import { idText, numberOf } from '../../ui/comments/utils';
import { defaultClubPicture, toActivities, type ActivityRecord } from '../../core/clubRecords';

export interface ClubHomeClub {
  id: string;
  photo: string;
  name: string;
  signature: string;
  address: string;
  people: number;
  introduction: string;
}

const record = (v: unknown): Record<string, unknown> => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {});

/** One club's home: the club, its host, activities, album preview and message board; the host's tools. */
export default definePage((ctx) => {
  const { popups } = ctx.platform;
  const vm = reactive({
    loaded: false,
    /** The club never came (no reply, or not 200): the error state, which retries. */
    failed: false,
    club: { id: '', photo: '', name: '', signature: '', address: '', people: 0, introduction: '' } as ClubHomeClub,
    hostName: '',
    hostPicture: '',
    activities: [] as ActivityRecord[],
    pictures: [] as string[],
    isHost: false,
    following: false,
    followBusy: false,
    uploading: false,
    defaultPicture: defaultClubPicture,
  });
  /** The fields of the first request, repeated by every reload. */
  let fields: { clubid: string; token: string } | null = null;

  const comments = createCommentList(
    ctx,
    commentHosts.clubHome({
      bookId: () => ctx.store.text('currentBookId'),
      ids: () => ({ readPartyId: fields?.clubid ?? ctx.param('readPartyId') }),
      reload: () => load(),
    }),
  );

  function fill(data: Record<string, unknown>): void {
    const c = record(data.myclub);
    vm.club = {
      id: idText(c.id),
      photo: idText(c.photo),
      name: idText(c.name),
      signature: idText(c.signature),
      address: idText(c.address),
      people: Math.trunc(numberOf(c.people)),
      introduction: idText(c.introduction),
    };
    const host = record(data.zhuchiren);
    vm.hostName = idText(host.username);
    vm.hostPicture = idText(host.userpic);
    vm.activities = toActivities(data.clubactivity);
    vm.pictures = (Array.isArray(data.clubimg) ? data.clubimg : []).map((p) => idText(record(p).img)).filter((u) => u !== '');
    comments.setRecords(data.review);
    vm.isHost = idText(data.ismyclub) === '1';
    vm.following = idText(data.isguanzhu) === '1';
    vm.loaded = true;
  }

  function load(): void {
    if (!fields) return;
    ctx.api.apiAjax('partyPageHome', { values: fields }, (reply, error) => {
      const data = reply?.data;
      if (loadFailed(reply, error) || !data || typeof data !== 'object' || Array.isArray(data)) {
        if (!vm.loaded) vm.failed = true;
        return ctx.log(`partyPageHome: ${error?.msg ?? `code ${String(reply?.code)}`}`);
      }
      vm.failed = false;
      fill(data);
    });
  }

  const clubId = () => fields?.clubid ?? '';
  const openWin = (name: string, page: string, params: Record<string, string>, reload?: boolean) =>
    ctx.host.openWin({ name, page, params, ...(reload ? { reload } : {}) });

  return {
    vm,
    comments,
    fnFollow() {
      if (vm.followBusy || !vm.loaded || !ctx.gate.isLogin()) return;
      const leaving = vm.following;
      const route = leaving ? 'offReadParty' : 'focusReadParty';
      vm.followBusy = true;
      ctx.api.apiAjax(route, { values: { clubid: clubId(), token: ctx.store.text('token') } }, (reply, error) => {
        vm.followBusy = false;
        if (error) return ctx.log(`${route}: ${error.msg}`);
        if (codeOf(reply) !== 200) return void toastRefusal(ctx, reply, 1);
        void popups.toast(leaving ? '取消关注成功' : '关注成功', 1);
        vm.following = !leaving;
        vm.club.people = Math.max(0, vm.club.people + (leaving ? -1 : 1));
      });
    },
    fnWrite: () => comments.fnWrite(),
    fnRetry: () => load(),
    fnEditInfo() {
      if (!vm.isHost) return;
      const { photo, name, signature, address } = vm.club;
      openWin('editReadPartyInfo', 'html/readParty/editReadPartyInfo', { readPartyId: clubId(), photo, name, sign: signature, address });
    },
    fnEditIntro() {
      if (vm.isHost) openWin('editIntro', 'html/readParty/editIntro', { readPartyId: clubId() });
    },
    fnChangeHost() {
      if (vm.isHost) openWin('changeCompere', 'html/readParty/changeCompere', { readPartyId: clubId() });
    },
    fnPublish() {
      if (!vm.isHost) return;
      openWin('addActivity', 'html/readParty/addActivity', { readPartyId: clubId() }, true);
      // The publisher reopens the club home once it has published.
      ctx.host.closeWin('readPartyHome');
    },
    fnPastActivities: () => openWin('moreActivity', 'html/readParty/moreActivity', { readPartyId: clubId() }),
    fnOpenActivity: (activityId: string) => openWin('activityDetail', 'html/readParty/activityDetail', { activityId }),
    fnAlbum: () => openWin('album', 'html/readParty/album', { readPartyId: clubId(), ismyclub: vm.isHost ? '1' : '2' }),
    async fnUpload() {
      if (!vm.isHost || vm.uploading) return;
      const chosen = await ctx.platform.pickers.pickPictures({ max: 9 });
      if (!chosen || chosen.length === 0) return;
      vm.uploading = true;
      ctx.api.apiAjax(
        'addReadPartyImg',
        { values: { token: ctx.store.text('token'), clubid: clubId() }, files: { 'img[]': chosen } },
        (reply, error) => {
          vm.uploading = false;
          if (error) return ctx.log(`addReadPartyImg: ${error.msg}`);
          if (codeOf(reply) === 200) load();
          else toastRefusal(ctx, reply, 1);
        },
      );
    },
    async entry() {
      onPageStart(ctx, 'readPartyHome');
      const token = (await ctx.gate.checkToken()) ? ctx.store.text('token') : '';
      fields = { clubid: ctx.param('readPartyId'), token };
      load();
      ctx.listen(AppEvent.refresh, () => load());
      initPullRefresh(ctx, () => load());
    },
  };
});

export type ReadPartyHomePage = ReturnType<(typeof import('./readPartyHome_frame'))['default']['setup']>;
