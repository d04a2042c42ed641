import { reactive } from 'vue';
import { PlayerEvent } from '../core/eventNames';
import type { PageContext } from '../core/page';
import { asId, asRecords } from '../core/readers';

/** What a screen shows of the background player: the book and chapter it holds, and whether sound plays. */
export interface PlayState {
  playing: boolean;
  bookId: string;
  issue: string;
  audioId: string;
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
 * The player's state for a screen, read from the store (the player stores before it announces)
 * and kept up to date by the player's events while the page lives. `read()` takes the stored
 * values again, for a screen that fills itself anew.
 */
export function playState(ctx: PageContext) {
  const { store } = ctx;
  const state = reactive<PlayState>({ playing: false, bookId: '', issue: '', audioId: '' });

  function read(): void {
    state.playing = store.flag('isPlaying');
    state.bookId = store.text('bookId');
    state.issue = store.text('issue');
    state.audioId = store.text('audioId');
  }

  ctx.listen(PlayerEvent.isPlaying, (v) => (state.playing = v.isPlaying === true || v.isPlaying === 'true'));
  ctx.listen(PlayerEvent.audioId, (v) => (state.audioId = asId(v.audioId)));
  ctx.listen(PlayerEvent.bookId, () => {
    state.bookId = store.text('bookId');
    state.issue = store.text('issue');
  });
  read();

  return {
    state,
    read,
    /** True while the player plays the book `bookId`: its play-all control shows pause. */
    playsBook: (bookId: string) => state.playing && bookId !== '' && state.bookId === bookId,
  };
}
