/*
 * Copies the club's present values from the window parameters into a form, lets the host change
 * them and sends the whole form in one request. The region is chosen in another window, and the
 * choice comes back as the `newAddress` event. A successful save closes this window and announces
 * a refresh, while a refusal leaves the form as it was.
 */
import { reactive } from 'vue';
import { codeOf } from '../../core/api';
import { toastRefusal } from '../../core/conventions';
import { AppEvent } from '../../core/eventNames';
import { definePage } from '../../core/page';
import type { LocalFile } from '../../platform/http';

/** The host edits the club's picture, name, motto and region; the region comes from the city selection. */
export default definePage((ctx) => {
  const vm = reactive({
    photo: '',
    newPhoto: null as LocalFile | null,
    name: '',
    sign: '',
    address: '',
    saving: false,
  });
  return {
    vm,
    async fnPickPhoto() {
      const file = await ctx.platform.pickers.pickPicture({ quality: 100, crop: true });
      if (!file) return;
      // Only `newPhoto` is uploaded, and it stays null until a picture is picked; `photo` starts
      // as the value passed in and is not sent.
      vm.newPhoto = file;
      vm.photo = file;
    },
    fnChooseRegion() {
      ctx.host.openWin({ name: 'selectCity', page: 'html/readParty/selectCity', reload: true });
    },
    fnCancel: () => ctx.host.closeWin(),
    fnSave() {
      if (vm.saving) return;
      vm.saving = true;
      const values = { token: ctx.store.text('token'), clubid: ctx.param('readPartyId'), name: vm.name, signature: vm.sign, address: vm.address };
      ctx.api.apiAjax('editReadPartyInfo', { values, files: { photo: vm.newPhoto } }, (reply, error) => {
        vm.saving = false;
        if (error) return ctx.log(`editReadPartyInfo: ${error.msg}`);
        if (codeOf(reply) !== 200) return void toastRefusal(ctx, reply, 1.5);
        ctx.host.closeWin();
        ctx.send(AppEvent.refresh);
      });
    },
    entry() {
      vm.photo = ctx.param('photo');
      vm.name = ctx.param('name');
      vm.sign = ctx.param('sign');
      vm.address = ctx.param('address');
      ctx.host.setStatusBar({ style: 'dark', color: '#fff' });
      ctx.listen(AppEvent.newAddress, (v) => {
        const address = typeof v?.address === 'string' ? v.address : '';
        // An event without a non-empty text address leaves the present region as it is.
        if (address) vm.address = address;
      });
    },
  };
});

export type EditReadPartyInfoPage = ReturnType<(typeof import('./editReadPartyInfo'))['default']['setup']>;
