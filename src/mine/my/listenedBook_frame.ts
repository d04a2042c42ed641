import { reactive } from 'vue';
import { codeOf } from '../../core/api';
import { initPullRefresh, loadFailed, openLoginWindow } from '../../core/conventions';
import { definePage } from '../../core/page';

/** A book tile as the list draws it. */
export interface BookTile {
  qici: string;
  begin: string;
  end: string;
  bookpic: string;
  name: string;
}

const text = (v: unknown): string => (v == null ? '' : String(v));

/** Tiles from the payload; anything that is not a list of records is no books. */
export function tilesOf(data: unknown): BookTile[] {
  if (!Array.isArray(data)) return [];
  return data
    .filter((r): r is Record<string, unknown> => !!r && typeof r === 'object' && text((r as Record<string, unknown>).qici) !== '')
    .map((r) => ({ qici: text(r.qici), begin: text(r.begin), end: text(r.end), bookpic: text(r.bookpic), name: text(r.name) }));
}

/** The books the user has listened to; each opens its detail window. */
export default definePage((ctx) => {
  const vm = reactive({
    /** Null until the first reply: neither the empty line nor tiles show before it. */
    books: null as BookTile[] | null,
    /** The first load got nothing to show (no reply, or not 200): the error state, which retries. */
    failed: false,
  });

  return {
    vm,
    fnRetry: () => ctx.host.reload(),
    fnOpenDetail(qici: string) {
      ctx.host.openWin({ name: 'detail', page: 'html/index/detail', params: { issue: qici }, reload: true });
    },
    entry() {
      initPullRefresh(ctx);
      ctx.api.apiAjax('listendBook', { values: { token: ctx.store.text('token') } }, (reply, error) => {
        const code = codeOf(reply);
        if (code === 500) return openLoginWindow(ctx);
        if (loadFailed(reply, error)) {
          vm.failed = true;
          return ctx.log(`listendBook: ${error?.msg ?? `code ${String(reply?.code)}`}`);
        }
        vm.books = tilesOf(reply?.data);
      });
    },
  };
});
