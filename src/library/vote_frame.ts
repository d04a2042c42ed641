import { reactive } from 'vue';
import { codeOf } from '../core/api';
import { loadFailed, toastRefusal } from '../core/conventions';
import { definePage } from '../core/page';
import { asRecord, asRecords, asText } from '../core/readers';

export interface Candidate {
  id: string;
  bookpic: string;
  piaoshu: string;
  name: string;
  writer: string;
  synopsis: string;
  /** Ticked; every row starts ticked. */
  checked: boolean;
}

/** Rows from a candidate list: all ticked, or only those of `chosen` once the user has voted. */
function toCandidates(raw: unknown, chosen?: ReadonlySet<string>): Candidate[] {
  return asRecords(raw).map((c) => ({
    id: asText(c.id),
    bookpic: asText(c.bookpic),
    piaoshu: asText(c.piaoshu) || '0',
    name: asText(c.name),
    writer: asText(c.writer),
    synopsis: asText(c.synopsis),
    checked: chosen ? chosen.has(asText(c.id)) : true,
  }));
}

/** The ids of the ticked rows in row order, joined by ",". */
const chosenIds = (rows: readonly Candidate[]) => rows.filter((r) => r.checked).map((r) => r.id).join(',');

/** The candidates of the coming issue, ticked to vote for. */
export default definePage((ctx) => {
  const vm = reactive({
    qici: '',
    book: [] as Candidate[],
    voting: false,
    /** The vote was counted: the ticks show the user's own choice and stay as they are. */
    voted: false,
    /** The candidates did not come: the error state, which retries. */
    failed: false,
  });

  function fnVote(): void {
    // One vote in flight at a time: a second tap would only earn a 401.
    if (vm.voting || vm.qici === '') return;
    vm.voting = true;
    const ids = chosenIds(vm.book);
    const values = { qici: vm.qici, id: ids, token: ctx.store.text('token') };
    ctx.api.ajaxPath('Today/toupiao', { values }, (reply, error) => {
      vm.voting = false;
      if (error) return ctx.log(`toupiao: ${error.msg}`);
      const code = codeOf(reply);
      if (code === 200) {
        void ctx.platform.popups.toast('投票成功', 1);
        vm.book = toCandidates(reply?.data, new Set(ids.split(',')));
        vm.voted = true;
      } else if (code === 401) void ctx.platform.popups.toast('您已投过票了~', 1);
      else if (code === 500) void ctx.platform.popups.toast('请先登录', 1);
      else toastRefusal(ctx, reply, 1);
    });
  }

  return {
    vm,
    fnToggle(index: number) {
      const row = vm.book[index];
      if (row && !vm.voted) row.checked = !row.checked;
    },
    fnVote,
    fnRetry: () => ctx.host.reload(),
    entry() {
      ctx.host.expose('fnVote', fnVote);
      ctx.api.ajaxPath('Ago/tpbook', undefined, (reply, error) => {
        const data = reply?.data;
        if (loadFailed(reply, error) || !data || typeof data !== 'object') {
          vm.failed = true;
          return ctx.log(`tpbook: ${error?.msg ?? `code ${String(reply?.code)}`}`);
        }
        vm.qici = asText(asRecord(data).qici);
        vm.book = toCandidates(asRecord(data).book);
      });
    },
  };
});
