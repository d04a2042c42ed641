/*
 * Its default export is the page that messageListFrame builds for 'replies'.
 */
import { messageListFrame } from './messageLists';

export default messageListFrame('replies');
