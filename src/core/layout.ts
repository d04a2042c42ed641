/** Height of a window's header below the status bar, in CSS pixels. */
export const HEADER_HEIGHT = 44;
/** Height of the main window's footer, in CSS pixels. */
export const FOOTER_HEIGHT = 50;
