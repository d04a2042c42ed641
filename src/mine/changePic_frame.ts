import { changePicPage } from '../ui/share/frames';

/** The invitation card's picture chooser: "下载" saves on every tap. */
export default changePicPage({ cardFrame: 'inviteFriends_frame', downloadOnce: false });
