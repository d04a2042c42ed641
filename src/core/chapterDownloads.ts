import { reactive } from 'vue';
import { codeOf } from './api';
import { openLoginWindow } from './conventions';
import { AppEvent } from './eventNames';
import type { PageContext } from './page';
import type { AppStore } from './storeKeys';
import { asRecords, asText } from './readers';

/** A chapter kept on the device, as the store lists it. */
export interface DownloadedChapter {
  bookId: string;
  issue: string;
  bookName: string;
  muluid: string;
  title: string;
  /** The chapter's audio address, the key of the kept file. */
  url: string;
  /** Bytes. */
  size: number;
}

/** A row's download: under way with its percent, or kept. Rows without an entry offer "下载". */
export type RowDownload = { state: 'saving'; percent: number } | { state: 'saved' };

const DOWNLOAD_FAILED = '下载失败';

/** The kept chapters in the order they were downloaded; entries that are not records of a chapter are dropped. */
export function readDownloads(store: AppStore): DownloadedChapter[] {
  return asRecords(store.json<unknown>('downloadedChapters', []))
    .map((r) => ({ bookId: asText(r.bookId), issue: asText(r.issue), bookName: asText(r.bookName), muluid: asText(r.muluid), title: asText(r.title), url: asText(r.url), size: Number(r.size) || 0 }))
    .filter((d) => d.bookId !== '' && d.muluid !== '' && d.url !== '');
}

export function writeDownloads(store: AppStore, list: DownloadedChapter[]): void {
  if (list.length) store.set('downloadedChapters', list);
  else store.remove('downloadedChapters');
}

/** The book a chapter list belongs to. */
export interface DownloadBook {
  bookId: string;
  issue: string;
  bookName: string;
}

/**
 * The "下载" control of a chapter list: asks the service for the chapter's audio address (the same `playPage`
 * the player sends, so its reply is also kept for offline play), keeps the audio on the device with progress,
 * and lists it under `downloadedChapters`. The first download asks the system to keep the app's data.
 */
export function chapterDownloads(ctx: PageContext, book: () => DownloadBook) {
  const { store, platform } = ctx;
  const rows = reactive<Record<string, RowDownload>>({});

  /** Marks the kept chapters of the shown book; rows under way keep their progress. */
  function sync(): void {
    const kept = new Set(readDownloads(store).filter((d) => d.bookId === book().bookId).map((d) => d.muluid));
    for (const id of Object.keys(rows)) if (rows[id].state === 'saved' && !kept.has(id)) delete rows[id];
    for (const id of kept) rows[id] = { state: 'saved' };
  }

  function failed(muluid: string, why: string): void {
    delete rows[muluid];
    ctx.log(`download ${muluid}: ${why}`);
    void platform.popups.toast(DOWNLOAD_FAILED, 1.5);
  }

  async function download(muluid: string, title: string): Promise<void> {
    const b = book();
    if (!b.bookId || rows[muluid] || !ctx.gate.isLogin()) return;
    rows[muluid] = { state: 'saving', percent: 0 };
    const { reply, error } = await ctx.api.request({ route: 'playPage' }, { values: { bookid: b.bookId, qici: b.issue, muluid, token: store.text('token') } });
    if (error) return failed(muluid, error.msg);
    if (codeOf(reply) === 500) {
      delete rows[muluid];
      openLoginWindow(ctx);
      return;
    }
    const url = asText(reply?.data?.music?.voiceurl);
    if (url === '') return failed(muluid, 'no audio address');
    if (readDownloads(store).length === 0) void platform.offlineAudio.persist().catch(() => false);
    let size: number;
    try {
      size = await platform.offlineAudio.save(url, (percent) => {
        const row = rows[muluid];
        if (row?.state === 'saving') row.percent = percent;
      });
    } catch (e) {
      return failed(muluid, e instanceof Error ? e.message : String(e));
    }
    const list = readDownloads(store).filter((d) => !(d.bookId === b.bookId && d.muluid === muluid));
    list.push({ ...b, muluid, title, url, size });
    writeDownloads(store, list);
    rows[muluid] = { state: 'saved' };
    ctx.send(AppEvent.downloadedChapters);
  }

  ctx.listen(AppEvent.downloadedChapters, sync);
  return { rows, sync, download };
}

/** "下载", "下载中 N%" or "已下载" for a row. */
export function downloadLabel(row: RowDownload | undefined): string {
  if (!row) return '下载';
  return row.state === 'saved' ? '已下载' : `下载中 ${row.percent}%`;
}
