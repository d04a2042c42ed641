import { ToastBoard } from '../runtime/toastBoard';
import { overlay } from './overlay';
import { webTimers } from './timers';

/** The app's toasts, drawn by the app root; a text is on screen once, whichever page or module shows it. */
export const toastBoard = new ToastBoard(webTimers, overlay.toasts);
