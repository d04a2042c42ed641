/*
 * Builds the share panel page with `commentShare_frame` as its card frame.
 */
import { sharePanelPage } from '../ui/share/frames';

export default sharePanelPage({ cardFrame: 'commentShare_frame' });
