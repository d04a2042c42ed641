/*
 * Feeds browser events through bindHostEvents into a simulated host and checks what the pages
 * hear. Two cases must stay apart: the whole app going to the background, and a window being
 * covered by another. The first may not close windows that close themselves once covered, while
 * the second must.
 */
import { describe, expect, it } from 'vitest';
import { definePage } from '../core/page';
import { createSimHost } from '../simHost';
import { bindHostEvents } from '../platform/web/hostEvents';

/** The browser's document as far as the host reads it: a visibility state and its change event. */
function fakeBrowser() {
  const win = new EventTarget();
  const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState });
  return {
    win,
    doc,
    set(state: DocumentVisibilityState) {
      // The state changes before the event goes out, because a listener reads it from the document
      // while the event is being dispatched.
      doc.visibilityState = state;
      doc.dispatchEvent(new Event('visibilitychange'));
    },
  };
}

// Windows that close themselves once covered, each over the main window as the app opens them.
const covered = [
  ['guide', 'html/guide'],
  ['guide1', 'html/guide1'],
  ['registerSuccess', 'html/registerSuccess'],
  ['userProtocol', 'html/userProtocol'],
] as const;

describe('the web host going to the background', () => {
  it.each(covered)('%s stays open while the app is in the background, and still closes once covered', async (name, page) => {
    const seen: string[] = [];
    const listener = definePage((ctx) => ({
      entry() {
        for (const e of ['paused', 'resumed', 'hidden'] as const) ctx.onHost(e, () => seen.push(e));
      },
    }));
    const sim = createSimHost({ pages: { 'html/index/index': listener } });
    sim.http.reply('Readclub/localclub', { json: [] });
    const browser = fakeBrowser();
    bindHostEvents(sim.windows, browser.win, browser.doc);
    await sim.open({ name: 'index', page: 'html/index/index' });
    await sim.open({ name, page });
    // Opening the second window already covered the main one, so events from that are dropped and
    // only those of the background trip count.
    seen.length = 0;

    browser.set('hidden');
    browser.set('visible');
    await sim.settle();
    expect(sim.stack()).toEqual(['index', name]);
    // "hidden" is missing on purpose: it would mean covered by another window, not sent to the
    // background.
    expect(seen).toEqual(['paused', 'resumed']);

    // Now the window really is covered. It leaves the stack, so "other" lies directly on "index".
    await sim.open({ name: 'other', page: 'html/index/index' });
    expect(sim.stack()).toEqual(['index', 'other']);
  });

  it('the lost network reaches every page once', async () => {
    let told = 0;
    const page = definePage((ctx) => ({ entry: () => void ctx.onHost('offline', () => told++) }));
    const sim = createSimHost({ pages: { page } });
    const browser = fakeBrowser();
    bindHostEvents(sim.windows, browser.win, browser.doc);
    await sim.open({ name: 'index', page: 'page' });
    await sim.open({ name: 'b', page: 'page' });
    browser.win.dispatchEvent(new Event('offline'));
    // Two open pages, told once each, give 2. The count is read without settling, as the event is
    // delivered synchronously.
    expect(told).toBe(2);
  });
});
