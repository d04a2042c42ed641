/*
 * Shows type 1 messages page by page, keeping records typed 1 or 3.
 */
import { messageListFrame } from './messageLists';

export default messageListFrame('notices');
