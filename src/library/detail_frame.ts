import { computed, reactive } from 'vue';
import { initPullRefresh, loadFailed } from '../core/conventions';
import { AppEvent, PlayerEvent } from '../core/eventNames';
import { chapterDownloads } from '../core/chapterDownloads';
import { definePage } from '../core/page';
import { asId, asRecord, asRecords } from '../core/readers';
import { listenedMarks } from '../player/listened';
import { playState, readChapters, type ChapterRow } from '../player/playState';
import { bookStarter } from '../player/startBook';
import { commentHosts, createCommentList } from '../today/comments/commentList';
import { BOOK_SHARE_TEXT, BOOK_SHARE_THUMB, shareWebPage } from '../today/share/webPageShare';

/** One day of the issue: its chapters, its reader and its extended-reading article. */
export interface DetailDay {
  riqi: string;
  declaimername: string;
  chapters: ChapterRow[];
  articleId: string;
  articleTitle: string;
}

function readDays(raw: unknown): DetailDay[] {
  return asRecords(raw).map((d) => ({
    riqi: asId(d.riqi),
    declaimername: asId(d.declaimername),
    chapters: readChapters(d.mulu),
    articleId: asId(d.kzid),
    articleTitle: asId(d.title),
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
  });

  /** The play-all control shows pause while this book plays. */
  const playAllPauses = computed(() => player.playsBook(vm.bookId));
  const guestLine = computed(() => (vm.guest ? `本期弹幕嘉宾：${vm.guest}，${vm.guestIntro}。` : ''));

  /** The fields of the opening request, repeated by every reload of the data. */
  let fields: Record<string, string> | null = null;
  let sharing = false;

  const comments = createCommentList(ctx, commentHosts.bookDetail({ bookId: () => vm.bookId, reload: () => loadDetail() }));
  const downloads = chapterDownloads(ctx, () => ({ bookId: vm.bookId, issue: issue, bookName: vm.name }));
  // The marks follow the player's events, which come only once the service accepted the start.
  const startBook = bookStarter(ctx);
  const listened = listenedMarks(ctx);
  const player = playState(ctx);

  // Any reply fills the page, whatever its code: the service answers the issue's data or nothing.
  function fill(data: Record<string, unknown>): void {
    const book = asRecord(data.bookinfo);
    vm.userId = asId(data.userid);
    vm.bookId = asId(book.bookid);
    vm.poster = asId(book.bookpic);
    vm.name = asId(book.name);
    vm.writer = asId(book.writer);
    vm.riqi = asId(book.riqi);
    vm.listennum = asId(book.listennum);
    vm.lianzai = asId(book.lianzai) === '2';
    vm.guest = asId(book.jiabin);
    vm.guestIntro = asId(book.jiabinjianjie);
    vm.days = readDays(data.mulu);
    comments.setRecords(data.review, data.reviewnum ?? '');
    player.read();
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
      fill(asRecord(data));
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
    player: player.state,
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
      initPullRefresh(ctx);
      const token = await ctx.gate.validToken();
      fields = { qici: issue, token, deviceid: platform.device.deviceId };
      loadDetail();
    },
  };
});
