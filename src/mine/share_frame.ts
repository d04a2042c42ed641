import { sharePanelPage } from '../today/share/frames';

export default sharePanelPage({ cardFrame: 'inviteFriends_frame' });
