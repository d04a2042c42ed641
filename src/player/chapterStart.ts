import { codeOf, type Reply } from '../core/api';
import { openLoginWindow } from '../core/conventions';
import type { PageContext } from '../core/page';
import { asList, asRecord, asText } from '../core/readers';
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

/** The chapter of a `playPage` reply, or null when it carries none. */
export function answeredChapter(reply: Reply | undefined): AnsweredChapter | null {
  const data = asRecord(reply?.data);
  const music = asRecord(data.music);
  const muluid = asText(music.muluid);
  if (muluid === '') return null;
  const mulu = asList(data.mulu) as Chapter[];
  return { muluid, title: asText(music.title), voiceurl: asText(music.voiceurl), bookpic: asText(music.bookpic), bookname: asText(music.name), mulu };
}

/**
 * The chapter a `playPage` reply answered, for a start the user asked for: on code 500 the login
 * window opens instead, and a reply without a chapter is only logged.
 */
export function chapterOrLogin(ctx: PageContext, reply: Reply | undefined): AnsweredChapter | null {
  if (codeOf(reply) === 500) {
    openLoginWindow(ctx);
    return null;
  }
  const c = answeredChapter(reply);
  if (!c) ctx.log('playPage: reply without a chapter');
  return c;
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
