import { ToastBoard } from '../runtime/toastBoard';
import { overlay } from './overlay';

/** The app's toasts, drawn by the app root; a text is on screen once, whichever page or module shows it. */
export const toastBoard = new ToastBoard(
  {
    now: () => Date.now(),
    setTimeout(fn, ms) {
      const id = setTimeout(fn, ms);
      return { remove: () => clearTimeout(id) };
    },
    setInterval(fn, ms) {
      const id = setInterval(fn, ms);
      return { remove: () => clearInterval(id) };
    },
  },
  overlay.toasts,
);
