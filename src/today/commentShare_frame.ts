import { reactive } from 'vue';
import { codeOf } from '../core/api';
import { definePage } from '../core/page';
import type { WechatScene } from '../platform/wechat';
import { saveCard, shareCard } from './share/cardPipeline';
import { commentCard, emptyCard, picturesOf } from './share/cardData';
import { CardOp, openChooser } from './share/frames';

export const COMMENT_CARD_AREA = 'commentCard';

/** The comment share card: fetched for `reviewId`, saved or sent to WeChat as a picture. */
export default definePage((ctx) => {
  const vm = reactive({ card: emptyCard(), loaded: false });
  let pictures: string[] = [];
  const area = { area: COMMENT_CARD_AREA, ext: '.jpg' as const };

  return {
    vm,
    entry() {
      ctx.host.expose(CardOp.changePoster, (url) => void (vm.card.poster = String(url ?? '')));
      ctx.host.expose(CardOp.saveCard, () => saveCard(ctx, { ...area, toastWhenNotMade: true, reloadAfter: true }));
      ctx.host.expose(CardOp.shareCard, (scene) => shareCard(ctx, { ...area, kind: 'comment', scene: scene as WechatScene }));
      if (!ctx.gate.isLogin()) return;
      ctx.api.ajaxPath('Info/makereviewshareimg', { values: { token: ctx.store.text('token'), reviewid: ctx.param('reviewId') } }, (reply, error) => {
        if (error) return ctx.log(`makereviewshareimg failed: ${error.msg}`);
        const code = codeOf(reply);
        if (code === 200) {
          vm.card = commentCard(reply?.data);
          pictures = picturesOf(reply?.data);
          vm.loaded = true;
          openChooser(ctx, 'html/today/changePic_frame', pictures);
        } else if (code === 500) void ctx.platform.popups.alert({ msg: '请先登录', button: '确定' });
      });
    },
  };
});
