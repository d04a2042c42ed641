import { reactive } from 'vue';
import { loadFailed } from '../core/conventions';
import { definePage } from '../core/page';

export interface BookIntroduction {
  bookpic: string;
  name: string;
  declaimername: string;
  begin: string;
  end: string;
  synopsis: string;
  /** Author's name; "" when the book has none. */
  writer: string;
  /** Author's portrait; "" when absent. */
  wImg: string;
  /** Author's introduction; "" when absent. */
  wIntroduction: string;
  /** A printed edition is for sale. */
  sellable: boolean;
}

const text = (v: unknown): string => (v == null || typeof v === 'object' ? '' : String(v));

/** The introduction from the reply's `data`, or null when there is none to show. */
export function toIntroduction(data: unknown): BookIntroduction | null {
  if (!data || typeof data !== 'object') return null;
  const d = data as Record<string, unknown>;
  const w = d.writer && typeof d.writer === 'object' ? (d.writer as Record<string, unknown>) : {};
  const sell = text(d.sellbookid).trim();
  return {
    bookpic: text(d.bookpic),
    name: text(d.name),
    declaimername: text(d.declaimername),
    begin: text(d.begin),
    end: text(d.end),
    synopsis: text(d.synopsis),
    writer: text(w.writer),
    wImg: text(w.w_img),
    wIntroduction: text(w.w_introduction),
    sellable: sell !== '' && sell !== '0',
  };
}

/** A book's introduction: poster, title, author, reader, period, synopsis and the author. */
export default definePage((ctx) => {
  const vm = reactive({
    book: null as BookIntroduction | null,
    /** No introduction came (no reply, or not 200): the error state, which retries. */
    failed: false,
  });
  return {
    vm,
    fnRetry: () => ctx.host.reload(),
    fnBuyBook() {
      // Printed editions are not sold in the app yet.
      void ctx.platform.popups.toast('即将上线', 1);
    },
    entry() {
      ctx.api.apiAjax('bookIntroduction', { values: { qici: ctx.param('issue'), token: ctx.store.text('token') } }, (reply, error) => {
        const book = loadFailed(reply, error) ? null : toIntroduction(reply?.data);
        if (!book) {
          vm.failed = true;
          return ctx.log(`bookIntroduction: ${error?.msg ?? `code ${String(reply?.code)}`}`);
        }
        vm.book = book;
      });
    },
  };
});
