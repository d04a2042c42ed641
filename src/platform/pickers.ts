import type { LocalFile } from './http';

/** The system picture pickers. */
export interface Pickers {
  /**
   * One picture from the photo library, as JPEG, with cropping where the host
   * offers it, not saved back to the album. Resolves with a local file, or `null`
   * when cancelled.
   */
  pickPicture(options?: { quality?: number; crop?: boolean }): Promise<LocalFile | null>;
  /** Up to `max` pictures, in the picker's order; `null` when left without confirming. */
  pickPictures(options: { max: number }): Promise<LocalFile[] | null>;
}

/** The date-and-time picker. */
export interface DateTimePicker {
  /** Resolves with the chosen moment written "yyyy-MM-dd HH:mm", or `null` when cancelled. */
  pick(options?: { value?: string }): Promise<string | null>;
}
