import { reactive } from 'vue';
import { definePage } from '../../core/page';
import { asText } from '../../core/readers';
import { joinSignActivity } from '../../core/challengeEntry';
import { amountOf, challengeRules, hdtypeOf, toggleTask, wholeYuan, type TaskChoice } from './rules';

/** The challenge offer: choose the tasks, then pay their deposits. */
export default definePage((ctx) => {
  const vm = reactive({
    /** False until the offer has come: the page shows no half-filled amounts. */
    ready: false,
    /** The offer never came: the error state, which retries. */
    failed: false,
    bookname: '',
    allday: '',
    shengday: '',
    qdyj: 0,
    dhgyj: 0,
    choice: { sign: true, feel: false } as TaskChoice,
    amount: 0,
    rules: challengeRules,
  });

  return {
    vm,
    fnRetry: () => ctx.host.reload(),
    fnToggle(task: keyof TaskChoice) {
      if (!vm.ready) return;
      const next = toggleTask(vm.choice, task);
      if (!next) return void ctx.platform.popups.toast('至少选一项哦', 1.5);
      vm.choice = next;
      vm.amount = amountOf(next, vm.qdyj, vm.dhgyj);
    },
    async fnPay() {
      if (!vm.ready) return;
      if (ctx.platform.device.systemType === 'android' && !(await ctx.gate.checkToken())) {
        return ctx.host.openWin({ name: 'login', page: 'html/login', reload: true });
      }
      ctx.host.openWin({
        name: 'orderPay',
        page: 'html/mine/pay/orderPay',
        reload: true,
        params: { type: 9, money: vm.amount, issue: ctx.store.text('currentIssue'), hdtype: hdtypeOf(vm.choice) },
      });
    },
    entry() {
      return joinSignActivity(ctx, {
        offer(data) {
          vm.bookname = asText(data.bookname);
          vm.allday = asText(data.allday);
          vm.shengday = asText(data.shengday);
          vm.qdyj = wholeYuan(data.qdyj);
          vm.dhgyj = wholeYuan(data.dhgyj);
          vm.choice = { sign: true, feel: false };
          vm.amount = vm.qdyj;
          vm.ready = true;
        },
        // Joined meanwhile (paid elsewhere): the offer does not apply, nothing to fill.
        overview: () => {},
        failed: () => void (vm.failed = true),
      });
    },
  };
});
