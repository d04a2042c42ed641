import { reactive } from 'vue';
import { PlayerEvent } from '../core/eventNames';
import type { PageContext } from '../core/page';
import { asId, asRecords, asText } from '../core/readers';

/** What a screen shows of the background player: the book, chapter and poster it holds, and whether sound plays. */
export interface PlayState {
  bookId: string;
  issue: string;
  audioId: string;
  poster: string;
  playing: boolean;
}

/** A chapter row as the chapter lists show it. */
export interface ChapterRow {
  muluid: string;
  title: string;
}

/** The chapters of a reply's chapter list (or of the stored catalogue); entries without an id are left out. */
export function readChapters(raw: unknown): ChapterRow[] {
  return asRecords(raw)
    .filter((c) => asId(c.muluid) !== '')
    .map((c) => ({ muluid: asId(c.muluid), title: asId(c.title) }));
}

/**
 * The player's state for a screen (the mini player bar, Today, the book detail, the play page),
 * kept up to date by the player's events while the page lives. It is empty until `read()` takes
 * the stored values (the player stores before it announces), which a screen does once it has
 * what it shows beside them.
 */
export function playState(ctx: PageContext) {
  const { store } = ctx;
  const state = reactive<PlayState>({ bookId: '', issue: '', audioId: '', poster: '', playing: false });

  function read(): void {
    state.bookId = store.text('bookId');
    state.issue = store.text('issue');
    state.audioId = store.text('audioId');
    state.poster = store.text('currentPlayBookPoster');
    state.playing = store.flag('isPlaying');
  }

  ctx.listen(PlayerEvent.isPlaying, (v) => (state.playing = v.isPlaying === true || v.isPlaying === 'true'));
  ctx.listen(PlayerEvent.audioId, (v) => (state.audioId = asId(v.audioId)));
  ctx.listen(PlayerEvent.currentPlayBookPoster, (v) => (state.poster = asText(v.currentPlayBookPoster)));
  ctx.listen(PlayerEvent.bookId, () => {
    state.bookId = store.text('bookId');
    state.issue = store.text('issue');
  });

  return {
    state,
    read,
    /** True while the player plays the book `bookId`: its play-all control shows pause. */
    playsBook: (bookId: string) => state.playing && bookId !== '' && state.bookId === bookId,
  };
}
