import { reactive } from 'vue';
import { codeOf, type Reply } from '../../core/api';
import { fnGoBack, toastRefusal } from '../../core/conventions';
import { definePage } from '../../core/page';
import { asText } from '../../core/readers';
import { balanceSuffices, sheetDigits } from './rules';

/** Paying an order: from the balance with the trade password, or through WeChat Pay. */
export default definePage((ctx) => {
  const ios = ctx.platform.device.systemType === 'ios';
  const vm = reactive({
    ios,
    money: ctx.param('money'),
    /** Empty until the order is created: paying waits for it. */
    ordernum: '',
    payAmount: '',
    balance: '',
    method: 'balance' as 'balance' | 'wechat',
    sheetOpen: false,
    digits: '',
    paying: false,
    /** The service's reason for refusing the order (an issue already joined): shown in place of the balance notice. */
    refusal: '',
  });
  const toast = (msg: string) => void ctx.platform.popups.toast(msg, 1);
  const suffices = () => vm.ordernum !== '' && balanceSuffices(vm.payAmount, vm.balance);

  /** A paid deposit has joined the challenge: the user goes on to the task page, not back to the offer. */
  function toTasks(): void {
    ctx.send('refresh');
    ctx.host.openWin({ name: 'myTask', page: 'html/mine/my/myTask', reload: true });
    ctx.host.closeWin('signActivity');
    ctx.host.closeWin('orderPay');
  }

  /** A refusal with the service's words: the toast, and the footer says it instead of the balance notice. */
  function refused(reply: Reply | undefined): void {
    if (!toastRefusal(ctx, reply, 1.5)) return;
    vm.refusal = typeof reply?.msg === 'string' ? reply.msg.trim() : '';
  }

  function payFromBalance(password: string): void {
    vm.paying = true;
    const values = { token: ctx.store.text('token'), ordernum: vm.ordernum, money: vm.payAmount, trading_password: password };
    ctx.api.apiAjax('balancePay', { values }, (reply, error) => {
      vm.paying = false;
      if (error) return ctx.log(`balancePay: ${error.msg}`);
      const code = codeOf(reply);
      if (code === 200) {
        vm.sheetOpen = false;
        vm.digits = '';
        void ctx.platform.popups.alert({ msg: '支付成功', button: '确定' }).then(toTasks);
      } else if (code === 401) {
        toast('密码错误，请重新输入!');
        vm.digits = '';
      } else if (code === 402) {
        // No trade password yet: the way to set one, instead of a password that can never match.
        vm.sheetOpen = false;
        vm.digits = '';
        toast('请先设置交易密码');
        ctx.host.openWin({ name: 'setTradPWD', page: 'html/mine/pay/setTradPWD', reload: true });
      } else if (code === 403) {
        vm.sheetOpen = false;
        vm.digits = '';
        toast('余额不足');
      } else if (code === 429) {
        vm.sheetOpen = false;
        vm.digits = '';
        toast('密码错误次数过多，请稍后再试');
      } else {
        // Already paid, or the issue joined meanwhile: the sheet goes and the service says why.
        vm.sheetOpen = false;
        vm.digits = '';
        refused(reply);
      }
    });
  }

  function payByWechat(): void {
    vm.paying = true;
    const values = { token: ctx.store.text('token'), ordernum: vm.ordernum, money: vm.payAmount };
    ctx.api.apiAjax('wxPay', { values }, (reply, error) => {
      if (error || codeOf(reply) !== 200 || !reply) {
        vm.paying = false;
        if (error) ctx.log(`wxPay: ${error.msg}`);
        else refused(reply);
        return;
      }
      const { settings } = ctx.platform;
      const params = {
        appId: settings.wechatAppId,
        mchId: settings.wechatMchId,
        orderId: asText(reply.orderId),
        nonceStr: asText(reply.nonceStr),
        timeStamp: asText(reply.timeStamp),
        package: asText(reply.package),
        sign: asText(reply.sign),
      };
      ctx.platform.wechatPay.pay(params).then(
        (result) => {
          vm.paying = false;
          // Failed or cancelled payments show nothing; the order stays open to pay again.
          if (result.paid) toTasks();
        },
        (e) => {
          vm.paying = false;
          ctx.log(`wechatPay: ${String(e)}`);
        },
      );
    });
  }

  return {
    vm,
    /** Whether the footer shows "立即支付" rather than the notice. */
    canPay: () => vm.refusal === '' && (vm.method === 'wechat' || suffices()),
    fnGoBack: () => fnGoBack(ctx),
    fnChoose(method: 'balance' | 'wechat') {
      if (method === 'wechat' && ios) return;
      vm.method = method;
    },
    fnPayNow() {
      if (vm.paying || vm.ordernum === '' || vm.refusal !== '') return;
      if (vm.method === 'wechat') return payByWechat();
      if (!suffices()) return;
      vm.digits = '';
      vm.sheetOpen = true;
    },
    fnCloseSheet() {
      vm.sheetOpen = false;
      vm.digits = '';
    },
    /** Every change of the hidden field; the sixth digit sends the payment at once. */
    fnDigits(typed: string) {
      const digits = sheetDigits(typed);
      const changed = digits !== vm.digits;
      vm.digits = digits;
      if (changed && digits.length === 6 && !vm.paying) payFromBalance(digits);
    },
    entry() {
      ctx.host.setStatusBar({ style: 'dark', color: '#fff' });
      ctx.listen('refresh', () => ctx.host.reload());
      const values = {
        token: ctx.store.text('token'),
        type: ctx.param('type'),
        money: ctx.param('money'),
        qici: ctx.param('issue'),
        hdtype: ctx.param('hdtype'),
      };
      ctx.api.apiAjax('getOrderInfo', { values }, (reply, error) => {
        if (error) return ctx.log(`getOrderInfo: ${error.msg}`);
        const code = codeOf(reply);
        // 500: the request client has opened the login window.
        if (code !== 200) return refused(reply);
        if (!reply?.data || typeof reply.data !== 'object') return;
        const data = reply.data as Record<string, unknown>;
        if (asText(data.ordernum) === '') return ctx.log('getOrderInfo: reply without ordernum');
        vm.payAmount = asText(data.money);
        vm.balance = asText(data.userproperty);
        vm.ordernum = asText(data.ordernum);
      });
    },
  };
});
