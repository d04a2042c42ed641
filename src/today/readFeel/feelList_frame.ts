import { reactive } from 'vue';
import { codeOf } from '../../core/api';
import { loadFailed, openLoginWindow } from '../../core/conventions';
import { definePage } from '../../core/page';
import { asId, asRecords, asText } from '../../core/readers';

/** One entry of a book's reading-feeling list, as the list shows it. */
export interface FeelingEntry {
  id: string;
  title: string;
  username: string;
  times: string;
  content: string;
  zan: string;
  reviewnum: string;
}

/** The entries of a list reply; records without an id are skipped. */
function readFeelings(data: unknown): FeelingEntry[] {
  return asRecords(data)
    .filter((e) => asId(e.id) !== '')
    .map((e) => ({
      id: asId(e.id),
      title: asText(e.title),
      username: asText(e.username),
      times: asText(e.times),
      content: asText(e.content),
      zan: asText(e.zan) || '0',
      reviewnum: asText(e.reviewnum) || '0',
    }));
}

/**
 * A book's reading feelings. Scrolling to the bottom asks for the next page, which takes the
 * place of the entries shown; an empty page keeps them and ends the paging, so the reader
 * never loses what was on screen.
 */
export default definePage((ctx) => {
  const vm = reactive({
    count: '',
    entries: [] as FeelingEntry[],
    page: 1,
    loaded: false,
    loading: false,
    ended: false,
    /** The first page got no answer (or not 200): the error state, which retries. */
    failed: false,
  });

  function load(page: number): void {
    vm.loading = true;
    ctx.api.apiAjax('readAfterFeelList', { values: { bookid: ctx.param('bookId'), page } }, (reply, error) => {
      vm.loading = false;
      if (codeOf(reply) === 500) return openLoginWindow(ctx);
      if (loadFailed(reply, error)) {
        if (!vm.loaded) vm.failed = true;
        return ctx.log(`readAfterFeelList: ${error?.msg ?? `code ${String(reply?.code)}`}`);
      }
      const data = (reply?.data ?? {}) as { dhgnum?: unknown; duhougan?: unknown };
      const count = asText(data.dhgnum);
      vm.count = count === '0' ? '' : count;
      const fresh = readFeelings(data.duhougan);
      vm.loaded = true;
      if (page > 1 && fresh.length === 0) {
        vm.ended = true;
        return;
      }
      vm.page = page;
      vm.entries = fresh;
    });
  }

  return {
    vm,
    fnOpen(id: string) {
      if (!ctx.gate.isLogin()) return;
      ctx.host.openWin({ name: 'feelAfterRead', page: 'html/today/feelAfterRead', params: { readFeelId: id }, reload: true });
    },
    fnRetry: () => ctx.host.reload(),
    fnWrite() {
      if (!ctx.gate.isLogin()) return;
      ctx.host.openWin({ name: 'writeReadFeel', page: 'html/today/writeReadFeel', params: { bookId: ctx.param('bookId'), issue: ctx.param('issue') } });
    },
    entry() {
      load(1);
      ctx.onHost('scrolledToBottom', () => {
        // One page at a time; after an empty page there is nothing more to ask for.
        if (vm.loading || vm.ended || !vm.loaded || vm.entries.length === 0) return;
        load(vm.page + 1);
      });
    },
  };
});
