import { markRaw, reactive } from 'vue';
import { codeOf, type Reply, type RequestError } from '../../core/api';
import { openLoginWindow } from '../../core/conventions';
import { definePage, type PageContext } from '../../core/page';
import { asRecords } from '../../core/readers';
import { messageRows, needsLogin, type MessageKind, type MessageRow } from './messages';

/** The pull-down header of message lists: it asks for the next page instead of reloading. */
export function pullForNextPage(ctx: PageContext, next: () => void): void {
  ctx.host.setPullRefresh({ bgColor: '#8a8a8a', textColor: '#ffffff', pullingText: '下拉刷新...', loosingText: '松开刷新...' }, () => {
    ctx.host.refreshDone();
    next();
  });
}

const TYPE: Record<MessageKind, number> = { notices: 1, replies: 2, club: 3 };

/** A message list's first page got no list: no reply, or a code that is neither a list nor the login's. */
export const listFailed = (reply: Reply | undefined, error: RequestError | undefined): boolean =>
  !!error || !reply || (!Array.isArray(reply.data) && codeOf(reply) !== 200 && codeOf(reply) !== 500);

/**
 * Paging of the message lists and the letter view: a pull asks for the page older than
 * the one shown, and an older page that holds nothing keeps the rows and ends the pulls.
 */
export function olderPaging<Row>(state: { page: number; noOlder: boolean }, show: (rows: Row[]) => void) {
  return {
    /** The page a pull asks for, or null once there is nothing older. */
    next: (): number | null => (state.noOlder ? null : state.page + 1),
    /** Shows `rows` as page `p`; true when they were shown. */
    arrived(p: number, rows: Row[]): boolean {
      if (p > state.page && rows.length === 0) {
        state.noOlder = true;
        return false;
      }
      state.page = p;
      if (p === 1) state.noOlder = false;
      show(rows);
      return true;
    },
  };
}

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
      /** The page shown, from 1 (newest) upwards. */
      page: 1,
      /** An older page came back empty: "没有更早的消息了" above the rows, and pulls ask nothing. */
      noOlder: false,
      /** The first page got no list: the error state, which retries. */
      failed: false,
    });
    // A page is only ever replaced whole: its rows are not made reactive one by one.
    const paging = olderPaging<MessageRow>(vm, (rows) => (vm.rows = markRaw(rows)));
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
        if (needsLogin(reply)) return openLoginWindow(ctx);
        if (listFailed(reply, error)) {
          // Only a first page that never came is an error state; a later one leaves the rows as they were.
          if (vm.rows === null) vm.failed = true;
          return ctx.log(`lookMessage: ${error?.msg ?? `code ${String(reply?.code)}`}`);
        }
        vm.failed = false;
        paging.arrived(p, messageRows(kind, asRecords(reply?.data)));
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
      fnRetry: () => ctx.host.reload(),
      async entry() {
        token = kind === 'notices' ? (await ctx.gate.validToken()) : ctx.store.text('token');
        pullForNextPage(ctx, () => {
          const p = paging.next();
          if (p !== null && vm.rows !== null) load(p);
        });
        load(1);
      },
    };
  });
}

export type MessageListPage = ReturnType<ReturnType<typeof messageListFrame>['setup']>;
