/*
 * Puts Vant's dialogs and loading toast behind promises and a close handle, turning a cancelled
 * confirmation into a plain number.
 */
import { closeDialog, closeToast, showConfirmDialog, showDialog, showLoadingToast } from 'vant';
import 'vant/es/dialog/style';
import 'vant/es/toast/style';

export async function alertDialog(o: { title?: string; msg: string; button?: string }): Promise<void> {
  await showDialog({ title: o.title, message: o.msg, confirmButtonText: o.button ?? '确定' });
}

/** Resolves with the index of the button: 0 for the first (confirm), 1 for the second. */
export async function confirmDialog(o: { title?: string; msg?: string; buttons: string[] }): Promise<number> {
  try {
    await showConfirmDialog({
      title: o.title,
      message: o.msg,
      confirmButtonText: o.buttons[0] ?? '确定',
      cancelButtonText: o.buttons[1] ?? '取消',
      showCancelButton: o.buttons.length > 1,
    });
    return 0;
  } catch {
    // Vant rejects on cancel; a rejection counts as the second button, even where one button is
    // shown.
    return 1;
  }
}

export function loading(text?: string): { close(): void } {
  // Duration 0 turns off the automatic closing, so the caller has to call close().
  const t = showLoadingToast({ message: text, forbidClick: true, duration: 0 });
  return { close: () => t.close() };
}

export function closeDialogs(): void {
  closeDialog();
  closeToast(true);
}
