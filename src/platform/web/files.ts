/*
 * Streams a download into memory and registers the finished blob as a local file. The path this
 * yields is what a later album save looks up, so the download must come first; an unknown path
 * gives false. Packages and store pages just open in a new window.
 */
import type { DownloadProgress, Files } from '../files';
import { localFile, registerLocalFile } from './localFiles';

/** Downloads into memory (the browser's file area), the album as a file save, store and package links as navigation. */
export function createWebFiles(win: Window = window): Files {
  return {
    async download({ url, name, onProgress }): Promise<DownloadProgress> {
      const res = await fetch(url);
      if (!res.ok || !res.body) throw new Error(`download failed: HTTP ${res.status}`);
      // A missing or unreadable length becomes 0, and then only the final report is sent.
      const total = Number(res.headers.get('content-length')) || 0;
      const reader = res.body.getReader();
      const chunks: Uint8Array[] = [];
      let got = 0;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        got += value.length;
        // Held at 99 until the blob is registered: 500 of 1000 bytes gives 50, 1000 of 1000 gives
        // 99.
        if (total) onProgress?.({ state: 0, percent: Math.min(99, Math.floor((got / total) * 100)) });
      }
      const blob = new Blob(chunks as BlobPart[], { type: res.headers.get('content-type') ?? 'application/octet-stream' });
      const final: DownloadProgress = { state: 1, percent: 100, path: registerLocalFile(blob, name) };
      onProgress?.(final);
      return final;
    },
    async saveToAlbum(path) {
      const f = localFile(path);
      if (!f) return false;
      const a = win.document.createElement('a');
      a.href = path;
      a.download = f.name;
      win.document.body.appendChild(a);
      a.click();
      a.remove();
      return true;
    },
    installPackage(path) {
      win.open(path, '_blank');
    },
    openAppStore(storeId) {
      win.open(`https://apps.apple.com/app/id${encodeURIComponent(storeId)}`, '_blank');
    },
  };
}
