import { codeOf, type Reply } from '../core/api';
import { openLoginWindow } from '../core/conventions';
import { PlayerEvent } from '../core/eventNames';
import type { PageContext } from '../core/page';
import { chapterIndex } from './playback';

/** The book a play-all control starts. */
export interface BookToStart {
  bookId: string;
  issue: string;
  /** Chapter id the book starts with when it is not already the player's book. */
  firstChapter: string;
  poster: string;
}

export interface StartBookOptions {
  /** Mark the first chapter (store and broadcast `audioId`) before the service answers. */
  markFirstChapter?: boolean;
  /** The player has been handed the book's chapter: the page shows it playing. */
  onStarted?: (book: { bookId: string; audioId: string }) => void;
}

/** What a play-all tap did. */
export type StartOutcome = 'toggled' | 'requested' | 'ignored';

const text = (v: unknown): string => (v == null || typeof v === 'object' ? '' : String(v));

/**
 * Play-all: the player's own book is paused or resumed; any other book is handed to the
 * background player from its first chapter. The player reads the store when an event
 * arrives, so every value is stored before it is broadcast. One request at a time.
 */
export function bookStarter(ctx: PageContext, options: StartBookOptions = {}) {
  const { store } = ctx;
  let busy = false;

  function answered(reply: Reply | undefined, bookId: string): void {
    if (codeOf(reply) === 500) {
      openLoginWindow(ctx);
      return;
    }
    const music = reply?.data?.music;
    const audioId = text(music?.muluid);
    if (!music || audioId === '') return;
    const mulu = Array.isArray(reply?.data?.mulu) ? reply.data.mulu : [];
    const index = chapterIndex(mulu, audioId);
    if (index >= 0) store.set('audioIndex', String(index));
    store.set('catalogue', mulu);
    if (text(music.voiceurl) !== '') ctx.send(PlayerEvent.play, { audioUrl: text(music.voiceurl) });
    options.onStarted?.({ bookId, audioId });
    store.set('audioId', audioId);
    store.set('bookId', bookId);
    ctx.send(PlayerEvent.audioId, { audioId });
  }

  return function startBook(book: BookToStart): StartOutcome {
    const { bookId, issue, firstChapter, poster } = book;
    if (!bookId || busy) return 'ignored';
    const before = store.text('bookId');
    store.set('bookId', bookId);
    store.set('issue', issue);
    store.set('currentPlayBookPoster', poster);
    ctx.send(PlayerEvent.bookId, { currentPlayBookId: bookId, currentPlayIssue: issue });
    ctx.send(PlayerEvent.currentPlayBookPoster, { currentPlayBookPoster: poster });
    // Only a player that holds this book's chapters can pause or resume it; a book stored by a start the
    // service refused (not logged in) is started afresh.
    const catalogue = store.json<{ muluid?: unknown }[]>('catalogue', []);
    const holdsBook = Array.isArray(catalogue) && catalogue.some((c) => text(c?.muluid) === firstChapter);
    if (before === bookId && holdsBook) {
      ctx.send(store.flag('isPlaying') ? PlayerEvent.palyPause : PlayerEvent.playResume);
      return 'toggled';
    }
    if (options.markFirstChapter) {
      store.set('audioId', firstChapter);
      ctx.send(PlayerEvent.audioId, { audioId: firstChapter });
    }
    busy = true;
    ctx.api.apiAjax('playPage', { values: { bookid: bookId, qici: issue, muluid: firstChapter, token: store.text('token') } }, (reply, error) => {
      busy = false;
      if (error) return ctx.log(`playPage: ${error.msg}`);
      answered(reply, bookId);
    });
    return 'requested';
  };
}
