/*
 * Builds the share panel page around the card in inviteFriends_frame.
 */
import { sharePanelPage } from '../ui/share/frames';

export default sharePanelPage({ cardFrame: 'inviteFriends_frame' });
