/*
 * Runs the player state and the chapter-row reader against a simulated host. A probe page supplies
 * the page context, and the state then changes in two ways: by a read of stored values, or by
 * events that the host delivers once it settles.
 */
import { describe, expect, it } from 'vitest';
import { definePage, type PageContext } from '../core/page';
import { createSimHost } from '../simHost';
import { playState, readChapters } from './playState';

async function withState(store: Record<string, string> = {}) {
  let ctx!: PageContext;
  // The probe stores the context it receives in the outer variable and returns an empty page, so
  // `playState(ctx)` has to wait until the page has been opened.
  const sim = createSimHost({ store, pages: { 'test/probe': definePage((c) => ((ctx = c), {})) } });
  await sim.open({ name: 'probe', page: 'test/probe' });
  return { sim, play: playState(ctx) };
}

describe('play state', () => {
  it('is empty until read, then holds what the player stored', async () => {
    const { play } = await withState({ bookId: '9', issue: '14', audioId: '77', currentPlayBookPoster: 'p.png', isPlaying: 'true' });
    expect(play.state).toEqual({ bookId: '', issue: '', audioId: '', poster: '', playing: false });
    play.read();
    expect(play.state).toEqual({ bookId: '9', issue: '14', audioId: '77', poster: 'p.png', playing: true });
  });

  it('follows the player\'s events: the book from the store, the chapter, poster and playing from the event', async () => {
    const { sim, play } = await withState();
    sim.store.set('bookId', '5');
    sim.store.set('issue', '3');
    // This event carries no values: its listener rereads book and issue from the store, so both
    // must be stored before it is sent.
    sim.events.send('bookId');
    sim.events.send('audioId', { audioId: 51 });
    sim.events.send('currentPlayBookPoster', { currentPlayBookPoster: 'q.png' });
    sim.events.send('isPlaying', { isPlaying: 'true' });
    await sim.settle();
    expect(play.state).toEqual({ bookId: '5', issue: '3', audioId: '51', poster: 'q.png', playing: true });
    sim.events.send('isPlaying', { isPlaying: false });
    // An object is no usable id, so it reads as empty text and replaces the 51 held before.
    sim.events.send('audioId', { audioId: { id: 1 } });
    await sim.settle();
    expect(play.state).toMatchObject({ audioId: '', playing: false });
  });

  it.each([
    ['the playing book', '5', true, true],
    ['the same book, paused', '5', false, false],
    ['another book', '6', true, false],
    ['a screen without its book yet', '', true, false],
  ])('playsBook: %s', async (_n, bookId, playing, expected) => {
    const { play } = await withState({ bookId: '5', isPlaying: String(playing) });
    play.read();
    expect(play.playsBook(bookId)).toBe(expected);
  });
});

describe('chapter rows', () => {
  it('keeps the chapters with an id, ids and titles as text', () => {
    // A missing or unusable id drops the whole row, while an unusable title only becomes empty
    // text.
    expect(readChapters([{ muluid: 301, title: ' 第一回 ' }, { muluid: '' }, { title: 'no id' }, null, 'x', { muluid: { n: 1 } }, { muluid: '302', title: { t: 1 } }])).toEqual([
      { muluid: '301', title: '第一回' },
      { muluid: '302', title: '' },
    ]);
    // A single record is not a list, so it yields no rows despite its id.
    expect(readChapters({ muluid: 1 })).toEqual([]);
  });
});
