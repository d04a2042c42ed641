/** A loading indicator or pull header that the page closes itself. */
export interface Closable {
  close(): void;
}

export interface ActionSheetOptions {
  title?: string;
  /** Label of the cancel entry. */
  cancelTitle: string;
  /** Label of the highlighted destructive entry, listed first. */
  destructiveTitle?: string;
  /** Further entries, in order. */
  buttons?: string[];
}

/**
 * Toasts, dialogs, the action sheet and the loading indicator. Toasts never block
 * input; dialogs are modal.
 */
export interface Popups {
  /** Shows `msg` for `seconds`; resolves when the toast has gone. */
  toast(msg: string, seconds: number): Promise<void>;
  /** A one-button dialog; resolves when its button was pressed. */
  alert(options: { title?: string; msg: string; button?: string }): Promise<void>;
  /** A dialog with buttons; resolves with the 0-based index of the button pressed. */
  confirm(options: { title?: string; msg?: string; buttons: string[] }): Promise<number>;
  /**
   * A bottom menu. Resolves with `'destructive'`, the 0-based index of a further
   * entry, or `'cancel'` (also when dismissed).
   */
  actionSheet(options: ActionSheetOptions): Promise<'destructive' | 'cancel' | number>;
  /** A modal spinner with an optional text, closed by the page. */
  showLoading(text?: string): Closable;
  /** Closes every toast, dialog, sheet and spinner this page opened. */
  closeAll(): void;
}
