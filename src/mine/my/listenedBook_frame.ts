import { reactive } from 'vue';
import { codeOf } from '../../core/api';
import { initPullRefresh, loadFailed, openLoginWindow } from '../../core/conventions';
import { definePage } from '../../core/page';
import { asId, asRecords, asText } from '../../core/readers';

/** A book tile as the list draws it. */
export interface BookTile {
  qici: string;
  begin: string;
  end: string;
  bookpic: string;
  name: string;
}

/** Tiles from the payload; anything that is not a list of records is no books. */
export function tilesOf(data: unknown): BookTile[] {
  return asRecords(data)
    .filter((r) => asId(r.qici) !== '')
    .map((r) => ({ qici: asId(r.qici), begin: asText(r.begin), end: asText(r.end), bookpic: asText(r.bookpic), name: asText(r.name) }));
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
