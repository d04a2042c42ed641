import type { Reply } from '../core/api';
import type { AppStore } from '../core/storeKeys';
import { chapterIndex, type Chapter } from './playback';

/** The chapter a `playPage` reply answered. */
export interface AnsweredChapter {
  muluid: string;
  title: string;
  /** Audio address; may be empty. */
  voiceurl: string;
  bookpic: string;
  /** The book's title, for the lock screen. */
  bookname: string;
  mulu: Chapter[];
}

const text = (v: unknown): string => (v == null || typeof v === 'object' ? '' : String(v));

/** The chapter of a `playPage` reply, or null when it carries none. */
export function answeredChapter(reply: Reply | undefined): AnsweredChapter | null {
  const music = reply?.data?.music;
  if (!music || typeof music !== 'object') return null;
  const muluid = text(music.muluid);
  if (muluid === '') return null;
  const mulu = Array.isArray(reply?.data?.mulu) ? (reply.data.mulu as Chapter[]) : [];
  return { muluid, title: text(music.title), voiceurl: text(music.voiceurl), bookpic: text(music.bookpic), bookname: text(music.name), mulu };
}

/**
 * What every chapter start stores from the reply before it hands the chapter to the player: the
 * chapter's place in the catalogue (when found), the catalogue and the book's title.
 */
export function storeChapter(store: AppStore, c: AnsweredChapter): void {
  const index = chapterIndex(c.mulu, c.muluid);
  if (index >= 0) store.set('audioIndex', String(index));
  store.set('catalogue', c.mulu);
  store.set('currentPlayBookName', c.bookname);
}
