/*
 * Searches users by keyword and, after a confirm dialog, sends the chosen one as the club's new
 * host. Search and change each have a busy flag, raised before the work starts and lowered in the
 * reply callback or on a cancelled dialog, so neither overlaps itself. The search fills the list
 * whose rows are then offered to the change.
 */
import { reactive } from 'vue';
import { codeOf } from '../../core/api';
import { openLoginWindow, toastRefusal } from '../../core/conventions';
import { definePage } from '../../core/page';
import { asId, asRecords } from '../../core/readers';

export interface FoundUser {
  id: string;
  userpic: string;
  username: string;
}

/** The host finds another user and hands the club's host role to them. */
export default definePage((ctx) => {
  const { popups } = ctx.platform;
  const vm = reactive({ keywords: '', users: [] as FoundUser[], searching: false, changing: false });
  return {
    vm,
    fnSearch() {
      if (vm.searching) return;
      const keywords = vm.keywords.trim();
      if (!keywords) return void popups.toast('输入用户名称或手机号', 1);
      vm.searching = true;
      ctx.api.apiAjax('searchCompere', { values: { token: ctx.store.text('token'), keywords } }, (reply, error) => {
        vm.searching = false;
        if (error) return ctx.log(`searchCompere: ${error.msg}`);
        const code = codeOf(reply);
        if (code === 500) return openLoginWindow(ctx);
        // Any other code leaves the earlier results in place, as a failed request does.
        if (code !== 200) return;
        // Rows without a usable id are dropped, since that id is later sent as `newuserid`.
        vm.users = asRecords(reply?.data)
          .filter((u) => asId(u.id) !== '')
          .map((u) => ({ id: asId(u.id), userpic: asId(u.userpic), username: asId(u.username) }));
      });
    },
    async fnChoose(user: FoundUser) {
      if (vm.changing) return;
      // Raised before the dialog and not just before the request, so a second tap while the
      // question is open stacks no other dialog.
      vm.changing = true;
      const choice = await popups.confirm({ msg: '是否確定更換主持人', buttons: ['是', '否'] });
      if (choice !== 0) {
        vm.changing = false;
        return;
      }
      const values = { token: ctx.store.text('token'), newuserid: user.id, clubid: ctx.param('readPartyId') };
      ctx.api.apiAjax('changeCompere', { values }, (reply, error) => {
        vm.changing = false;
        if (error) return ctx.log(`changeCompere: ${error.msg}`);
        const code = codeOf(reply);
        if (code === 200) void popups.toast('修改成功', 1);
        else if (code === 401) void popups.toast('您已是本读书会的主持人，请重新选择！', 1);
        // 500: the request client has opened the login window.
        else toastRefusal(ctx, reply, 1);
      });
    },
  };
});

export type ChangeComperePage = ReturnType<(typeof import('./changeCompere_frame'))['default']['setup']>;
