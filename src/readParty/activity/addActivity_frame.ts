import { reactive } from 'vue';
import { codeOf } from '../../core/api';
import { toastRefusal } from '../../core/conventions';
import { AppEvent } from '../../core/eventNames';
import { definePage } from '../../core/page';

/** The form's fields in the order they are checked, each with the toast of its emptiness. */
const REQUIRED: readonly { field: 'name' | 'cover' | 'starttime' | 'endtime' | 'address' | 'money' | 'information' | 'details'; toast: string }[] = [
  { field: 'name', toast: '请输入活动名称' },
  { field: 'cover', toast: '请选择活动封面' },
  { field: 'starttime', toast: '请输入活动开始时间' },
  { field: 'endtime', toast: '请输入活动结束时间' },
  { field: 'address', toast: '请输入活动地点' },
  { field: 'money', toast: '请输入活动费用' },
  { field: 'information', toast: '请输入活动须知' },
  { field: 'details', toast: '请输入活动详情' },
];

/** Only the digits of a typed fee. */
const digitsOnly = (t: string) => t.replace(/\D/g, '');

/** The host's form for publishing an activity of the club `readPartyId`. */
export default definePage((ctx) => {
  const vm = reactive({
    name: '',
    /** Local file of the chosen cover; "" until one is chosen. */
    cover: '',
    starttime: '',
    endtime: '',
    address: '',
    money: '',
    information: '',
    details: '',
    publishing: false,
  });
  const popups = ctx.platform.popups;

  async function pickMoment(field: 'starttime' | 'endtime') {
    const chosen = await ctx.platform.dateTimePicker.pick(vm[field] ? { value: vm[field] } : undefined);
    if (chosen) vm[field] = chosen;
  }

  return {
    vm,
    async fnPickCover() {
      const file = await ctx.platform.pickers.pickPicture({ quality: 100, crop: true });
      if (file) vm.cover = file;
    },
    fnPickStart: () => pickMoment('starttime'),
    fnPickEnd: () => pickMoment('endtime'),
    /** After each key release the fee keeps only its digits. */
    fnFeeKeyUp() {
      vm.money = digitsOnly(vm.money);
    },
    fnPublish() {
      if (vm.publishing) return;
      vm.publishing = true;
      const missing = REQUIRED.find((r) => vm[r.field].trim() === '');
      if (missing) {
        vm.publishing = false;
        void popups.toast(missing.toast, 1);
        return;
      }
      const clubId = ctx.param('readPartyId');
      ctx.api.apiAjax(
        'addActivity',
        {
          values: {
            token: ctx.store.text('token'),
            clubid: clubId,
            name: vm.name,
            starttime: vm.starttime,
            endtime: vm.endtime,
            address: vm.address,
            money: vm.money,
            Information: vm.information,
            details: vm.details,
          },
          files: { img: vm.cover },
        },
        (reply, error) => {
          vm.publishing = false;
          if (error) return ctx.log(`addActivity: ${error.msg}`);
          const code = codeOf(reply);
          // 500: the request client has opened the login window; the form keeps its values.
          if (code !== 200) {
            toastRefusal(ctx, reply, 1);
            return ctx.log(`addActivity: code ${JSON.stringify(reply?.code)}`);
          }
          void popups.toast('发布成功', 1);
          ctx.host.openWin({ name: 'readPartyHome', page: 'html/readParty/readPartyHome', params: { readPartyId: clubId }, reload: true });
          ctx.host.closeWin('addActivity');
          ctx.send(AppEvent.refresh);
        },
      );
    },
  };
});
