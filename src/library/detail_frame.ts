import { computed, reactive } from 'vue';
import { initPullRefresh, loadFailed } from '../core/conventions';
import { AppEvent, PlayerEvent } from '../core/eventNames';
import { chapterDownloads } from '../core/chapterDownloads';
import { definePage } from '../core/page';
import { listenedMarks } from '../player/listened';
import { bookStarter } from '../player/startBook';
import { commentHosts, createCommentList } from '../ui/comments/commentList';
import { idText } from '../ui/comments/utils';
import { BOOK_SHARE_TEXT, BOOK_SHARE_THUMB, shareWebPage } from '../ui/share/webPageShare';

export interface DetailChapter {
  muluid: string;
  title: string;
}

/** One day of the issue: its chapters, its reader and its extended-reading article. */
export interface DetailDay {
  riqi: string;
  declaimername: string;
  chapters: DetailChapter[];
  articleId: string;
  articleTitle: string;
}

const record = (v: unknown): Record<string, unknown> => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {});

function readChapters(raw: unknown): DetailChapter[] {
  if (!Array.isArray(raw)) return [];
  return raw
    .map(record)
    .filter((c) => idText(c.muluid) !== '')
    .map((c) => ({ muluid: idText(c.muluid), title: idText(c.title) }));
}

function readDays(raw: unknown): DetailDay[] {
  if (!Array.isArray(raw)) return [];
  return raw
    .filter((d) => d && typeof d === 'object')
    .map(record)
    .map((d) => ({
      riqi: idText(d.riqi),
      declaimername: idText(d.declaimername),
      chapters: readChapters(d.mulu),
      articleId: idText(d.kzid),
      articleTitle: idText(d.title),
    }));
}

/** The book detail of one issue: the book, its chapters by day, play-all, the guest and the book's comments. */
export default definePage((ctx) => {
  const { store, platform } = ctx;
  const issue = ctx.param('issue');

  const vm = reactive({
    loaded: false,
    /** The first load got nothing to show (no reply, or not 200): the error state, which retries. */
    failed: false,
    userId: '',
    bookId: '',
    poster: '',
    name: '',
    writer: '',
    riqi: '',
    listennum: '',
    lianzai: false,
    guest: '',
    guestIntro: '',
    days: [] as DetailDay[],
    playing: false,
    playingBookId: '',
    playingIssue: '',
    playingAudioId: '',
  });

  /** The play-all control shows pause while this book plays. */
  const playAllPauses = computed(() => vm.playing && vm.bookId !== '' && vm.playingBookId === vm.bookId);
  const guestLine = computed(() => (vm.guest ? `本期弹幕嘉宾：${vm.guest}，${vm.guestIntro}。` : ''));

  /** The fields of the opening request, repeated by every reload of the data. */
  let fields: Record<string, string> | null = null;
  let sharing = false;

  const comments = createCommentList(ctx, commentHosts.bookDetail({ bookId: () => vm.bookId, reload: () => loadDetail() }));
  const downloads = chapterDownloads(ctx, () => ({ bookId: vm.bookId, issue: issue, bookName: vm.name }));
  // The marks follow the player's events, which come only once the service accepted the start.
  const startBook = bookStarter(ctx);
  const listened = listenedMarks(ctx);

  // Any reply fills the page, whatever its code: the service answers the issue's data or nothing.
  function fill(data: Record<string, unknown>): void {
    const book = record(data.bookinfo);
    vm.userId = idText(data.userid);
    vm.bookId = idText(book.bookid);
    vm.poster = idText(book.bookpic);
    vm.name = idText(book.name);
    vm.writer = idText(book.writer);
    vm.riqi = idText(book.riqi);
    vm.listennum = idText(book.listennum);
    vm.lianzai = idText(book.lianzai) === '2';
    vm.guest = idText(book.jiabin);
    vm.guestIntro = idText(book.jiabinjianjie);
    vm.days = readDays(data.mulu);
    comments.setRecords(data.review, data.reviewnum ?? '');
    vm.playingBookId = store.text('bookId');
    vm.playingIssue = store.text('issue');
    vm.playingAudioId = store.text('audioId');
    vm.playing = store.text('isPlaying') === 'true';
    vm.loaded = true;
    downloads.sync();
  }

  function loadDetail(): void {
    if (!fields) return;
    ctx.api.apiAjax('bookDetail', { values: fields }, (reply, error) => {
      const data = reply?.data;
      if (loadFailed(reply, error) || !data || typeof data !== 'object') {
        if (!vm.loaded) vm.failed = true;
        return ctx.log(`bookDetail: ${error?.msg ?? `code ${String(reply?.code)}`}`);
      }
      vm.failed = false;
      fill(record(data));
    });
  }

  function showPoster(): void {
    store.set('currentPlayBookPoster', vm.poster);
    ctx.send(PlayerEvent.currentPlayBookPoster, { currentPlayBookPoster: vm.poster });
  }

  async function share(): Promise<void> {
    if (sharing || !vm.bookId || !ctx.gate.isLogin()) return;
    sharing = true;
    try {
      await shareWebPage(ctx, {
        scene: 'session',
        ...BOOK_SHARE_TEXT,
        thumb: BOOK_SHARE_THUMB,
        path: `Share/sharebook?type=1&bookid=${vm.bookId}&share_userid=${vm.userId}&qici=${issue}`,
        pointsType: 7,
      });
    } finally {
      sharing = false;
    }
  }

  return {
    fnRetry: () => loadDetail(),
    vm,
    downloads: downloads.rows,
    fnDownloadChapter(muluid: string, title: string) {
      void downloads.download(muluid, title);
    },
    issue,
    comments,
    listened,
    playAllPauses,
    guestLine,
    fnOpenIntroduction() {
      ctx.host.openWin({ name: 'bookIntroduce', page: 'html/index/bookIntroduce', params: { issue } });
    },
    fnOpenChapter(muluid: string) {
      if (!vm.bookId) return;
      showPoster();
      ctx.host.openWin({
        name: 'play',
        page: 'html/index/play',
        params: { bookId: vm.bookId, issue, audioId: muluid, userId: vm.userId },
        swipeBack: false,
        reload: true,
      });
    },
    fnPlayAll() {
      const first = vm.days[0]?.chapters[0]?.muluid ?? '';
      // A book without chapters offers no play-all.
      if (!vm.bookId || !first) return;
      startBook({ bookId: vm.bookId, issue, firstChapter: first, poster: vm.poster });
    },
    fnOpenArticle(articleId: string) {
      if (!articleId || !ctx.gate.isLogin()) return;
      ctx.host.openWin({ name: 'extendedRead', page: 'html/today/extendedRead', params: { articleId, bookId: vm.bookId } });
    },
    fnOpenFeelings() {
      ctx.host.openWin({ name: 'feelAfterReadList', page: 'html/today/feelAfterReadList', params: { bookId: vm.bookId, issue } });
    },
    fnShare: share,
    async entry() {
      // The window's share control runs the frame's share.
      ctx.host.expose('share', share);
      ctx.listen(AppEvent.login, () => ctx.host.reload());
      ctx.listen(AppEvent.refresh, () => loadDetail());
      ctx.listen(PlayerEvent.audioId, (v) => (vm.playingAudioId = idText(v.audioId)));
      ctx.listen(PlayerEvent.isPlaying, (v) => (vm.playing = v.isPlaying === true || v.isPlaying === 'true'));
      ctx.listen(PlayerEvent.bookId, () => {
        vm.playingBookId = store.text('bookId');
        vm.playingIssue = store.text('issue');
      });
      initPullRefresh(ctx);
      const token = (await ctx.gate.checkToken()) ? store.text('token') : '';
      fields = { qici: issue, token, deviceid: platform.device.deviceId };
      loadDetail();
    },
  };
});
