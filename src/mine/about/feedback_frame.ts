/*
 * Holds the feedback form's state and sends it in one request. Pictures gather in the view model
 * over several picks, and submitting locks the form from the tap until the exchange ends.
 */
import { reactive } from 'vue';
import { codeOf } from '../../core/api';
import { toastRefusal } from '../../core/conventions';
import { definePage } from '../../core/page';

/** Feedback: a description and any number of pictures, sent to the service. */
export default definePage((ctx) => {
  const { contacts } = ctx.platform.settings;
  const vm = reactive({
    wechat: contacts.supportWechat,
    mobile: contacts.supportMobile,
    landline: contacts.supportLandline,
    content: '',
    pictures: [] as string[],
    submitting: false,
  });

  return {
    vm,
    async fnAddPictures() {
      const picked = await ctx.platform.pickers.pickPictures({ max: 9 });
      // A pick without a result or with an empty list adds nothing; otherwise the new pictures go
      // behind the earlier ones.
      if (picked && picked.length) vm.pictures.push(...picked);
    },
    fnRemovePicture(index: number) {
      vm.pictures.splice(index, 1);
    },
    fnSubmit() {
      if (vm.submitting) return;
      vm.submitting = true;
      // The lock is already set here, so this early return has to release it, or every later tap
      // would be ignored.
      if (vm.content.trim() === '') {
        void ctx.platform.popups.toast('请输入您要反馈的问题', 1);
        vm.submitting = false;
        return;
      }
      ctx.api.apiAjax(
        'feedback',
        { values: { token: ctx.store.text('token'), content: vm.content }, files: { 'img[]': [...vm.pictures] } },
        (reply, error) => {
          // Released before the outcome is examined, so errors and refusals free the button too.
          vm.submitting = false;
          if (error) return ctx.log(`feedback: ${error.msg}`);
          if (codeOf(reply) === 200) void ctx.platform.popups.toast('发送成功', 1.5).then(() => ctx.host.reload());
          else toastRefusal(ctx, reply, 1.5);
        },
      );
    },
  };
});
