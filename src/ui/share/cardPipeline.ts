import { AppEvent } from '../../core/eventNames';
import type { PageContext } from '../../core/page';
import { asRecord, asText } from '../../core/readers';
import type { LocalFile } from '../../platform/http';
import type { WechatScene } from '../../platform/wechat';

/** Share kinds the service credits points for. */
const SharePoints = { commentCard: 6, bookPage: 7, signIn: 8, activity: 9 } as const;
export type SharePointsType = (typeof SharePoints)[keyof typeof SharePoints];

/** Asks the service to credit points for a share; the reply is only logged. */
function requestSharePoints(ctx: PageContext, type: SharePointsType): void {
  ctx.api.apiAjax('shareGetJF', { values: { token: ctx.store.text('token'), type } }, (reply, error) => {
    ctx.log(error ? `shareGetJF ${type} failed: ${error.msg}` : `shareGetJF ${type}: ${JSON.stringify(reply?.code)}`);
  });
}

export type CardExt = '.jpg' | '.png';

/** Downloaded cards are named by the moment they were made, so two saves never overwrite each other. */
export const cardFileName = (now: number, ext: CardExt) => `${now}${ext}`;

/** A card download that has not finished by then is given up, so the modal spinner cannot trap the user. */
export const DOWNLOAD_GIVE_UP_MS = 30_000;

export interface CardArea {
  /** The `data-area` name of the card element. */
  area: string;
  /** Render scale; the screen's when absent. */
  scale?: number;
  ext: CardExt;
}

type Made = { ok: true; file: LocalFile; small: string } | { ok: false; why: 'render' | 'notMade' | 'download' };

/** Renders the card, has the service make its picture and downloads the full picture. */
async function makeCardFile(ctx: PageContext, card: CardArea): Promise<Made> {
  let img: string;
  try {
    img = await ctx.platform.render.renderPng({ area: card.area, scale: card.scale });
  } catch (e) {
    ctx.log(`card render failed: ${String(e)}`);
    return { ok: false, why: 'render' };
  }
  const { reply, error } = await ctx.api.request({ path: 'Info/makeimg' }, { values: { img, token: ctx.store.text('token') } });
  const data = asRecord(reply?.data);
  const big = asText(data.big);
  if (error || !big) {
    ctx.log(`makeimg gave no picture: ${error?.msg ?? JSON.stringify(reply?.code)}`);
    return { ok: false, why: 'notMade' };
  }
  const small = asText(data.small);
  const file = await downloadWithin(ctx, big, cardFileName(ctx.platform.timers.now(), card.ext));
  return file ? { ok: true, file, small } : { ok: false, why: 'download' };
}

/** The download's saved file, or null when it failed or did not finish in time. */
export function downloadWithin(ctx: PageContext, url: string, name: string): Promise<LocalFile | null> {
  return new Promise((resolve) => {
    let settled = false;
    const finish = (file: LocalFile | null) => {
      if (settled) return;
      settled = true;
      timer.remove();
      resolve(file);
    };
    const timer = ctx.timers.setTimeout(() => {
      ctx.log(`card download did not finish: ${name}`);
      finish(null);
    }, DOWNLOAD_GIVE_UP_MS);
    ctx.platform.files
      .download({
        url,
        name,
        onProgress: (p) => {
          if (p.state === 1 && p.path) finish(p.path);
        },
      })
      .then((p) => finish(p.state === 1 && p.path ? p.path : null))
      .catch((e) => {
        ctx.log(`card download failed: ${String(e)}`);
        finish(null);
      });
  });
}

export interface SaveOptions extends CardArea {
  /** Toast "保存失败" when the service made no picture (the comment card does). */
  toastWhenNotMade?: boolean;
  /** Reload the card frame once the result toast has gone. */
  reloadAfter?: boolean;
}

/**
 * The save branch: the card goes to the photo album. The caller has shown its loading
 * indicator; every popup of the frame closes and `closeLayer` tells the picture chooser.
 */
export async function saveCard(ctx: PageContext, o: SaveOptions): Promise<void> {
  const popups = ctx.platform.popups;
  const made = await makeCardFile(ctx, o);
  if (!made.ok) {
    popups.closeAll();
    ctx.send(AppEvent.closeLayer);
    if (made.why === 'notMade' && o.toastWhenNotMade) void popups.toast('保存失败', 1);
    return;
  }
  const saved = await ctx.platform.files.saveToAlbum(made.file).catch(() => false);
  popups.closeAll();
  ctx.send(AppEvent.closeLayer);
  await popups.toast(saved ? '保存成功' : '保存失败', 1.5);
  if (o.reloadAfter) ctx.host.reload();
}

export type CardKind = 'comment' | 'invite';

/** Whether WeChat is there; when not, says so. */
export async function wechatReady(ctx: PageContext): Promise<boolean> {
  if (await ctx.platform.wechat.isInstalled().catch(() => false)) return true;
  void ctx.platform.popups.toast('当前设备未安装微信客户端', 1);
  return false;
}

/** The share branch: the card goes to WeChat as an image, with the made thumbnail. */
export async function shareCard(ctx: PageContext, o: CardArea & { kind: CardKind; scene: WechatScene }): Promise<void> {
  const popups = ctx.platform.popups;
  if (!(await wechatReady(ctx))) return;
  popups.showLoading('加载中');
  const made = await makeCardFile(ctx, o);
  if (!made.ok) {
    popups.closeAll();
    return;
  }
  if (o.kind === 'comment' && o.scene === 'timeline') popups.closeAll();
  const shared = await ctx.platform.wechat.shareImage({ scene: o.scene, thumb: made.small, image: made.file }).catch(() => false);
  popups.closeAll();
  if (o.kind === 'comment') {
    if (!shared) return void popups.toast('分享失败', 1);
    void popups.toast('分享成功', 1);
    ctx.host.closeFrame('share_frame');
    requestSharePoints(ctx, SharePoints.commentCard);
    ctx.host.reload();
    return;
  }
  if (shared) ctx.host.closeFrame('share_frame');
  await popups.toast(shared ? '分享成功' : '分享失败', 1.5);
  if (o.scene === 'session') ctx.host.reload();
}

/** How long a finger rests on a card before it offers to save it. */
export const LONG_PRESS_MS = 1000;

/** The action sheet of a long-pressed card; "保存图片" shows the loading text and runs `save`. */
export async function offerCardSave(ctx: PageContext, save: () => Promise<void>, loadingText = '加载中'): Promise<void> {
  const choice = await ctx.platform.popups.actionSheet({ cancelTitle: '取消', destructiveTitle: '保存图片' });
  if (choice !== 'destructive') return;
  ctx.platform.popups.showLoading(loadingText);
  await save();
}
