import { computed, reactive } from 'vue';
import { initPullRefresh, loadFailed } from '../core/conventions';
import { AppEvent } from '../core/eventNames';
import { emptyBookHead, guestLine, readBookHead } from '../core/bookHead';
import { definePage } from '../core/page';
import { asId, asRecord, asRecords } from '../core/readers';
import { bookChapters } from '../player/bookChapters';
import { readChapters, type ChapterRow } from '../player/playState';
import { commentHosts, createCommentList } from '../ui/comments/commentList';
import { shareBookPage } from '../ui/share/webPageShare';
import { openBookIntroduction } from '../core/bookWindows';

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
  const { platform } = ctx;
  const issue = ctx.param('issue');

  const vm = reactive({
    loaded: false,
    /** The first load got nothing to show (no reply, or not 200): the error state, which retries. */
    failed: false,
    userId: '',
    ...emptyBookHead(),
    lianzai: false,
    days: [] as DetailDay[],
  });

  const guest = computed(() => guestLine(vm));

  /** The fields of the opening request, repeated by every reload of the data. */
  let fields: Record<string, string> | null = null;
  let sharing = false;

  const comments = createCommentList(ctx, commentHosts.bookDetail({ bookId: () => vm.bookId, reload: () => loadDetail() }));
  const chapters = bookChapters(ctx, () => ({ bookId: vm.bookId, issue, bookName: vm.name, poster: vm.poster, userId: vm.userId }));

  // Any reply fills the page, whatever its code: the service answers the issue's data or nothing.
  function fill(data: Record<string, unknown>): void {
    const book = asRecord(data.bookinfo);
    vm.userId = asId(data.userid);
    Object.assign(vm, readBookHead(book));
    vm.lianzai = asId(book.lianzai) === '2';
    vm.days = readDays(data.mulu);
    comments.setRecords(data.review, data.reviewnum ?? '');
    vm.loaded = true;
    chapters.refresh();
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

  async function share(): Promise<void> {
    if (sharing || !vm.bookId || !ctx.gate.isLogin()) return;
    sharing = true;
    try {
      await shareBookPage(ctx, `Share/sharebook?type=1&bookid=${vm.bookId}&share_userid=${vm.userId}&qici=${issue}`);
    } finally {
      sharing = false;
    }
  }

  return {
    fnRetry: () => loadDetail(),
    vm,
    ...chapters.view,
    issue,
    comments,
    guestLine: guest,
    fnOpenIntroduction() {
      openBookIntroduction(ctx, issue);
    },
    fnPlayAll() {
      const first = vm.days[0]?.chapters[0]?.muluid ?? '';
      // A book without chapters offers no play-all.
      if (!vm.bookId || !first) return;
      chapters.playAll(first);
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
