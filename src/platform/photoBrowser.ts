import type { Closable } from './popups';

/** A full-screen photo browser on a black background. */
export interface PhotoBrowser {
  /** Shows `images` from `index`; `onTap` is called when the picture is tapped. */
  open(options: { images: string[]; index: number; onTap?: () => void }): Closable;
}
