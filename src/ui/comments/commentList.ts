import { computed, markRaw, reactive } from 'vue';
import { codeOf, type Reply, type RequestError } from '../../core/api';
import type { DirectPath } from '../../core/config';
import type { PageContext } from '../../core/page';
import { confirmReport } from '../../core/report';
import { asId, asNumber } from '../../core/readers';
import { isUnread } from '../../platform/runtime/lazyRecords';
import {
  DEFAULT_ORDER, ORDERS, estimatedHeight, estimatedHeightOf, readComments, replyParamsFromRecord, rowOf,
  type CommentOrder, type CommentRecord, type WriteParams,
} from './utils';

/** How an action is guarded: the login gate, a stored token only, or nothing. */
export type Guard = 'gate' | 'token' | 'none';

/** What a host screen decides about its comment list. */
export interface CommentListOptions {
  /** The host's comment type: new comments and the conversation window carry it. */
  type: 1 | 2 | 3 | 4 | 5;
  /** The book the comments belong to, read when an action runs. */
  bookId: () => string;
  /** Ids a new comment of the host's type carries: `articleId`, `feelId`, `readPartyId`. */
  ids?: () => Record<string, string>;
  /** The reply icon answers with the record's own type and ids (book lists) or the host's. */
  replyWith: 'record' | 'host';
  /** The record field naming the thread's main comment when answering. */
  mainCommentField?: 'zhureviewid' | 'zhureview';
  guards: { write: Guard; praise: Guard; share: Guard; more: Guard; remove: Guard };
  /** Seconds of the praise, report and delete toasts. */
  toastSeconds: number;
  /** `count`: the head shows "N条评论" beside the heading. */
  show: { typeLine: boolean; addressee: boolean; conversation: boolean; orders: boolean; count?: boolean };
  /** The `type` the conversation window gets; absent where the list offers no conversation. */
  conversationType?: number;
  /** Answers are written within the answered record's own book (the replies window). */
  answerInRecordBook?: boolean;
  /** Repeats the host's data request after a praise or delete. */
  reload: () => void;
  /**
   * The host's reply may hold only the newest comments (its count tells how many there are): the rest
   * come page by page through this action as the list reaches its end, `offset` = the comments held.
   */
  pages?: CommentPages;
}

/** The action that sends further pages of a host's list, and the fields naming the list. */
export interface CommentPages {
  path: DirectPath;
  fields: (order: CommentOrder) => Record<string, string | number>;
}

/** The height of a row of two lines of text, by which rows not read yet are placed. */
const TYPICAL_HEIGHT = estimatedHeight({ text: '一'.repeat(40), typeLine: '', conversation: false, deletable: false });

type HostOptions = Pick<CommentListOptions, 'bookId' | 'ids' | 'reload'>;

const bookPages = (o: HostOptions): CommentPages => ({ path: 'Today/reviewpage', fields: (order) => ({ bookid: o.bookId(), type: order }) });
/** A list of one thing's comments, paged by that thing's id (one of the host's ids). */
const boardPages = (o: HostOptions, path: DirectPath, field: string, id: 'readPartyId' | 'articleId' | 'feelId'): CommentPages => ({
  path,
  fields: () => ({ [field]: o.ids?.()[id] ?? '' }),
});

/** The hosts of the comment list and what differs between them. */
export const commentHosts = {
  today: (o: HostOptions): CommentListOptions => ({
    ...o, type: 1, replyWith: 'record', toastSeconds: 1, conversationType: 1, pages: bookPages(o),
    guards: { write: 'gate', praise: 'gate', share: 'gate', more: 'gate', remove: 'none' },
    show: { typeLine: true, addressee: true, conversation: true, orders: true, count: true },
  }),
  bookDetail: (o: HostOptions): CommentListOptions => ({
    ...o, type: 1, replyWith: 'record', toastSeconds: 1, conversationType: 1, pages: bookPages(o),
    guards: { write: 'gate', praise: 'gate', share: 'gate', more: 'gate', remove: 'gate' },
    show: { typeLine: true, addressee: true, conversation: true, orders: true, count: true },
  }),
  clubHome: (o: HostOptions): CommentListOptions => ({
    ...o, type: 5, replyWith: 'host', toastSeconds: 1, conversationType: 5, pages: boardPages(o, 'All/clubreviewpage', 'clubid', 'readPartyId'),
    guards: { write: 'gate', praise: 'gate', share: 'gate', more: 'gate', remove: 'gate' },
    show: { typeLine: false, addressee: true, conversation: true, orders: false },
  }),
  extendedRead: (o: HostOptions): CommentListOptions => ({
    ...o, type: 2, replyWith: 'host', toastSeconds: 1.5, conversationType: 2, pages: boardPages(o, 'Today/kzreviewpage', 'kzid', 'articleId'),
    guards: { write: 'none', praise: 'gate', share: 'none', more: 'none', remove: 'gate' },
    show: { typeLine: false, addressee: false, conversation: true, orders: false },
  }),
  readingFeeling: (o: HostOptions): CommentListOptions => ({
    ...o, type: 3, replyWith: 'host', mainCommentField: 'zhureview', toastSeconds: 1, conversationType: 1,
    pages: boardPages(o, 'Today/dhgreviewpage', 'dhgid', 'feelId'),
    guards: { write: 'none', praise: 'gate', share: 'gate', more: 'gate', remove: 'none' },
    show: { typeLine: false, addressee: false, conversation: true, orders: false },
  }),
  /** The replies window: `type` is the window's own; answers carry the record's book. */
  replies: (o: HostOptions & { type: CommentListOptions['type'] }): CommentListOptions => ({
    ...o, replyWith: 'host', toastSeconds: 1, answerInRecordBook: true,
    guards: { write: 'none', praise: 'token', share: 'none', more: 'none', remove: 'none' },
    show: { typeLine: false, addressee: true, conversation: false, orders: false },
  }),
};

/**
 * The comment list: shows a host's records and runs the actions on them. The host hands in its
 * records and reloads after a praise or delete; the list holds only the records, the chosen order
 * and the praises on their way.
 */
export function createCommentList(ctx: PageContext, options: CommentListOptions) {
  const { popups } = ctx.platform;
  const vm = reactive({
    records: [] as CommentRecord[],
    count: '' as string,
    order: DEFAULT_ORDER as CommentOrder,
    /** Praise counts shown ahead of the service while a praise is on its way, by comment id. */
    praising: {} as Record<string, number>,
    sorting: false,
    /** A further page of the book's comments is on its way. */
    paging: false,
  });
  /** Bumped whenever the records are replaced, so a page asked for the old ones is dropped. */
  let generation = 0;
  const removing = new Set<string>();
  const reporting = new Set<string>();

  /** One record as a row; the view builds rows only for the records near the screen. */
  const row = (rec: CommentRecord) => rowOf(rec, options.show, vm.praising[asId(rec.id)] ?? asNumber(rec.zan));
  const rows = computed(() => vm.records.map(row));
  // The records are only ever replaced, never changed in place: a long list is not made reactive
  // record by record (that alone would cost more than drawing the rows near the screen).
  const keep = (list: CommentRecord[]) => markRaw(list);

  function allowed(guard: Guard): boolean {
    if (guard === 'gate') return ctx.gate.isLogin();
    if (guard === 'token') return ctx.store.text('token') !== '';
    return true;
  }

  const recordById = (id: string) => vm.records.find((r) => asId(r.id) === id);

  function failed(route: string, error: RequestError | undefined, reply: Reply | undefined): boolean {
    if (error) ctx.log(`${route}: ${error.msg}`);
    return !!error || !reply;
  }

  function openWrite(params: WriteParams): void {
    ctx.host.openWin({ name: 'writeComment', page: 'html/index/writeComment', params });
  }

  function hostParams(): WriteParams {
    const params: WriteParams = { type: String(options.type), bookId: options.bookId() };
    for (const [k, v] of Object.entries(options.ids?.() ?? {})) if (v !== '') params[k] = v;
    return params;
  }

  /** Records the host sends; a chosen order other than the start is asked for again. */
  function isMine(id: string): boolean {
    const me = ctx.store.text('userId');
    return me !== '' && asId(recordById(id)?.userid) === me;
  }

  function setRecords(data: unknown, count?: unknown): void {
    if (count !== undefined) vm.count = asId(count);
    generation++;
    vm.paging = false;
    vm.records = keep(readComments(data));
    vm.praising = {};
    if (vm.order !== DEFAULT_ORDER && options.show.orders) sort(vm.order, true);
  }

  function sort(value: CommentOrder, keepOnFailure = false): void {
    if (vm.sorting) return;
    vm.sorting = true;
    ctx.api.ajaxPath(
      'Today/reviewsort',
      { values: { token: ctx.store.text('token'), bookid: options.bookId(), type: value } },
      (reply, error) => {
        vm.sorting = false;
        if (failed('reviewsort', error, reply)) {
          if (keepOnFailure) vm.order = DEFAULT_ORDER;
          return;
        }
        const code = codeOf(reply);
        if (code === 200) {
          generation++;
          vm.paging = false;
          vm.records = keep(readComments(reply?.data));
          vm.order = value;
          return;
        }
        // The host's list is in the start order: the mark says so again.
        if (keepOnFailure) vm.order = DEFAULT_ORDER;
        if (code === 500) void popups.toast('请先登录', 1.5);
      },
    );
  }

  /**
   * The next page of the host's comments, in the order shown, after those held. Only while the count
   * says there are more: a host whose reply holds the whole list (or names no count) asks nothing.
   */
  function nextPage(): void {
    const pages = options.pages;
    const total = asNumber(vm.count);
    if (!pages || vm.paging || vm.sorting || !(vm.records.length < total)) return;
    vm.paging = true;
    const asked = generation;
    const values = { token: ctx.store.text('token'), ...pages.fields(vm.order), offset: vm.records.length };
    ctx.api.ajaxPath(pages.path, { values }, (reply, error) => {
      if (asked !== generation) return;
      vm.paging = false;
      if (failed(pages.path, error, reply) || codeOf(reply) !== 200) return;
      // Comments written meanwhile shift the pages: one already held is not shown twice.
      const held = new Set(vm.records.map((r) => asId(r.id)));
      const fresh = readComments(reply?.data).filter((r) => !held.has(asId(r.id)));
      if (fresh.length) vm.records = keep([...vm.records, ...fresh]);
    });
  }

  return {
    vm,
    rows,
    row,
    orders: ORDERS,
    showOrders: options.show.orders,
    showCount: !!options.show.count,
    /** A record's row height before it is drawn (the virtual list places rows by it until measured). */
    // A record of a long reply not read yet is placed by a typical height as the list opens: reading it
    // only to place it would read all ten thousand. It is read as its row comes near the screen.
    estimate: (rec: CommentRecord, near: boolean) => (!near && isUnread(rec) ? TYPICAL_HEIGHT : estimatedHeightOf(rec, options.show)),
    setRecords,
    fnWrite() {
      if (!allowed(options.guards.write)) return;
      openWrite(hostParams());
    },
    fnReply(id: string) {
      const rec = recordById(id);
      if (!rec || !allowed(options.guards.write)) return;
      if (options.replyWith === 'record') {
        const params = replyParamsFromRecord(rec, options.bookId());
        if (params) openWrite(params);
        return;
      }
      const main = asId(rec[options.mainCommentField ?? 'zhureviewid']) || '0';
      const params: WriteParams = { ...hostParams(), reviewId: id, zhuReviewId: main };
      if (options.answerInRecordBook) params.bookId = asId(rec.bookid);
      openWrite(params);
    },
    fnPraise(id: string) {
      const rec = recordById(id);
      // One praise at a time per comment: further taps wait for its answer.
      if (!rec || id in vm.praising || !allowed(options.guards.praise)) return;
      vm.praising[id] = asNumber(rec.zan) + 1;
      ctx.api.apiAjax('praise', { values: { token: ctx.store.text('token'), reviewid: id } }, (reply, error) => {
        const code = codeOf(reply);
        if (failed('praise', error, reply) || code !== 200) {
          delete vm.praising[id];
          if (code === 401) void popups.toast('您已经点过赞！', options.toastSeconds);
          return;
        }
        // The raised count stays until the host's new records arrive.
        options.reload();
      });
    },
    fnShare(id: string) {
      if (!allowed(options.guards.share)) return;
      ctx.host.openWin({ name: 'commentShare', page: 'html/today/commentShare', params: { reviewId: id } });
    },
    /** A comment of the logged-in user: nothing to report, nobody to write to. */
    isMine,
    async fnMore(id: string) {
      const rec = recordById(id);
      if (!rec || isMine(id) || reporting.has(id) || !allowed(options.guards.more)) return;
      // From the tap until the report is answered, further taps on this comment do nothing.
      reporting.add(id);
      const choice = await popups.actionSheet({ cancelTitle: '取消', destructiveTitle: '举报', buttons: ['私信'] });
      if (choice === 0) {
        reporting.delete(id);
        ctx.host.openWin({ name: 'chatroom', page: 'html/mine/chatroom', params: { userId: asId(rec.userid), username: asId(rec.username) } });
        return;
      }
      if (choice === 'destructive') await confirmReport(ctx, { reviewid: id }, options.toastSeconds);
      reporting.delete(id);
    },
    async fnDelete(id: string) {
      const rec = recordById(id);
      // Only one's own comments offer "删除"; the service checks the author again.
      if (!rec || asId(rec.ifdel) !== '1' || removing.has(id) || !allowed(options.guards.remove)) return;
      // From the tap until the service answers, further taps on this comment do nothing.
      removing.add(id);
      const choice = await popups.actionSheet({ cancelTitle: '取消', destructiveTitle: '删除' });
      if (choice !== 'destructive') {
        removing.delete(id);
        return;
      }
      ctx.api.apiAjax('deleteComment', { values: { token: ctx.store.text('token'), reviewid: id } }, (reply, error) => {
        removing.delete(id);
        if (failed('deleteComment', error, reply)) return;
        if (codeOf(reply) !== 200) return;
        void popups.toast('删除成功', options.toastSeconds);
        options.reload();
      });
    },
    fnConversation(id: string) {
      if (options.conversationType === undefined || !ctx.gate.isLogin()) return;
      // A club's message board also hands over its club, as club pages do for every window they open.
      const club = options.ids?.().readPartyId;
      const params = { reviewId: id, type: String(options.conversationType), ...(club ? { clubid: club } : {}) };
      ctx.host.openWin({ name: 'reply', page: 'html/today/reply', params });
    },
    /** The list's last row came near the screen. */
    fnReachEnd() {
      nextPage();
    },
    fnSort(value: CommentOrder) {
      if (!options.show.orders) return;
      sort(value);
    },
  };
}

export type CommentList = ReturnType<typeof createCommentList>;
