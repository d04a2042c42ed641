import { computed, reactive } from 'vue';
import { codeOf } from '../core/api';
import { initPullRefresh, loadFailed, offline } from '../core/conventions';
import { AppEvent, PlayerEvent } from '../core/eventNames';
import { chapterDownloads } from '../core/chapterDownloads';
import { definePage } from '../core/page';
import { joinSignActivity } from '../core/challengeEntry';
import { listenedMarks } from '../player/listened';
import { bookStarter } from '../player/startBook';
import { commentHosts, createCommentList } from '../ui/comments/commentList';
import { idText } from '../ui/comments/utils';
import { BOOK_SHARE_TEXT, BOOK_SHARE_THUMB, claimSharePoints, shareWebPage } from '../ui/share/webPageShare';

export interface TodayChapter {
  muluid: string;
  title: string;
}

function readChapters(data: unknown): TodayChapter[] {
  if (!Array.isArray(data)) return [];
  return data
    .filter((c) => c && typeof c === 'object' && idText((c as { muluid?: unknown }).muluid) !== '')
    .map((c) => ({ muluid: idText(c.muluid), title: idText(c.title) }));
}

/** The Today tab: the day's issue, its chapters, the daily sign-in, the book share and the book's comments. */
export default definePage((ctx) => {
  const { store, platform } = ctx;
  const { popups, stats } = platform;

  const vm = reactive({
    loaded: false,
    /** The first load got nothing to show (no reply, or not 200): the error state, which retries. */
    failed: false,
    userId: '',
    issue: '',
    bookId: '',
    poster: '',
    name: '',
    writer: '',
    riqi: '',
    listennum: '',
    chapters: [] as TodayChapter[],
    articleId: '',
    articleTitle: '',
    guest: '',
    guestIntro: '',
    playing: false,
    playingBookId: '',
    playingIssue: '',
    playingAudioId: '',
    isIos: platform.device.systemType === 'ios',
    sign: { fei: 0, nowqdnum: 0, wqd: 0, syqd: 0 } as Record<'fei' | 'nowqdnum' | 'wqd' | 'syqd', number | string>,
    signPanel: false,
  });

  /** The play-all button shows pause while this book plays. */
  const playAllPauses = computed(() => vm.playing && vm.bookId !== '' && vm.playingBookId === vm.bookId);
  const guestLine = computed(() => (vm.guest ? `本期弹幕嘉宾：${vm.guest}，${vm.guestIntro}。` : ''));

  /** The fields of the first request, repeated by every later one. */
  let fields: Record<string, string> | null = null;
  const busy = { sign: false, challenge: false, share: false };
  // The marks follow the player's events, which come only once the service accepted the start.
  const startBook = bookStarter(ctx);
  const listened = listenedMarks(ctx);

  const comments = createCommentList(ctx, commentHosts.today({ bookId: () => vm.bookId, reload: () => loadToday() }));
  const downloads = chapterDownloads(ctx, () => ({ bookId: vm.bookId, issue: vm.issue, bookName: vm.name }));

  function fill(data: Record<string, unknown>): void {
    vm.userId = idText(data.userid);
    vm.issue = idText(data.qici);
    vm.bookId = idText(data.bookid);
    vm.poster = idText(data.bookpic);
    vm.name = idText(data.name);
    vm.writer = idText(data.writer);
    vm.riqi = idText(data.riqi);
    vm.listennum = idText(data.listennum);
    vm.chapters = readChapters(data.todaybook);
    comments.setRecords(data.review, data.reviewnum ?? '');
    vm.articleId = idText(data.kzid);
    vm.articleTitle = idText(data.title);
    vm.guest = idText(data.jiabin);
    vm.guestIntro = idText(data.jiabinjianjie);
    vm.playingBookId = store.text('bookId');
    vm.playingIssue = store.text('issue');
    vm.playingAudioId = store.text('audioId');
    store.set('userId', vm.userId);
    store.set('currentIssue', vm.issue);
    store.set('currentBookId', vm.bookId);
    vm.playing = store.flag('isPlaying');
    vm.loaded = true;
    downloads.sync();
  }

  function loadToday(): void {
    if (!fields) return;
    ctx.api.apiAjax('todayPage', { values: fields }, (reply, error) => {
      if (!loadFailed(reply, error) && reply?.data && typeof reply.data === 'object') {
        vm.failed = false;
        return fill(reply.data);
      }
      if (!vm.loaded) vm.failed = true;
      ctx.log(`todayPage: ${error?.msg ?? `code ${String(reply?.code)}`}`);
    });
  }

  function share(source: 'icon' | 'button'): void {
    if (busy.share || !ctx.gate.isLogin()) return;
    busy.share = true;
    void shareWebPage(ctx, {
      scene: 'session',
      ...BOOK_SHARE_TEXT,
      thumb: BOOK_SHARE_THUMB,
      path: 'Share/sharebook?type=2&share_userid=' + vm.userId,
      pointsType: 7,
    }).finally(() => {
      busy.share = false;
      if (source === 'icon') stats.event('todayShareClick', '今天页面右上角分享点击');
      else stats.event('todayShareBookClick', '今天页面分享本书点击');
    });
  }

  return {
    fnRetry: () => loadToday(),
    vm,
    downloads: downloads.rows,
    fnDownloadChapter(muluid: string, title: string) {
      void downloads.download(muluid, title);
    },
    comments,
    listened,
    playAllPauses,
    guestLine,
    fnOpenIntroduction() {
      ctx.host.openWin({ name: 'bookIntroduce', page: 'html/index/bookIntroduce', params: { issue: vm.issue } });
    },
    fnOpenChapter(muluid: string) {
      store.set('currentPlayBookPoster', vm.poster);
      ctx.send(PlayerEvent.currentPlayBookPoster, { currentPlayBookPoster: vm.poster });
      ctx.host.openWin({
        name: 'play',
        page: 'html/index/play',
        params: { bookId: vm.bookId, issue: vm.issue, audioId: muluid, userId: vm.userId },
        swipeBack: false,
        reload: true,
      });
    },
    fnPlayAll() {
      startBook({ bookId: vm.bookId, issue: vm.issue, firstChapter: vm.chapters[0]?.muluid ?? '', poster: vm.poster });
    },
    fnSign() {
      if (!fields || busy.sign) return;
      busy.sign = true;
      ctx.api.apiAjax('sign', { values: fields }, (reply, error) => {
        busy.sign = false;
        if (error) return ctx.log(`sign: ${error.msg}`);
        const code = codeOf(reply);
        if (code === 500) void popups.toast('请先登录', 1);
        else if (code === 401) void popups.toast('您今日已签到！', 1);
        else if (code === 200) {
          const d = reply?.data ?? {};
          vm.sign = { fei: d.fei ?? 0, nowqdnum: d.nowqdnum ?? 0, wqd: d.wqd ?? 0, syqd: d.syqd ?? 0 };
          vm.signPanel = true;
          claimSharePoints(ctx, 8);
        }
      });
      stats.event('sign', '今天页面签到点击');
    },
    fnCloseSignPanel() {
      vm.signPanel = false;
    },
    fnOpenSignPicture() {
      vm.signPanel = false;
      ctx.host.openWin({ name: 'inviteFriends', page: 'html/mine/inviteFriends', reload: true });
    },
    fnOpenChallenge() {
      stats.event('today-ad', '今天页面广告');
      if (busy.challenge) return;
      busy.challenge = true;
      void joinSignActivity(ctx).finally(() => (busy.challenge = false));
    },
    fnShareIcon: () => share('icon'),
    fnShareBook: () => share('button'),
    fnOpenArticle() {
      if (!vm.articleId || !ctx.gate.isLogin()) return;
      ctx.host.openWin({ name: 'extendedRead', page: 'html/today/extendedRead', params: { articleId: vm.articleId, bookId: vm.bookId } });
    },
    fnOpenFeelings() {
      ctx.host.openWin({ name: 'feelAfterReadList', page: 'html/today/feelAfterReadList', params: { bookId: vm.bookId, issue: vm.issue } });
    },
    async entry() {
      offline(ctx);
      ctx.listen(AppEvent.login, () => ctx.host.reload());
      ctx.listen(AppEvent.refresh, () => loadToday());
      ctx.listen(PlayerEvent.isPlaying, (v) => (vm.playing = v.isPlaying === true || v.isPlaying === 'true'));
      ctx.listen(PlayerEvent.audioId, (v) => (vm.playingAudioId = idText(v.audioId)));
      ctx.listen(PlayerEvent.bookId, () => {
        vm.playingBookId = store.text('bookId');
        vm.playingIssue = store.text('issue');
      });
      ctx.onHost('swipeLeft', () => ctx.send(AppEvent.bottomBarTab, { index: 2 }));
      ctx.onHost('swipeRight', () => ctx.send(AppEvent.bottomBarTab, { index: 0 }));
      initPullRefresh(ctx);
      const token = (await ctx.gate.checkToken()) ? store.text('token') : '';
      fields = { token, deviceid: platform.device.deviceId };
      loadToday();
    },
  };
});
