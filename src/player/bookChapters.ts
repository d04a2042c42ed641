import { computed } from 'vue';
import { chapterDownloads } from '../core/chapterDownloads';
import { PlayerEvent } from '../core/eventNames';
import type { PageContext } from '../core/page';
import { listenedMarks } from './listened';
import { playState } from './playState';
import { bookStarter } from './startBook';

/** The book whose chapters a screen lists. */
export interface ListedBook {
  bookId: string;
  issue: string;
  bookName: string;
  poster: string;
  /** The user as the book's reply names them, handed on to the play page. */
  userId: string;
}

/**
 * What a screen listing a book's chapters (Today, the book detail) has of the player: the
 * playing and "已听完" marks, the "下载" control, play-all and opening a chapter on the play page.
 */
export function bookChapters(ctx: PageContext, book: () => ListedBook) {
  const { store } = ctx;
  const player = playState(ctx);
  // The marks follow the player's events, which come only once the service accepted the start.
  const listened = listenedMarks(ctx);
  const startBook = bookStarter(ctx);
  const downloads = chapterDownloads(ctx, () => {
    const { bookId, issue, bookName } = book();
    return { bookId, issue, bookName };
  });

  return {
    /** Takes the player's state and the kept chapters again, once the screen holds the book. */
    refresh(): void {
      player.read();
      downloads.sync();
    },
    /** Play-all from `firstChapter`, or pause and resume when the player holds the book already. */
    playAll(firstChapter: string): void {
      const { bookId, issue, poster } = book();
      startBook({ bookId, issue, firstChapter, poster });
    },
    /** The members the screen's view draws and binds. */
    view: {
      player: player.state,
      listened,
      downloads: downloads.rows,
      /** The play-all control shows pause while this book plays. */
      playAllPauses: computed(() => player.playsBook(book().bookId)),
      fnDownloadChapter(muluid: string, title: string) {
        void downloads.download(muluid, title);
      },
      fnOpenChapter(muluid: string) {
        const { bookId, issue, poster, userId } = book();
        if (!bookId) return;
        store.set('currentPlayBookPoster', poster);
        ctx.send(PlayerEvent.currentPlayBookPoster, { currentPlayBookPoster: poster });
        ctx.host.openWin({
          name: 'play',
          page: 'html/index/play',
          params: { bookId, issue, audioId: muluid, userId },
          swipeBack: false,
          reload: true,
        });
      },
    },
  };
}
