import { reactive } from 'vue';
import { loadFailed } from '../core/conventions';
import { definePage } from '../core/page';
import { asId, asRecord, asText } from '../core/readers';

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

/** The introduction from the reply's `data`, or null when there is none to show. */
function toIntroduction(data: unknown): BookIntroduction | null {
  if (!data || typeof data !== 'object') return null;
  const d = asRecord(data);
  const w = asRecord(d.writer);
  const sell = asId(d.sellbookid);
  return {
    bookpic: asText(d.bookpic),
    name: asText(d.name),
    declaimername: asText(d.declaimername),
    begin: asText(d.begin),
    end: asText(d.end),
    synopsis: asText(d.synopsis),
    writer: asText(w.writer),
    wImg: asText(w.w_img),
    wIntroduction: asText(w.w_introduction),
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
