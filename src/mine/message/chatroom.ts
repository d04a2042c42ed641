import { reactive } from 'vue';
import { codeOf } from '../../core/api';
import { fnGoBack } from '../../core/conventions';
import { HEADER_HEIGHT } from '../../core/layout';
import { definePage } from '../../core/page';

/** Height of the writing bar under the letters, in CSS pixels. */
export const WRITE_BAR_HEIGHT = 56;

/** The letter view's window: the correspondent's name as title, the letters frame, and the bar to write. */
export default definePage((ctx) => {
  const vm = reactive({
    title: ctx.param('username'),
    content: '',
    /** A send is on its way: further taps are ignored until it answers. */
    sending: false,
  });

  function send(values: Record<string, string>, files?: Record<string, string[]>) {
    vm.sending = true;
    ctx.api.apiAjax(
      'sendPrivateLetter',
      { values: { token: ctx.store.text('token'), jieshouren: ctx.param('userId'), ...values }, files },
      (reply, error) => {
        vm.sending = false;
        if (error) return ctx.log(`sendPrivateLetter: ${error.msg}`);
        const code = codeOf(reply);
        // 500: the request client has opened the login window; the text stays for after it.
        if (code === 500) return;
        if (code !== 200) return ctx.log(`sendPrivateLetter: code ${String(reply?.code)}`);
        // Only a text letter empties the field; pictures leave a half-written text alone.
        if (!files) vm.content = '';
        ctx.send('sendSuccess');
      },
    );
  }

  return {
    vm,
    /** "发送" shows instead of the picture button while there is text. */
    hasText: () => vm.content !== '',
    fnGoBack: () => fnGoBack(ctx),
    fnSendText() {
      if (vm.sending) return;
      if (vm.content.trim() === '') {
        void ctx.platform.popups.toast('请输入内容', 1.5);
        return;
      }
      send({ content: vm.content });
    },
    async fnSendPictures() {
      if (vm.sending) return;
      vm.sending = true;
      const picked = await ctx.platform.pickers.pickPictures({ max: 9 });
      if (!picked || picked.length === 0) {
        vm.sending = false;
        return;
      }
      send({}, { 'img[]': picked });
    },
    entry() {
      const bg = '#f7f7f7';
      ctx.host.setStatusBar({ style: 'dark', color: bg });
      ctx.host.openFrame({
        name: 'chatroom_frame',
        page: 'html/mine/chatroom_frame',
        params: { userId: ctx.param('userId') },
        rect: { x: 0, y: ctx.platform.device.statusBarHeight + HEADER_HEIGHT, marginBottom: WRITE_BAR_HEIGHT },
        bounces: true,
      });
      ctx.send('login');
    },
  };
});
