import { BOOK_SHARE_TEXT, BOOK_SHARE_THUMB } from '../../core/bookShare';
import type { PageContext } from '../../core/page';
import type { WechatScene } from '../../platform/wechat';
import { cardFileName, downloadWithin, wechatReady } from './cardPipeline';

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

/** Shares a book's page (`Share/sharebook?…`) to a WeChat chat with the book share's text and icon; a success claims the book's share points. */
export function shareBookPage(ctx: PageContext, path: string): Promise<boolean> {
  return shareWebPage(ctx, { scene: 'session', ...BOOK_SHARE_TEXT, thumb: BOOK_SHARE_THUMB, path, pointsType: 7 });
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

/** Where an activity share is sent: a WeChat friend, WeChat Moments, or Weibo. */
export type ActivityShareTarget = WechatScene | 'weibo';

/** The activity fields a share carries. */
export interface ActivityShare {
  id: string;
  name: string;
  /** The activity's notes; the share's description is made from them. */
  notes: string;
  /** Cover address, downloaded as the thumbnail. */
  img: string;
}

/** Weibo text is at most this many UTF-16 code units of the description. */
const WEIBO_TEXT_MAX = 50;

/** The notes on one line with no markup: line breaks and every "<…>" stretch removed. */
function shareDescription(notes: string): string {
  return notes.replace(/\r?\n|\r/g, '').replace(/<[^>]*>/g, '');
}

/** The service's activity page; the values are appended as they are, in this order. */
const activitySharePath = (activityId: string, userId: string) => `Share/activityDetail?activityid=${activityId}&share_userid=${userId}`;

/**
 * The cover downloaded into the app's file area under a time-stamped name; null when that failed.
 * A host that shares pages by itself takes the cover's address as it is.
 */
async function activityThumb(ctx: PageContext, img: string, byHost: boolean): Promise<string | null> {
  // Without a cover the app's own icon stands in, so a cover-less activity can still be shared.
  if (!img) return BOOK_SHARE_THUMB;
  if (byHost) return img;
  return downloadWithin(ctx, img, cardFileName(ctx.platform.timers.now(), '.jpg'));
}

/**
 * Shares an activity's web page to WeChat or Weibo; resolves with the module's success flag.
 * An app that is not installed is said so; a failed download or share shows nothing. A
 * successful share claims the activity share points.
 */
export async function shareActivityPage(ctx: PageContext, a: ActivityShare, target: ActivityShareTarget): Promise<boolean> {
  const description = shareDescription(a.notes);
  const url = ctx.config.apiHost + activitySharePath(a.id, ctx.store.text('userId'));
  let done = false;
  if (target === 'weibo') {
    const byHost = ctx.platform.weibo.sharesPagesWithoutApp === true;
    if (!byHost && !(await ctx.platform.weibo.isInstalled().catch(() => false))) {
      void ctx.platform.popups.toast('当前设备未安装微博客户端', 1);
      return false;
    }
    const thumb = await activityThumb(ctx, a.img, byHost);
    if (!thumb) return false;
    const text = description.slice(0, WEIBO_TEXT_MAX);
    done = await ctx.platform.weibo.shareWebpage({ text, title: a.name, description: '', thumb, url }).catch((e) => {
      ctx.log(`weibo share failed: ${String(e)}`);
      return false;
    });
  } else {
    const byHost = ctx.platform.wechat.sharesPagesWithoutApp === true;
    if (!byHost && !(await wechatReady(ctx))) return false;
    const thumb = await activityThumb(ctx, a.img, byHost);
    if (!thumb) return false;
    done = await ctx.platform.wechat.shareWebpage({ scene: target, title: a.name, description, thumb, url }).catch((e) => {
      ctx.log(`wechat share failed: ${String(e)}`);
      return false;
    });
  }
  if (done) claimSharePoints(ctx, 9);
  return done;
}
