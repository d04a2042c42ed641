import { reactive } from 'vue';
import { bareList, codeOf, type Reply } from '../core/api';
import { initPullRefresh, offline, openLoginWindow } from '../core/conventions';
import { AppEvent } from '../core/eventNames';
import { definePage } from '../core/page';
import { asRecords, asText } from '../core/readers';
import { toTile, toTiles, type BookTile } from '../core/bookTiles';
import { openBookDetail, openBookIntroduction } from '../core/bookWindows';

export interface IssueRange {
  begin: string;
  end: string;
}

function toRanges(raw: unknown): IssueRange[] {
  return asRecords(raw).map((r) => ({ begin: asText(r.begin), end: asText(r.end) }));
}

/** The past-issues tab: recent issues, the vote, the sign-in entry, free books and the past issues by range. */
export default definePage((ctx) => {
  const vm = reactive({
    /** True once `wqBook` answered with a current issue; until then the tab stays empty. */
    loaded: false,
    upbook: null as BookTile | null,
    nowbook: null as BookTile | null,
    downbook: null as BookTile | null,
    toupiao: '',
    freebook: [] as BookTile[],
    wq: [] as IssueRange[],
    wqbook: [] as BookTile[],
    selected: 0,
    showSignBanner: ctx.platform.device.systemType !== 'ios',
    signBannerPicture: 'image/ad/sign-ad.jpg',
  });
  // Only the newest range search may fill the list: an older answer arriving late is dropped.
  let search = 0;

  function fill(reply: Reply): void {
    const now = toTile(reply.nowbook);
    if (!now) return;
    vm.upbook = toTile(reply.upbook);
    vm.nowbook = now;
    vm.downbook = toTile(reply.downbook);
    // No vote is open when the service names issue 0 or none: the vote bar hides.
    const vote = asText(reply.toupiao);
    vm.toupiao = vote === '0' ? '' : vote;
    vm.freebook = toTiles(reply.freebook);
    vm.wq = toRanges(reply.wq);
    vm.wqbook = toTiles(reply.wqbook);
    vm.selected = 0;
    vm.loaded = true;
    ctx.store.set('currentIssue', now.qici);
  }

  return {
    vm,
    fnOpenDetail(qici: string) {
      openBookDetail(ctx, qici);
    },
    fnOpenIntroduce(qici: string) {
      openBookIntroduction(ctx, qici);
    },
    fnOpenVote() {
      ctx.host.openWin({ name: 'vote', page: 'html/index/vote' });
    },
    fnSelectRange(k: number) {
      const range = vm.wq[k];
      if (!range) return;
      vm.selected = k;
      const mine = ++search;
      ctx.api.ajaxPath('Ago/searchwq', { values: { begin: range.begin, end: range.end } }, (reply, error) => {
        if (mine !== search) return;
        if (error) return ctx.log(`searchwq: ${error.msg}`);
        // The answer is the bare list; an envelope here is a refusal and leaves the list as it was.
        const list = bareList(reply);
        if (list) vm.wqbook = toTiles(list);
      });
    },
    fnSignBanner() {
      ctx.platform.stats.event('today-ad', '今天页面广告');
      ctx.api.apiAjax('joinSignActivity', { values: { token: ctx.store.text('token') } }, (reply, error) => {
        if (error) return ctx.log(`joinSignActivity: ${error.msg}`);
        const code = codeOf(reply);
        if (code === 201) ctx.host.openWin({ name: 'signActivity', page: 'html/today/signActivity' });
        else if (code === 202) ctx.host.openWin({ name: 'myTask', page: 'html/mine/my/myTask' });
        else if (code === 500) openLoginWindow(ctx);
      });
    },
    entry() {
      offline(ctx);
      initPullRefresh(ctx);
      ctx.onHost('swipeLeft', () => ctx.send(AppEvent.bottomBarTab, { index: 1 }));
      ctx.listen(AppEvent.login, () => ctx.host.reload());
      ctx.listen(AppEvent.refresh, () => ctx.host.reload());
      ctx.api.apiAjax('wqBook', undefined, (reply, error) => {
        if (error) return ctx.log(`wqBook: ${error.msg}`);
        if (reply) fill(reply);
      });
    },
  };
});
