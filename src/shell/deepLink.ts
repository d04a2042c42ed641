import { AppEvent } from '../core/eventNames';
import type { PageContext } from '../core/page';
import { asId } from '../core/readers';
import type { LinkParams } from './linkParams';
import { TODAY_TAB } from './tabs';
import { openBookDetail } from '../core/bookWindows';

/**
 * Handles a share link: keeps the sharer's values for the next login, opens
 * what was shared, and tells the service that this user opened the link.
 * `switchTab` marks header and footer as well as switching the group.
 */
export async function handleLink(ctx: PageContext, link: LinkParams, switchTab: (index: number) => void): Promise<void> {
  const type = asId(link.type);
  const bookid = asId(link.bookid);
  const shareUserId = asId(link.share_userid);
  const clubid = asId(link.clubid);
  ctx.store.set('shareBookId', bookid);
  ctx.store.set('shareUserId', shareUserId);
  ctx.store.set('shareType', type);
  ctx.store.set('shareClubId', clubid);

  const shareBook = async (values: Record<string, string>) => {
    if (!(await ctx.gate.checkToken())) return;
    ctx.api.apiAjax('shareBook', { values: { token: ctx.store.text('token'), ...values } }, (reply, error) => {
      ctx.log(error ? `shareBook failed: ${error.msg}` : `shareBook: ${JSON.stringify(reply)}`);
    });
  };

  switch (type) {
    case '1':
      ctx.send(AppEvent.refresh);
      openBookDetail(ctx, asId(link.qici));
      await shareBook({ bookid, share_userid: shareUserId, type });
      return;
    case '2':
    case '3':
      ctx.send(AppEvent.refresh);
      switchTab(TODAY_TAB);
      await shareBook({ bookid, share_userid: shareUserId, clubid, type });
      return;
    case '5':
      ctx.send(AppEvent.refresh);
      ctx.host.openWin({ name: 'activityDetail', page: 'html/readParty/activityDetail', params: { activityId: asId(link.activityid) }, reload: true });
      return;
    default:
      return;
  }
}
