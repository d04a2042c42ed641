import { reactive } from 'vue';
import { openLoginWindow } from '../../core/conventions';
import { definePage, type PageContext } from '../../core/page';
import { listOf, messageRows, needsLogin, type MessageKind, type MessageRow } from './messages';

/** The pull-down header of message lists: it asks for the next page instead of reloading. */
export function pullForNextPage(ctx: PageContext, next: () => void): void {
  ctx.host.setPullRefresh({ bgColor: '#8a8a8a', textColor: '#ffffff', pullingText: '下拉刷新...', loosingText: '松开刷新...' }, () => {
    ctx.host.refreshDone();
    next();
  });
}

const TYPE: Record<MessageKind, number> = { notices: 1, replies: 2, club: 3 };

/**
 * A list of one source's messages, page by page: each pull shows the next
 * (older) page in place of the rows shown.
 */
export function messageListFrame(kind: MessageKind) {
  return definePage((ctx) => {
    const vm = reactive({
      /** Null until the first reply. */
      rows: null as MessageRow[] | null,
      /** Replies take the whole width and have no picture. */
      wide: kind === 'replies',
    });
    let page = 1;
    // The notices list may be read without a login; the others send the token as stored.
    let token = '';

    let announced = false;
    // Once the first page is in, the service has marked it read: the notice centre may reload.
    const announce = () => {
      if (announced) return;
      announced = true;
      ctx.send('refresh');
    };

    function load(p: number) {
      const values: Record<string, string | number> = { token, type: TYPE[kind], page: p };
      if (kind === 'club') values.clubid = ctx.param('readPartyId');
      ctx.api.apiAjax('lookMessage', { values }, (reply, error) => {
        announce();
        if (error) return ctx.log(`lookMessage: ${error.msg}`);
        if (needsLogin(reply)) return openLoginWindow(ctx);
        vm.rows = messageRows(kind, listOf(reply));
      });
    }

    return {
      vm,
      fnOpen(row: MessageRow) {
        if (kind === 'club' && row.clubid) {
          ctx.host.openWin({ name: 'readPartyHome', page: 'html/readParty/readPartyHome', params: { readPartyId: row.clubid }, reload: true });
        } else if (kind === 'replies' && row.reviewid && ctx.gate.isLogin()) {
          ctx.host.openWin({ name: 'reply', page: 'html/today/reply', params: { reviewId: row.reviewid, type: 2 }, reload: true });
        }
      },
      async entry() {
        token = kind === 'notices' ? ((await ctx.gate.checkToken()) ? ctx.store.text('token') : '') : ctx.store.text('token');
        pullForNextPage(ctx, () => load(++page));
        load(1);
      },
    };
  });
}

export type MessageListPage = ReturnType<ReturnType<typeof messageListFrame>['setup']>;
