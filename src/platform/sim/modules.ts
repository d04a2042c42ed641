/*
 * Plays the device modules in memory, so that a test can script what a page gets back and read
 * what it asked for. A test sets public outcome fields or fills queues; a page's call then reads
 * them at that moment and leaves its arguments in a public list. Nothing resets these fields
 * between calls, so an outcome holds until the test changes it, while a queued picker answer is
 * used up once. The objects share no state with one another, and none of them uses a clock: their
 * async steps are plain microtasks or promises that stay pending.
 */
import type { DownloadProgress, Files } from '../files';
import type { LocalFile } from '../http';
import { PositionError, type Location, type Place, type Position } from '../location';
import type { OfflineAudio } from '../offlineAudio';
import type { PhotoBrowser } from '../photoBrowser';
import type { DateTimePicker, Pickers } from '../pickers';
import type { UsageStats } from '../stats';
import type { WechatModule, WechatPay, WechatPayParams, WeiboModule } from '../wechat';

/** Usage statistics, recorded. */
export class SimStats implements UsageStats {
  readonly started: { appKey: string; channel: string; reportErrors: boolean; debug: boolean }[] = [];
  /**
   * One list for the three kinds, so a test can check how page starts, page ends and events
   * interleave.
   */
  readonly records: { kind: 'pageStart' | 'pageEnd' | 'event'; name: string; label?: string }[] = [];
  start(o: { appKey: string; channel: string; reportErrors: boolean; debug: boolean }) {
    this.started.push(o);
  }
  pageStart(name: string) {
    this.records.push({ kind: 'pageStart', name });
  }
  pageEnd(name: string) {
    this.records.push({ kind: 'pageEnd', name });
  }
  event(name: string, label: string) {
    this.records.push({ kind: 'event', name, label });
  }
}

/** Downloads that complete at once (or fail, when told), and an album that keeps what it is given. */
export class SimFiles implements Files {
  readonly downloads: { url: string; name: string }[] = [];
  readonly album: LocalFile[] = [];
  readonly installed: LocalFile[] = [];
  readonly storeOpened: string[] = [];
  /** Set to make the next downloads fail, or stay unfinished ('hang'). */
  downloadOutcome: 'ok' | 'fail' | 'hang' = 'ok';
  /**
   * When false, `saveToAlbum` resolves to false instead of rejecting, and `album` stays as it was.
   */
  albumOutcome = true;

  async download(o: { url: string; name: string; onProgress?: (p: DownloadProgress) => void }): Promise<DownloadProgress> {
    this.downloads.push({ url: o.url, name: o.name });
    // Yields once before the outcome is read, so progress reaches the caller only after `download`
    // has returned its promise, and an outcome set right after the call still counts.
    await Promise.resolve();
    if (this.downloadOutcome === 'hang') {
      o.onProgress?.({ state: 0, percent: 40 });
      // This promise never settles, so a caller awaiting it stays at 40 percent even if
      // `downloadOutcome` is changed later.
      return new Promise(() => {});
    }
    if (this.downloadOutcome === 'fail') throw new Error('download failed');
    o.onProgress?.({ state: 0, percent: 50 });
    const done: DownloadProgress = { state: 1, percent: 100, path: 'file://sim/' + o.name };
    o.onProgress?.(done);
    return done;
  }
  async saveToAlbum(path: LocalFile): Promise<boolean> {
    if (this.albumOutcome) this.album.push(path);
    return this.albumOutcome;
  }
  installPackage(path: LocalFile): void {
    this.installed.push(path);
  }
  openAppStore(id: string): void {
    this.storeOpened.push(id);
  }
}

/** Pickers answer with what the test queued; an empty queue means the user cancelled. */
export class SimPickers implements Pickers, DateTimePicker {
  /**
   * Answers are taken from the front. A queued null is a cancel too, which lets a test place one
   * between two real picks.
   */
  readonly picture: (LocalFile | null)[] = [];
  readonly pictures: (LocalFile[] | null)[] = [];
  readonly moments: (string | null)[] = [];
  readonly asked: { kind: string; options?: unknown }[] = [];
  async pickPicture(options?: { quality?: number; crop?: boolean }) {
    this.asked.push({ kind: 'picture', options });
    return this.picture.length ? this.picture.shift()! : null;
  }
  async pickPictures(options: { max: number }) {
    this.asked.push({ kind: 'pictures', options });
    return this.pictures.length ? this.pictures.shift()! : null;
  }
  /**
   * Logs to the same `asked` list as the picture pickers, so the order across all three pickers
   * can be read there.
   */
  async pick(options?: { value?: string }) {
    this.asked.push({ kind: 'dateTime', options });
    return this.moments.length ? this.moments.shift()! : null;
  }
}

export class SimPhotoBrowser implements PhotoBrowser {
  readonly opened: { images: string[]; index: number; onTap?: () => void; open: boolean }[] = [];
  open(o: { images: string[]; index: number; onTap?: () => void }) {
    // The copy carries the `open` flag and is the very object kept in `opened`, so the returned
    // `close` shows up in the record. `onTap` is kept with it for a test to call.
    const rec = { ...o, open: true };
    this.opened.push(rec);
    return { close: () => void (rec.open = false) };
  }
}

export class SimLocation implements Location {
  enabled = true;
  /** Null: no fix can be had. */
  position: Position | null = { latitude: 39.9042, longitude: 116.4074 };
  /** The user refuses the permission. */
  denied = false;
  place: Place | null = { city: '北京', province: '北京' };
  /** The options of every position asked for, in order. */
  readonly asked: { timeoutMs?: number; maxAgeMs?: number }[] = [];
  async isEnabled() {
    return this.enabled;
  }
  async currentPosition(options: { timeoutMs?: number; maxAgeMs?: number } = {}) {
    this.asked.push(options);
    // A refusal is checked before a missing fix, so with `denied` set and `position` null the
    // error is 'denied'. `enabled` plays no part here; it only feeds `isEnabled`.
    if (this.denied) throw new PositionError('denied');
    if (!this.position) throw new PositionError('unavailable');
    return this.position;
  }
  async placeAt() {
    if (!this.place) throw new Error('no place');
    return this.place;
  }
}

export class SimWechat implements WechatModule {
  installed = true;
  /** As a browser: web pages are shared without the app. */
  sharesPagesWithoutApp = false;
  shareOutcome = true;
  readonly shares: { kind: 'webpage' | 'image'; options: Record<string, unknown> }[] = [];
  async isInstalled() {
    return this.installed;
  }
  async shareWebpage(options: { scene: 'session' | 'timeline'; title: string; description: string; thumb: string; url: string }) {
    // The share is recorded before the outcome is returned, so a share that answers false is
    // listed as well.
    this.shares.push({ kind: 'webpage', options });
    return this.shareOutcome;
  }
  async shareImage(options: { scene: 'session' | 'timeline'; thumb: string; image: LocalFile }) {
    this.shares.push({ kind: 'image', options });
    return this.shareOutcome;
  }
}

export class SimWeibo implements WeiboModule {
  installed = true;
  /** As a browser: web pages are shared without the app. */
  sharesPagesWithoutApp = false;
  shareOutcome = true;
  readonly shares: Record<string, unknown>[] = [];
  async isInstalled() {
    return this.installed;
  }
  async shareWebpage(options: { text: string; title: string; description: string; thumb: LocalFile; url: string }) {
    this.shares.push(options);
    return this.shareOutcome;
  }
}

export class SimWechatPay implements WechatPay {
  outcome: { paid: boolean; code?: number } = { paid: true, code: 0 };
  readonly payments: WechatPayParams[] = [];
  async pay(params: WechatPayParams) {
    this.payments.push(params);
    return this.outcome;
  }
}

/** Kept chapters in memory; a test sets sizes, failures and the space the device reports. */
export class SimOfflineAudio implements OfflineAudio {
  /**
   * Bytes by address, entered only once a save completes. Saving an address again replaces its
   * size, so `space` counts it once.
   */
  readonly kept = new Map<string, number>();
  /** Size in bytes a saved address gets (default 1 MB). */
  readonly sizes = new Map<string, number>();
  /** 'fail' makes the next saves reject; 'hang' leaves them at 40 %. */
  saveOutcome: 'ok' | 'fail' | 'hang' = 'ok';
  persistAsked = 0;
  persistAnswer = true;
  /**
   * Null makes `space` answer null. `save` does not consult this number; it only shapes what
   * `space` reports.
   */
  quota: number | null = 100 * 1024 * 1024;

  async save(url: string, onProgress?: (percent: number) => void): Promise<number> {
    await Promise.resolve();
    onProgress?.(0);
    if (this.saveOutcome === 'hang') {
      onProgress?.(40);
      return new Promise(() => {});
    }
    if (this.saveOutcome === 'fail') throw new Error('网络连接失败，请检查网络');
    onProgress?.(50);
    // A second yield between 50 and 100 percent: until it passes, `has` still answers false for a
    // new address.
    await Promise.resolve();
    const size = this.sizes.get(url) ?? 1024 * 1024;
    this.kept.set(url, size);
    onProgress?.(100);
    return size;
  }
  async has(url: string): Promise<boolean> {
    return this.kept.has(url);
  }
  async remove(url: string): Promise<void> {
    this.kept.delete(url);
  }
  async space() {
    if (this.quota == null) return null;
    const used = [...this.kept.values()].reduce((a, b) => a + b, 0);
    // With the default quota and two chapters of default size, `used` is 2097152 and `left` is
    // 104857600 - 2097152 = 102760448. If the kept sizes exceed the quota, `left` is 0 rather than
    // negative.
    return { used, left: Math.max(0, this.quota - used) };
  }
  async persist(): Promise<boolean> {
    this.persistAsked++;
    return this.persistAnswer;
  }
}
