import type { PageContext } from '../../core/page';
import type { WechatScene } from '../../platform/wechat';

/** The app's own book icon, the thumbnail of book shares. */
export const BOOK_SHARE_THUMB = 'image/icon/book80.png';

/** The title and description every book share carries. */
export const BOOK_SHARE_TEXT = { title: '一起Qorvel', description: '您的好友邀您听一本真正的好书。' } as const;

export interface WebPageShare {
  scene: WechatScene;
  title: string;
  description: string;
  /** An app image path or a local file. */
  thumb: string;
  /** The path after the service base address, query included; its values are appended as they are. */
  path: string;
  /** Share-points type to claim once WeChat reports success (7 a book, 9 an activity). */
  pointsType?: 6 | 7 | 8 | 9;
}

/**
 * Shares a web page of the service to WeChat; resolves with WeChat's success flag. A failed or
 * cancelled share shows nothing; a successful one claims its share points.
 */
export async function shareWebPage(ctx: PageContext, share: WebPageShare): Promise<boolean> {
  let done = false;
  try {
    done = await ctx.platform.wechat.shareWebpage({
      scene: share.scene,
      title: share.title,
      description: share.description,
      thumb: share.thumb,
      url: ctx.config.apiHost + share.path,
    });
  } catch (e) {
    ctx.log(`wechat share failed: ${e instanceof Error ? e.message : String(e)}`);
  }
  if (done && share.pointsType !== undefined) claimSharePoints(ctx, share.pointsType);
  return done;
}

/** Tells the service that a share of this type was made; the reply is not examined. */
export function claimSharePoints(ctx: PageContext, type: 6 | 7 | 8 | 9): void {
  ctx.api.apiAjax('shareGetJF', { values: { token: ctx.store.text('token'), type } }, (_reply, error) => {
    if (error) ctx.log(`shareGetJF: ${error.msg}`);
  });
}
