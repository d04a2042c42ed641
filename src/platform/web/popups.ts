/*
 * Shows a page's popups by three routes: toasts through the toast board, the action sheet through
 * the overlay state, and dialogs and the loading indicator through the kit. What can be closed is
 * held in a set for closeAll.
 */
import type { Closable, Popups } from '../popups';
import { overlay } from './overlay';
import { toastBoard } from './toasts';

// Dialogs come from the UI kit, loaded on first use so start-up stays small.
const kit = () => import('./vantDialogs');

/** Popups of one page; `closeAll` closes what this page opened. */
export function createWebPopups(): Popups {
  const mine = new Set<Closable>();
  const track = (c: Closable): Closable => {
    mine.add(c);
    return {
      close() {
        c.close();
        mine.delete(c);
      },
    };
  };
  return {
    toast(msg, seconds) {
      const shown = toastBoard.show(msg, seconds);
      mine.add(shown);
      // A toast that ends by itself leaves the set, so the set does not grow with each one.
      void shown.gone.then(() => mine.delete(shown));
      return shown.gone;
    },
    async alert(o) {
      const { alertDialog } = await kit();
      await alertDialog(o);
    },
    async confirm(o) {
      const { confirmDialog } = await kit();
      return confirmDialog(o);
    },
    actionSheet(options) {
      return new Promise((resolve) => {
        overlay.sheet = { options, resolve };
        // Closing from outside answers 'cancel', so the page's await does not hang.
        track({ close: () => ((overlay.sheet = null), resolve('cancel')) });
      });
    },
    showLoading(text) {
      let closed = false;
      let handle: { close(): void } | null = null;
      void kit().then(({ loading }) => {
        // If close() came before the kit had loaded, the indicator is not opened at all.
        if (!closed) handle = loading(text);
      });
      return track({
        close() {
          closed = true;
          handle?.close();
        },
      });
    },
    closeAll() {
      for (const c of [...mine]) c.close();
      mine.clear();
      void kit().then(({ closeDialogs }) => closeDialogs());
    },
  };
}
