import { changePicPage } from '../ui/share/frames';

/** The comment card's picture chooser: "下载" acts once per opening. */
export default changePicPage({ cardFrame: 'commentShare_frame', downloadOnce: true });
