import { cardWindow } from '../ui/share/frames';

/** The comment share card window. */
export default cardWindow({ title: '生成分享图', stats: 'commentShare', sharePanelPage: 'html/today/share_frame' });
