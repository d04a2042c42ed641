import { reactive } from 'vue';
import { codeOf } from '../../core/api';
import { toTiles, type BookTile } from '../../core/bookTiles';
import { initPullRefresh, loadFailed, openLoginWindow } from '../../core/conventions';
import { definePage } from '../../core/page';
import { openBookDetail } from '../../core/bookWindows';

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
      openBookDetail(ctx, qici);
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
        vm.books = toTiles(reply?.data);
      });
    },
  };
});
