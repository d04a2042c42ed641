/*
 * Runs the function made by bookStarter on a simulated host, inside a probe page that supplies its
 * context: each test seeds the store, calls start, then settles before reading events, stored
 * values or requests.
 */
import { describe, expect, it } from 'vitest';
import { definePage, type PageContext } from '../core/page';
import { createSimHost } from '../simHost';
import { bookStarter } from './startBook';

const book = { bookId: '9', issue: '9', firstChapter: '901', poster: 'p9.svg' };
/**
 * The audio address must not be empty: a 200 reply without one counts as a refused start.
 */
const chapter = (id: string) => ({ json: { code: 200, data: { music: { muluid: id, voiceurl: `a${id}.wav`, title: 't' }, mulu: [{ muluid: '901' }, { muluid: '902' }] } } });

async function starter(store: Record<string, string> = {}) {
  // Assigned by the probe's setup while the window opens, so it is usable only after the awaited
  // open.
  let start!: ReturnType<typeof bookStarter>;
  const sim = createSimHost({ store, pages: { probe: definePage((ctx: PageContext) => ((start = bookStarter(ctx)), {})) } });
  await sim.open({ name: 'probe', page: 'probe' });
  return { sim, start: (b = book) => start(b) };
}

describe('play-all', () => {
  it('after a start the service refused, the same book is asked for again once logged in', async () => {
    const { sim, start } = await starter({ bookId: '3', catalogue: JSON.stringify([{ muluid: '301' }]), audioId: '301' });
    sim.http.replyOnce('All/playaudio', { json: { code: 500 } });
    expect(start()).toBe('requested');
    await sim.settle();
    expect(sim.stack()).toEqual(['probe', 'login']);
    sim.http.replyOnce('All/playaudio', chapter('901'));
    // Also shows that the refused reply released the busy flag; otherwise this call would return
    // 'ignored'.
    expect(start()).toBe('requested');
    await sim.settle();
    expect(sim.sentNames()).toContain('play');
    expect(sim.storeText.get('audioId')).toBe('901');
  });

  it.each([
    ['playing', 'true', 'palyPause'],
    ['paused', 'false', 'playResume'],
  ])('the player holding this book, %s: toggles without a request', async (_n, flag, event) => {
    // Chapter 902 is current, yet the tap toggles, because the book's first chapter 901 is looked
    // for in the stored catalogue.
    const { sim, start } = await starter({ bookId: '9', catalogue: JSON.stringify([{ muluid: '901' }, { muluid: '902' }]), audioId: '902', isPlaying: flag });
    expect(start()).toBe('toggled');
    await sim.settle();
    expect(sim.sentNames()).toContain(event);
    expect(sim.http.to('All/playaudio')).toHaveLength(0);
  });
});
