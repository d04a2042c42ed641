/*
 * Holds the state of the day's share card and the actions on it. On entry it exposes its
 * operations to other pages and requests the card data; a 200 reply fills the card, quotes and
 * pictures and opens the poster chooser. The chooser and the quote panel take turns: opening one
 * closes the other.
 */
import { reactive } from 'vue';
import { codeOf } from '../core/api';
import { definePage } from '../core/page';
import type { WechatScene } from '../platform/wechat';
import { saveCard, shareCard } from '../ui/share/cardPipeline';
import { dayCard, emptyCard, picturesOf, quotesOf } from '../ui/share/cardData';
import { CardOp, OPEN_SHARE_PANEL, openChooser } from '../ui/share/frames';

export const DAY_CARD_AREA = 'dayCard';
const CHOOSER_PAGE = 'html/mine/changePic_frame';

/** Today's share card: pick a poster or a quote, save it or send it to WeChat. */
export default definePage((ctx) => {
  const vm = reactive({
    card: emptyCard(),
    loaded: false,
    /** The card's data never came (no reply, or a code with no meaning here): the error state, which retries. */
    failed: false,
    quotes: [] as string[],
    chosenQuote: 0,
    quotePanel: false,
    saving: false,
  });
  // Not part of `vm`, so a change redraws nothing; it is only handed to the chooser and stays
  // empty until the data has come.
  let pictures: string[] = [];
  const area = { area: DAY_CARD_AREA, ext: '.png' as const };

  const save = () => saveCard(ctx, { ...area, reloadAfter: true });

  return {
    vm,
    fnPoster() {
      if (!vm.loaded) return;
      vm.quotePanel = false;
      openChooser(ctx, CHOOSER_PAGE, pictures);
    },
    fnQuote() {
      if (!vm.quotes.length) return;
      ctx.host.closeFrame('changePic_frame');
      // A card quote that is not in the list gives -1, which becomes 0, so the panel always opens
      // with a valid choice.
      vm.chosenQuote = Math.max(0, vm.quotes.indexOf(vm.card.quote));
      vm.quotePanel = true;
    },
    fnPickQuote(index: number) {
      if (index >= 0 && index < vm.quotes.length) vm.chosenQuote = index;
    },
    fnQuoteOk() {
      // An index without a quote leaves the card's quote as it is.
      vm.card.quote = vm.quotes[vm.chosenQuote] ?? vm.card.quote;
      vm.quotePanel = false;
      openChooser(ctx, CHOOSER_PAGE, pictures);
    },
    // The card is untouched and the chooser stays closed until the poster is tapped.
    fnQuoteCancel() {
      vm.quotePanel = false;
    },
    fnRetry: () => ctx.host.reload(),
    fnShare() {
      void ctx.host.call(null, OPEN_SHARE_PANEL).catch((e) => ctx.log(String(e)));
    },
    /** Once per loading of the frame: the frame reloads when the result toast has gone. */
    fnSave() {
      if (vm.saving || !vm.loaded) return;
      vm.saving = true;
      ctx.platform.popups.showLoading('加载中');
      void save();
    },
    entry() {
      // A missing url becomes an empty string, not the text "undefined".
      ctx.host.expose(CardOp.changePoster, (url) => void (vm.card.poster = String(url ?? '')));
      ctx.host.expose(CardOp.saveCard, save);
      ctx.host.expose(CardOp.shareCard, (scene) => shareCard(ctx, { ...area, kind: 'invite', scene: scene as WechatScene }));
      const values = { token: ctx.store.text('token'), qici: ctx.store.text('currentIssue') };
      ctx.api.apiAjax('signShareImgInfo', { values }, (reply, error) => {
        if (error) {
          vm.failed = true;
          return ctx.log(`signShareImgInfo failed: ${error.msg}`);
        }
        const code = codeOf(reply);
        if (code === 200) {
          vm.card = dayCard(reply?.data);
          vm.quotes = quotesOf(reply?.data);
          vm.chosenQuote = 0;
          pictures = picturesOf(reply?.data);
          vm.quotePanel = false;
          vm.loaded = true;
          // Opened last, since it needs the pictures from this reply. A 500 sets neither `loaded`
          // nor `failed`: the user sees the login alert instead of the error state, and saving
          // stays blocked.
          openChooser(ctx, CHOOSER_PAGE, pictures);
        } else if (code === 500) void ctx.platform.popups.alert({ msg: '请先登录', button: '确定' });
        else vm.failed = true;
      });
    },
  };
});
