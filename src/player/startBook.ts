import { codeOf, type Reply } from '../core/api';
import { openLoginWindow } from '../core/conventions';
import { PlayerEvent } from '../core/eventNames';
import type { PageContext } from '../core/page';
import { answeredChapter, storeChapter } from './chapterStart';
import { readChapters } from './playState';

/** The book a play-all control starts. */
export interface BookToStart {
  bookId: string;
  issue: string;
  /** Chapter id the book starts with when it is not already the player's book. */
  firstChapter: string;
  poster: string;
}

/** What a play-all tap did. */
export type StartOutcome = 'toggled' | 'requested' | 'ignored';

/**
 * Play-all: the player's own book is paused or resumed; any other book is handed to the
 * background player from its first chapter. Nothing about the new book is stored or broadcast
 * before the service accepted the start, so a refused start leaves no "playing" mark and the
 * mini player bar keeps the book that plays. The player reads the store when an event arrives,
 * so every value is stored before it is broadcast. One request at a time.
 */
export function bookStarter(ctx: PageContext) {
  const { store } = ctx;
  let busy = false;

  function announceBook(bookId: string, issue: string, poster: string): void {
    store.set('bookId', bookId);
    store.set('issue', issue);
    store.set('currentPlayBookPoster', poster);
    ctx.send(PlayerEvent.bookId, { currentPlayBookId: bookId, currentPlayIssue: issue });
    ctx.send(PlayerEvent.currentPlayBookPoster, { currentPlayBookPoster: poster });
  }

  function answered(reply: Reply | undefined, book: BookToStart): void {
    if (codeOf(reply) === 500) {
      openLoginWindow(ctx);
      return;
    }
    const c = codeOf(reply) === 200 ? answeredChapter(reply) : null;
    if (!c || c.voiceurl === '') return ctx.log('playPage: the start was not accepted');
    announceBook(book.bookId, book.issue, book.poster);
    storeChapter(store, c);
    store.set('audioId', c.muluid);
    ctx.send(PlayerEvent.play, { audioUrl: c.voiceurl });
    ctx.send(PlayerEvent.audioId, { audioId: c.muluid });
  }

  return function startBook(book: BookToStart): StartOutcome {
    const { bookId, issue, firstChapter, poster } = book;
    if (!bookId || busy) return 'ignored';
    // Only a player that holds this book's chapters can pause or resume it.
    const holdsBook = readChapters(store.json('catalogue', [])).some((c) => c.muluid === firstChapter);
    if (store.text('bookId') === bookId && holdsBook) {
      announceBook(bookId, issue, poster);
      ctx.send(store.flag('isPlaying') ? PlayerEvent.palyPause : PlayerEvent.playResume);
      return 'toggled';
    }
    busy = true;
    ctx.api.apiAjax('playPage', { values: { bookid: bookId, qici: issue, muluid: firstChapter, token: store.text('token') } }, (reply, error) => {
      busy = false;
      if (error) return ctx.log(`playPage: ${error.msg}`);
      answered(reply, book);
    });
    return 'requested';
  };
}
