/** What the device holds for the app: bytes used and bytes it may still use. */
export interface StorageSpace {
  used: number;
  left: number;
}

/**
 * Chapters' audio kept on the device for listening without a network. The audio module plays a kept
 * address from the device by itself (seeking included); pages only save, look up and remove.
 */
export interface OfflineAudio {
  /**
   * Fetches the audio at `url` onto the device, reporting whole percents (0 to 100) as it arrives.
   * Resolves with its size in bytes; rejects (an `Error`) when it fails, and then nothing is kept.
   */
  save(url: string, onProgress?: (percent: number) => void): Promise<number>;
  /** Whether the audio at `url` is kept on the device. */
  has(url: string): Promise<boolean>;
  /** Removes the kept audio at `url`; harmless when there is none. */
  remove(url: string): Promise<void>;
  /** The space the app uses and has left on the device; null when the system does not tell. */
  space(): Promise<StorageSpace | null>;
  /** Asks the system to keep the app's data when space runs low; resolves with its answer. */
  persist(): Promise<boolean>;
}
