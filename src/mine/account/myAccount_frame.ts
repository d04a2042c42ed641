import { reactive } from 'vue';
import { initPullRefresh, loadFailed } from '../../core/conventions';
import { definePage } from '../../core/page';
import { asRecords, asText } from '../../core/readers';

export interface StatementLine {
  overtime: string;
  type: string;
  money: string;
}

/** Statement lines from the payload; anything that is not a list of records is none. */
function statementOf(list: unknown): StatementLine[] {
  return asRecords(list).map((r) => ({ overtime: asText(r.overtime), type: asText(r.type), money: asText(r.money) }));
}

/** The balance with its statement, and the way to the trade password. */
export default definePage((ctx) => {
  const vm = reactive({
    unit: ctx.platform.device.systemType === 'ios' ? 'Tamsel币' : '元',
    /** Empty until the account has come. */
    balance: '',
    lines: [] as StatementLine[],
    hasTradePassword: false,
    /** The first load got nothing to show (no reply, or not 200): the error state, which retries. */
    failed: false,
  });

  return {
    vm,
    fnRetry: () => ctx.host.reload(),
    fnTradePassword() {
      if (!ctx.gate.isLogin()) return;
      if (vm.hasTradePassword) ctx.host.openWin({ name: 'modifyTradPWD', page: 'html/mine/pay/modifyTradPWD', reload: true });
      else ctx.host.openWin({ name: 'setTradPWD', page: 'html/mine/pay/setTradPWD', reload: true });
    },
    async entry() {
      initPullRefresh(ctx);
      ctx.listen('refresh', () => ctx.host.reload());
      ctx.listen('login', () => ctx.host.reload());
      const token = await ctx.gate.validToken();
      ctx.api.apiAjax('myAccount', { values: { deviceid: ctx.platform.device.deviceId, token } }, (reply, error) => {
        if (loadFailed(reply, error) || !reply?.data || typeof reply.data !== 'object') {
          vm.failed = true;
          return ctx.log(`myAccount: ${error?.msg ?? `code ${String(reply?.code)}`}`);
        }
        const data = reply.data as Record<string, unknown>;
        vm.balance = asText(data.balance);
        vm.lines = statementOf(data.mingxi);
        vm.hasTradePassword = asText(data.trading_password) !== '';
      });
    },
  };
});
