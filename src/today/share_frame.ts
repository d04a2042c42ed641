import { sharePanelPage } from './share/frames';

export default sharePanelPage({ cardFrame: 'commentShare_frame' });
