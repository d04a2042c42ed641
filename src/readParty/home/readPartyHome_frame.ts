/*
 * Backs the home page of one club: entry() takes the club id from the page parameter and a token
 * from the gate, keeps both in fields, and load() sends them and hands a good reply to fill(),
 * which copies it into the reactive vm. Retry, pull-down, the refresh event, a finished upload and
 * the message board all come back through load(), so entry() has to set fields first. Host actions
 * check vm.isHost before they open a window or send pictures.
 */
import { reactive } from 'vue';
import { codeOf } from '../../core/api';
import { initPullRefresh, loadFailed, onPageStart, toastRefusal } from '../../core/conventions';
import { followClub } from '../../core/clubFollow';
import { AppEvent } from '../../core/eventNames';
import { definePage } from '../../core/page';
import { asId, asNumber, asRecord, asRecords } from '../../core/readers';
import { commentHosts, createCommentList } from '../../ui/comments/commentList';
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

/** One club's home: the club, its host, activities, album preview and message board; the host's tools. */
export default definePage((ctx) => {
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

  // Built before entry() has run, so the board gets functions instead of values: ids() reads
  // fields at call time and falls back to the page parameter while fields is still null.
  const comments = createCommentList(
    ctx,
    commentHosts.clubHome({
      bookId: () => ctx.store.text('currentBookId'),
      ids: () => ({ readPartyId: fields?.clubid ?? ctx.param('readPartyId') }),
      reload: () => load(),
    }),
  );

  function fill(data: Record<string, unknown>): void {
    const c = asRecord(data.myclub);
    vm.club = {
      id: asId(c.id),
      photo: asId(c.photo),
      name: asId(c.name),
      signature: asId(c.signature),
      address: asId(c.address),
      people: Math.trunc(asNumber(c.people)),
      introduction: asId(c.introduction),
    };
    const host = asRecord(data.zhuchiren);
    vm.hostName = asId(host.username);
    vm.hostPicture = asId(host.userpic);
    vm.activities = toActivities(data.clubactivity);
    // Records whose img reads as empty text are dropped, so the preview holds no blank pictures.
    vm.pictures = asRecords(data.clubimg).map((p) => asId(p.img)).filter((u) => u !== '');
    comments.setRecords(data.review, data.reviewnum ?? '');
    // Anything that does not read as '1' leaves the host tools closed.
    vm.isHost = asId(data.ismyclub) === '1';
    vm.following = asId(data.isguanzhu) === '1';
    vm.loaded = true;
  }

  function load(): void {
    if (!fields) return;
    ctx.api.apiAjax('partyPageHome', { values: fields }, (reply, error) => {
      const data = reply?.data;
      // Arrays are objects to typeof, so they are ruled out separately; a 200 reply with a list,
      // text or null as data counts as a failure and does not reach fill().
      if (loadFailed(reply, error) || !data || typeof data !== 'object' || Array.isArray(data)) {
        // A failed reload keeps the content already on screen; the error state is for a page that
        // has not been filled yet.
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
      // The direction is fixed at the tap, because a reload may rewrite vm.following before the
      // answer arrives.
      const leaving = vm.following;
      vm.followBusy = true;
      void followClub(ctx, clubId(), leaving).then((followed) => {
        vm.followBusy = false;
        if (!followed) return;
        vm.following = !leaving;
        // The count is adjusted here without a reload: joining at 12 shows 13, leaving at 12 shows
        // 11, and leaving at 0 stays at 0.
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
          // Cleared before the reply is judged, so a network error or a refusal also allows
          // another upload.
          vm.uploading = false;
          if (error) return ctx.log(`addReadPartyImg: ${error.msg}`);
          if (codeOf(reply) === 200) load();
          else toastRefusal(ctx, reply, 1);
        },
      );
    },
    async entry() {
      onPageStart(ctx, 'readPartyHome');
      const token = await ctx.gate.validToken();
      // Must come before load(), which returns at once while fields is null. The token is kept
      // here, so reloads resend this one, while an upload reads the stored token anew.
      fields = { clubid: ctx.param('readPartyId'), token };
      load();
      ctx.listen(AppEvent.refresh, () => load());
      initPullRefresh(ctx, () => load());
    },
  };
});

export type ReadPartyHomePage = ReturnType<(typeof import('./readPartyHome_frame'))['default']['setup']>;
