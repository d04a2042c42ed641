import { cardWindow } from '../ui/share/frames';

/** The invitation window: today's share card of the current issue. */
export default cardWindow({ title: '邀请朋友', stats: 'inviteFriends', sharePanelPage: 'html/mine/share_frame' });
