/*
 * Downloads chapters into Cache Storage and looks them up, removes them and reports on storage
 * space. Saving, looking up and removing build the cache key in the same way from the address and
 * the page's location, so they meet on one entry. Progress goes out while the body streams in, and
 * the entry is written only after the last chunk.
 */
import type { OfflineAudio } from '../offlineAudio';
import { CHAPTER_CACHE, chapterKey } from './chapterCache';

/**
 * Chapters in Cache Storage, where the service worker answers the audio element from them (Range requests
 * sliced from the kept file). A download is read in full before it is kept, so a broken one leaves nothing.
 */
export function createWebOfflineAudio(fetchImpl: typeof fetch = (...a) => fetch(...a), nav: Navigator = navigator): OfflineAudio {
  const base = () => globalThis.location?.href;
  const cache = () => caches.open(CHAPTER_CACHE);
  return {
    async save(url, onProgress) {
      let res: Response;
      try {
        res = await fetchImpl(url, { cache: 'no-store' });
      } catch {
        throw new Error('网络连接失败，请检查网络');
      }
      // Any status but 200 is refused, even a 206, because a partial body must not be kept as the
      // whole chapter.
      if (res.status !== 200 || !res.body) throw new Error(`download failed: HTTP ${res.status}`);
      const total = Number(res.headers.get('content-length')) || 0;
      const reader = res.body.getReader();
      const chunks: Uint8Array[] = [];
      let got = 0;
      let shown = -1;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        got += value.length;
        // With 500 of 2000 bytes this gives 25. It stops at 99 because 100 is reported only once
        // the cache has the entry; without a length it stays 0.
        const percent = total ? Math.min(99, Math.floor((got / total) * 100)) : 0;
        if (percent !== shown) onProgress?.((shown = percent));
      }
      const type = res.headers.get('content-type') ?? 'audio/mpeg';
      const blob = new Blob(chunks as BlobPart[], { type });
      await (await cache()).put(chapterKey(url, base()), new Response(blob, { status: 200, headers: { 'Content-Type': type, 'Content-Length': String(blob.size), 'Accept-Ranges': 'bytes' } }));
      onProgress?.(100);
      return blob.size;
    },
    async has(url) {
      return !!(await (await cache()).match(chapterKey(url, base())));
    },
    async remove(url) {
      await (await cache()).delete(chapterKey(url, base()));
    },
    async space() {
      const est = await nav.storage?.estimate?.().catch(() => null);
      // A browser that gives no estimate, or fails to, yields null rather than zero space.
      if (!est || est.quota == null) return null;
      const used = est.usage ?? 0;
      return { used, left: Math.max(0, est.quota - used) };
    },
    async persist() {
      if (!nav.storage?.persist) return false;
      // Storage that is already persistent returns true without a second request.
      if (await nav.storage.persisted?.().catch(() => false)) return true;
      return nav.storage.persist().catch(() => false);
    },
  };
}
