import type { LocalFile } from './http';

export interface DownloadProgress {
  /** 0 while running, 1 when finished. */
  state: 0 | 1;
  /** Percent done, 0 to 100. */
  percent: number;
  /** The saved file, on the final report. */
  path?: LocalFile;
}

/** Downloads into the app's file area, the photo album and app installation. */
export interface Files {
  /**
   * Downloads `url` to `name` in the app's file area, reporting progress.
   * Resolves with the final report (state 1 and the path); rejects when it fails.
   */
  download(options: { url: string; name: string; onProgress?: (p: DownloadProgress) => void }): Promise<DownloadProgress>;
  /** Saves a picture file to the photo album; resolves with the success flag. */
  saveToAlbum(path: LocalFile): Promise<boolean>;
  /** Asks the system to install a downloaded Android package. */
  installPackage(path: LocalFile): void;
  /** Opens the app's page in Apple's App Store. */
  openAppStore(storeId: string): void;
}
