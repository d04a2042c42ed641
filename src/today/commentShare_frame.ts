/*
 * Draws the share card of one comment and offers it as a picture to save or share. Entry first
 * exposes the card operations to other frames, then, for a logged-in user, fetches the card and
 * opens the picture chooser with the pictures from the same reply.
 */
import { reactive } from 'vue';
import { codeOf } from '../core/api';
import { definePage } from '../core/page';
import type { WechatScene } from '../platform/wechat';
import { LONG_PRESS_MS, offerCardSave, saveCard, shareCard } from '../ui/share/cardPipeline';
import { createLongPress } from '../ui/longPress';
import { commentCard, emptyCard, picturesOf } from '../ui/share/cardData';
import { CardOp, openChooser } from '../ui/share/frames';

const COMMENT_CARD_AREA = 'commentCard';

/** The comment share card: fetched for `reviewId`, saved or sent to WeChat as a picture. */
export default definePage((ctx) => {
  const vm = reactive({ card: emptyCard(), loaded: false });
  let pictures: string[] = [];
  const area = { area: COMMENT_CARD_AREA, ext: '.jpg' as const };
  // One save path for both the long press and the exposed operation.
  const save = () => saveCard(ctx, { ...area, toastWhenNotMade: true, reloadAfter: true });

  return {
    vm,
    /** A long press on the card offers to save it, as "下载" does. */
    press: createLongPress<null>(ctx.timers, { holdMs: LONG_PRESS_MS, canHold: () => vm.loaded, onHold: () => void offerCardSave(ctx, save) }),
    entry() {
      // A missing url becomes an empty string, so `poster` stays text.
      ctx.host.expose(CardOp.changePoster, (url) => void (vm.card.poster = String(url ?? '')));
      ctx.host.expose(CardOp.saveCard, save);
      ctx.host.expose(CardOp.shareCard, (scene) => shareCard(ctx, { ...area, kind: 'comment', scene: scene as WechatScene }));
      // Without a login nothing is fetched: the card stays empty and `loaded` stays false, which
      // keeps the long press off.
      if (!ctx.gate.isLogin()) return;
      ctx.api.ajaxPath('Info/makereviewshareimg', { values: { token: ctx.store.text('token'), reviewid: ctx.param('reviewId') } }, (reply, error) => {
        if (error) return ctx.log(`makereviewshareimg failed: ${error.msg}`);
        const code = codeOf(reply);
        if (code === 200) {
          vm.card = commentCard(reply?.data);
          pictures = picturesOf(reply?.data);
          // Set after the card is filled, so a long press cannot offer to save an empty one.
          vm.loaded = true;
          openChooser(ctx, 'html/today/changePic_frame', pictures);
        } else if (code === 500) void ctx.platform.popups.alert({ msg: '请先登录', button: '确定' });
      });
    },
  };
});
