/*
 * Builds the about page's state and its window openers: the publisher is there from the start,
 * while the QR code is requested on entry, after the status bar and the page conventions are set
 * up.
 */
import { reactive } from 'vue';
import { codeOf } from '../../core/api';
import { closeOnBackKey, fnGoBack, onPageStart } from '../../core/conventions';
import { definePage } from '../../core/page';

const STATS = 'aboutUs';

/** About: the download QR code for friends, three text pages and the publisher. */
export default definePage((ctx) => {
  const vm = reactive({
    qrCode: '',
    publisher: ctx.platform.settings.contacts.publisher,
  });

  return {
    vm,
    fnGoBack: () => fnGoBack(ctx, STATS),
    fnAboutQorvel: () => ctx.host.openWin({ name: 'aboutQorvel', page: 'html/mine/about/aboutQorvel' }),
    fnCopyright: () => ctx.host.openWin({ name: 'copyright', page: 'html/mine/about/copyright' }),
    fnBusinessCoop: () => ctx.host.openWin({ name: 'businessCoop', page: 'html/mine/about/businessCoop' }),
    entry() {
      ctx.host.setStatusBar({ style: 'dark', color: '#f7f7f7' });
      onPageStart(ctx, STATS);
      closeOnBackKey(ctx, STATS);
      ctx.api.apiAjax('downloadApp', undefined, (reply, error) => {
        if (error) return ctx.log(`downloadApp: ${error.msg}`);
        const qr = reply?.data?.down_erweima;
        // Only a 200 reply whose down_erweima is a string replaces the empty qrCode; any other
        // answer leaves it empty.
        if (codeOf(reply) === 200 && typeof qr === 'string') vm.qrCode = qr;
      });
    },
  };
});
