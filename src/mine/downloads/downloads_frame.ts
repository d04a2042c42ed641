import { reactive } from 'vue';
import { readDownloads, writeDownloads, type DownloadedChapter } from '../../core/chapterDownloads';
import { AppEvent } from '../../core/eventNames';
import { definePage } from '../../core/page';

/** One book of the list: its kept chapters in download order and their total size. */
export interface DownloadedBook {
  bookId: string;
  issue: string;
  bookName: string;
  size: number;
  chapters: DownloadedChapter[];
}

/** The kept chapters grouped by book, books in the order of their first download. */
export function byBook(list: DownloadedChapter[]): DownloadedBook[] {
  const books = new Map<string, DownloadedBook>();
  for (const c of list) {
    let b = books.get(c.bookId);
    if (!b) books.set(c.bookId, (b = { bookId: c.bookId, issue: c.issue, bookName: c.bookName, size: 0, chapters: [] }));
    b.chapters.push(c);
    b.size += c.size;
  }
  return [...books.values()];
}

/** Bytes as a phone shows them: "0 B", "850 KB", "12.4 MB", "3.1 GB". */
export function formatBytes(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes <= 0) return '0 B';
  const units = ['B', 'KB', 'MB', 'GB', 'TB'];
  let v = bytes;
  let u = 0;
  while (v >= 1024 && u < units.length - 1) {
    v /= 1024;
    u++;
  }
  return `${u === 0 || v >= 100 ? Math.round(v) : Math.round(v * 10) / 10} ${units[u]}`;
}

/** The downloaded chapters by book, with their sizes and the device's space; a chapter plays from here offline. */
export default definePage((ctx) => {
  const { store, platform } = ctx;
  const vm = reactive({
    /** Null until the kept files have been checked. */
    books: null as DownloadedBook[] | null,
    space: null as { used: string; left: string } | null,
    busy: false,
  });

  async function load(): Promise<void> {
    const list = readDownloads(store);
    // The system may have dropped files under storage pressure: list only what is really there.
    const there = await Promise.all(list.map((c) => platform.offlineAudio.has(c.url).catch(() => false)));
    const kept = list.filter((_, i) => there[i]);
    if (kept.length !== list.length) {
      writeDownloads(store, kept);
      ctx.send(AppEvent.downloadedChapters);
    }
    vm.books = byBook(kept);
    const space = await platform.offlineAudio.space().catch(() => null);
    vm.space = space ? { used: formatBytes(space.used), left: formatBytes(space.left) } : null;
  }

  /** Removes the chapters that `pick` selects, after the user confirmed with "删除". */
  async function remove(pick: (c: DownloadedChapter) => boolean): Promise<void> {
    if (vm.busy) return;
    const choice = await platform.popups.actionSheet({ cancelTitle: '取消', destructiveTitle: '删除' });
    if (choice !== 'destructive' || vm.busy) return;
    vm.busy = true;
    try {
      const gone = readDownloads(store).filter(pick);
      await Promise.all(gone.map((c) => platform.offlineAudio.remove(c.url).catch((e) => ctx.log(`remove ${c.url}: ${String(e)}`))));
      writeDownloads(store, readDownloads(store).filter((c) => !pick(c)));
      ctx.send(AppEvent.downloadedChapters);
      await load();
    } finally {
      vm.busy = false;
    }
  }

  return {
    vm,
    formatBytes,
    fnDeleteChapter(bookId: string, muluid: string) {
      return remove((c) => c.bookId === bookId && c.muluid === muluid);
    },
    fnDeleteBook(bookId: string) {
      return remove((c) => c.bookId === bookId);
    },
    fnOpenChapter(c: DownloadedChapter) {
      ctx.host.openWin({
        name: 'play',
        page: 'html/index/play',
        params: { bookId: c.bookId, issue: c.issue, audioId: c.muluid, userId: store.text('userId') },
        swipeBack: false,
        reload: true,
      });
    },
    async entry() {
      await load();
    },
  };
});
