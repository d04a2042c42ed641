import { reactive } from 'vue';
import { AppEvent } from '../../core/eventNames';
import { closeOnBackKey, fnGoBack, onPageStart } from '../../core/conventions';
import { HEADER_HEIGHT } from '../../core/layout';
import { definePage, type PageContext } from '../../core/page';
import { asList, asRecord, asText } from '../../core/readers';
import type { WechatScene } from '../../platform/wechat';

/** Operations a card frame offers to its chooser and share panel. */
export const CardOp = { changePoster: 'changePoster', saveCard: 'saveCard', shareCard: 'shareCard' } as const;
/** The card window's operation that opens the share panel. */
export const OPEN_SHARE_PANEL = 'openSharePanel';

/** Height of the picture chooser strip at the bottom of the card frame. */
const CHOOSER_HEIGHT = 150;

const call = (ctx: PageContext, frame: string | null, op: string, ...args: unknown[]) =>
  void ctx.host.call(frame, op, ...args).catch((e) => ctx.log(`${op} failed: ${String(e)}`));

/** Picture addresses from `allShareImg`, given as `{ url }` entries or as addresses. */
function pictureList(value: unknown): string[] {
  return asList(value)
    .map((e) => (typeof e === 'string' ? e : asText(asRecord(e).url)))
    .filter(Boolean);
}

/** Opens the picture chooser over the bottom strip of the card frame. */
export function openChooser(ctx: PageContext, page: string, pictures: string[]): void {
  ctx.host.openFrame({
    name: 'changePic_frame',
    page,
    params: { allShareImg: pictures.map((url) => ({ url })) },
    rect: { x: 0, bottom: 0, h: CHOOSER_HEIGHT },
    bgColor: 'transparent',
    bounces: false,
    reload: true,
  });
}

/**
 * The picture chooser: a camera tile and the card's pictures, "分享" and "下载".
 * The comment card's "下载" acts once per opening; the invitation card's on every tap.
 */
export function changePicPage(o: { cardFrame: string; downloadOnce: boolean }) {
  return definePage((ctx) => {
    const vm = reactive({ pictures: [] as string[], chosen: 0 });
    let downloaded = false;
    return {
      vm,
      fnChoose(index: number) {
        const url = vm.pictures[index];
        if (!url) return;
        vm.chosen = index;
        call(ctx, o.cardFrame, CardOp.changePoster, url);
      },
      async fnCamera() {
        const picked = await ctx.platform.pickers.pickPicture({ quality: 100, crop: true });
        if (picked) call(ctx, o.cardFrame, CardOp.changePoster, picked);
      },
      fnShare() {
        call(ctx, null, OPEN_SHARE_PANEL);
      },
      fnDownload() {
        if (o.downloadOnce && downloaded) return;
        downloaded = true;
        ctx.platform.popups.showLoading('加载中');
        call(ctx, o.cardFrame, CardOp.saveCard);
      },
      entry() {
        vm.pictures = pictureList(ctx.params.allShareImg);
        ctx.listen(AppEvent.closeLayer, () => ctx.platform.popups.closeAll());
      },
    };
  });
}

/** The share panel: a mask and two WeChat targets, each acting once per opening. */
export function sharePanelPage(o: { cardFrame: string }) {
  return definePage((ctx) => {
    const used = new Set<WechatScene>();
    return {
      vm: reactive({ targets: [{ scene: 'session' as WechatScene, label: '微信好友' }, { scene: 'timeline' as WechatScene, label: '微信朋友圈' }] }),
      fnClose() {
        ctx.host.closeFrame();
      },
      fnShare(scene: WechatScene) {
        if (used.has(scene)) return;
        used.add(scene);
        call(ctx, o.cardFrame, CardOp.shareCard, scene);
      },
    };
  });
}

/**
 * A card window: header with back arrow and title, the card frame below it, and the
 * operation that lays the share panel over the whole window.
 */
export function cardWindow(o: { title: string; stats: string; sharePanelPage: string }) {
  return definePage((ctx) => {
    const frameName = ctx.host.winName + '_frame';
    return {
      vm: { title: o.title, right: null, bgColor: '#fff' },
      fnGoBack: () => fnGoBack(ctx, o.stats),
      fnRight() {},
      entry() {
        onPageStart(ctx, o.stats);
        closeOnBackKey(ctx, o.stats);
        ctx.host.setStatusBar({ style: 'dark', color: '#fff' });
        ctx.host.expose(OPEN_SHARE_PANEL, () =>
          ctx.host.openFrame({ name: 'share_frame', page: o.sharePanelPage, rect: { x: 0, y: 0 }, bgColor: 'rgba(0, 0, 0, 0.5)', bounces: false }),
        );
        ctx.host.openFrame({
          name: frameName,
          page: ctx.host.page + '_frame',
          params: ctx.params,
          rect: { x: 0, y: ctx.platform.device.statusBarHeight + HEADER_HEIGHT },
          bgColor: 'transparent',
          bounces: false,
        });
      },
    };
  });
}
