/*
 * Loads the day's issue and hands the screen its `vm`, the player view, the comment list and the
 * functions behind the buttons. `entry` registers the listeners, waits for the token check and
 * only then sets `fields`; before that `loadToday` and `fnSign` return at once. An accepted reply
 * goes through `fill`, which updates `vm`, the comment list and the store, then refreshes the
 * chapters. A retry, a refresh event or a change in the comments repeats the request with the same
 * `fields`, whereas a login reloads the page and so checks the token again.
 */
import { computed, reactive } from 'vue';
import { codeOf } from '../core/api';
import { initPullRefresh, loadFailed, offline } from '../core/conventions';
import { AppEvent } from '../core/eventNames';
import { emptyBookHead, guestLine, readBookHead } from '../core/bookHead';
import { definePage } from '../core/page';
import { asId } from '../core/readers';
import { joinSignActivity } from '../core/challengeEntry';
import { bookChapters } from '../player/bookChapters';
import { readChapters, type ChapterRow } from '../player/playState';
import { commentHosts, createCommentList } from '../ui/comments/commentList';
import { claimSharePoints, shareBookPage } from '../ui/share/webPageShare';
import { openBookIntroduction } from '../core/bookWindows';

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
    ...emptyBookHead(),
    chapters: [] as ChapterRow[],
    articleId: '',
    articleTitle: '',
    isIos: platform.device.systemType === 'ios',
    sign: { fei: 0, nowqdnum: 0, wqd: 0, syqd: 0 } as Record<'fei' | 'nowqdnum' | 'wqd' | 'syqd', number | string>,
    signPanel: false,
  });

  const guest = computed(() => guestLine(vm));

  /** The fields of the first request, repeated by every later one. */
  let fields: Record<string, string> | null = null;
  // A plain object outside `vm`, with one flag per action, so a share still under way does not
  // hold up a sign-in.
  const busy = { sign: false, challenge: false, share: false };
  // Takes a getter, because `vm` has no ids yet at this point and gets them in `fill`.
  const chapters = bookChapters(ctx, () => ({ bookId: vm.bookId, issue: vm.issue, bookName: vm.name, poster: vm.poster, userId: vm.userId }));

  const comments = createCommentList(ctx, commentHosts.today({ bookId: () => vm.bookId, reload: () => loadToday() }));

  function fill(data: Record<string, unknown>): void {
    vm.userId = asId(data.userid);
    vm.issue = asId(data.qici);
    Object.assign(vm, readBookHead(data));
    vm.chapters = readChapters(data.todaybook);
    comments.setRecords(data.review, data.reviewnum ?? '');
    vm.articleId = asId(data.kzid);
    vm.articleTitle = asId(data.title);
    store.set('userId', vm.userId);
    store.set('currentIssue', vm.issue);
    store.set('currentBookId', vm.bookId);
    vm.loaded = true;
    // Comes last, when the getter above already yields the new book and issue.
    chapters.refresh();
  }

  function loadToday(): void {
    // A refresh event can arrive while `entry` still waits for the token; the load that follows
    // the wait covers it.
    if (!fields) return;
    ctx.api.apiAjax('todayPage', { values: fields }, (reply, error) => {
      if (!loadFailed(reply, error) && reply?.data && typeof reply.data === 'object') {
        vm.failed = false;
        return fill(reply.data);
      }
      // A failed reload keeps the content already shown; the error state is for a page that never
      // had any.
      if (!vm.loaded) vm.failed = true;
      ctx.log(`todayPage: ${error?.msg ?? `code ${String(reply?.code)}`}`);
    });
  }

  function share(source: 'icon' | 'button'): void {
    // The order counts: a second tap during a share ends before the login gate is asked.
    if (busy.share || !ctx.gate.isLogin()) return;
    busy.share = true;
    // `finally` frees the button and counts the tap whatever the outcome of the share.
    void shareBookPage(ctx, 'Share/sharebook?type=2&share_userid=' + vm.userId).finally(() => {
      busy.share = false;
      if (source === 'icon') stats.event('todayShareClick', '今天页面右上角分享点击');
      else stats.event('todayShareBookClick', '今天页面分享本书点击');
    });
  }

  return {
    fnRetry: () => loadToday(),
    vm,
    ...chapters.view,
    comments,
    guestLine: guest,
    fnOpenIntroduction() {
      openBookIntroduction(ctx, vm.issue);
    },
    // An issue without chapters passes an empty id.
    fnPlayAll: () => chapters.playAll(vm.chapters[0]?.muluid ?? ''),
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
      // Stands outside the callback, so a sign-in is counted whatever the reply, but not a tap
      // dropped by the `busy` check.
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
      // Counted before the busy check, so repeated taps count too.
      stats.event('today-ad', '今天页面广告');
      if (busy.challenge) return;
      busy.challenge = true;
      void joinSignActivity(ctx).finally(() => (busy.challenge = false));
    },
    fnShareIcon: () => share('icon'),
    fnShareBook: () => share('button'),
    fnOpenArticle() {
      // Without an article the tap ends here, before the gate could ask for a login.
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
      ctx.onHost('swipeLeft', () => ctx.send(AppEvent.bottomBarTab, { index: 2 }));
      ctx.onHost('swipeRight', () => ctx.send(AppEvent.bottomBarTab, { index: 0 }));
      initPullRefresh(ctx);
      const token = await ctx.gate.validToken();
      fields = { token, deviceid: platform.device.deviceId };
      loadToday();
    },
  };
});
