/*
 * Starts the main window in a simulated host and checks its start-up order, layout, footer tabs
 * and mini player bar. The order is read from spies on the store, windows, statistics and network,
 * merged into one list of steps. The later groups drive the running page by taps and by events as
 * the tab group and the player send them, then compare the page's own state with that of the host.
 */
import { describe, expect, it, vi } from 'vitest';
import { PlayerEvent } from '../core/eventNames';
import type { SimHost } from '../simHost';
import { mainHost } from '../testSupport/mainHost';

/** The start-up's visible steps, in the order they happened. */
function traceStartup(sim: SimHost): () => string[] {
  const w = sim.windows;
  // Each spy is paired with a function that turns a call's arguments into a line, or into null for
  // calls that don't matter here. The spies still run the real methods, so the start-up goes on as
  // usual. They must be in place before the page starts, as earlier calls are not recorded.
  const spies: [{ mock: { calls: unknown[][]; invocationCallOrder: number[] } }, (args: unknown[]) => string | null][] = [
    [vi.spyOn(sim.store, 'set'), ([k, v]) => (k === 'isPlaying' || k === 'currentTime' ? `store ${String(k)}=${String(v)}` : null)],
    [vi.spyOn(sim.store, 'get'), ([k]) => (['bookId', 'issue', 'audioId', 'currentPlayBookPoster'].includes(String(k)) ? `read ${String(k)}` : null)],
    [vi.spyOn(w, 'openFrameGroup'), ([, o]) => `group ${(o as { name: string; index: number }).name} at ${(o as { index: number }).index}`],
    [vi.spyOn(w, 'setGroupIndex'), ([, , i]) => `tab ${String(i)}`],
    [vi.spyOn(w, 'openFrame'), ([, o]) => `frame ${(o as { name: string }).name}`],
    [vi.spyOn(w, 'sendFrameToBack'), ([, n]) => `to back ${String(n)}`],
    [vi.spyOn(sim.stats, 'start'), () => 'stats start'],
    [vi.spyOn(sim.http, 'post'), ([r]) => `post ${(r as { url: string }).url.replace(sim.settings.apiHost, '')}`],
  ];
  // The lines are built when the trace is read. invocationCallOrder counts across all mocks, so
  // sorting by it puts calls of different spies into one sequence.
  return () =>
    spies
      .flatMap(([spy, label]) => spy.mock.calls.map((args, i) => ({ at: spy.mock.invocationCallOrder[i], line: label(args) })))
      .filter((x): x is { at: number; line: string } => x.line !== null)
      .sort((a, b) => a.at - b.at)
      .map((x) => x.line);
}

/**
 * The expected steps. Playback is reset before the last book is read, and the player frame goes to
 * the back right after it is opened. The clubs tab is an extra switch after tab 0, not a different
 * starting index of the group.
 */
const mainSteps = (clubs: boolean) => [
  'store isPlaying=false',
  'store currentTime=0',
  'read bookId',
  'read issue',
  'read audioId',
  'read currentPlayBookPoster',
  'group group at 0',
  'tab 0',
  'frame audio',
  'to back audio',
  ...(clubs ? ['tab 2'] : []),
  'stats start',
  'post Logo/version',
];

describe('start-up of the main window', () => {
  // Only "readParty" selects another tab at start; a different pageType such as "mine" is ignored
  // and tab 0 stays.
  it.each([
    ['no page parameter', {}, false],
    ['pageType "readParty"', { pageType: 'readParty' }, true],
    ['another pageType', { pageType: 'mine' }, false],
  ])('runs its steps in order: %s', async (_n, params, clubs) => {
    const { sim, start } = mainHost();
    const trace = traceStartup(sim);
    const page = await start(params);
    expect(trace()).toEqual(mainSteps(clubs));
    expect(page.vm.active).toBe(clubs ? 2 : 0);
    expect(sim.windows.find('index')!.group!.index).toBe(clubs ? 2 : 0);
  });

  it('starts paused at position 0 whatever the last session left, and keeps the last book for the bar', async () => {
    const { sim, start } = mainHost({
      store: { isPlaying: 'true', currentTime: '312.5', bookId: '7', issue: '12', audioId: '41', currentPlayBookPoster: 'https://api.test/media/poster/7.png' },
    });
    const page = await start();
    // The store holds text, so the reset shows as "false" and "0". The book, issue, audio and
    // poster are left alone and fill the bar.
    expect(sim.storeText.get('isPlaying')).toBe('false');
    expect(sim.storeText.get('currentTime')).toBe('0');
    expect(page.vm.bar).toEqual({ bookId: '7', issue: '12', audioId: '41', poster: 'https://api.test/media/poster/7.png', playing: false });
  });

  it('lays out header, group and the hidden player frame', async () => {
    const { sim, start } = mainHost();
    const page = await start();
    const win = sim.windows.find('index')!;
    expect(win.slot.statusBar).toEqual({ style: 'dark', color: '#f7f7f7' });
    // The group starts below the status bar and the 44 of the header: a status bar of 24 would
    // give 68.
    const top = sim.device.statusBarHeight + 44;
    // The header lies below the status bar and ends where the group begins.
    expect([page.vm.headerTop, page.vm.headerHeight]).toEqual([sim.device.statusBarHeight, top]);
    expect(win.group!.rect).toEqual({ x: 0, y: top, marginBottom: 50 });
    expect(win.group!.frames.map((f) => [f.name, f.page, f.bgColor, f.bounces])).toEqual([
      ['home', 'html/index/home', 'transparent', true],
      ['today', 'html/today/today', 'transparent', true],
      ['readParty', 'html/readParty/readParty', 'transparent', true],
      ['mine', 'html/mine/mine', 'transparent', true],
    ]);
    // Tab pages load only when first shown.
    expect(win.group!.frames.map((f) => f.slot !== null)).toEqual([true, false, false, false]);
    const audio = win.frames.find((f) => f.name === 'audio')!;
    expect(audio.slot.path).toBe('html/index/audio');
    // The player frame has no size and the lowest z of the window's frames, so it runs without
    // ever being seen. It belongs to the window and not to the group, so switching tabs does not
    // touch it.
    expect(audio.rect).toEqual({ x: 0, y: top, w: 0, h: 0 });
    expect(Math.min(...win.frames.map((f) => f.z))).toBe(audio.z);
    expect(sim.http.to('Logo/version').map((r) => r.fields)).toEqual([{}]);
  });

  it.each([
    ['android', '5f6a7b8c9d'],
    ['ios', '0a1b2c3d4e'],
  ] as const)('starts usage statistics with the %s key, the channel, errors on and debug off', async (systemType, appKey) => {
    // Both keys are configured, so the test fails if the one of the other system is picked.
    const { sim, start } = mainHost({ systemType, settings: { statsKeys: { ios: '0a1b2c3d4e', android: '5f6a7b8c9d' }, channel: 'appstore' } });
    await start();
    expect(sim.stats.started).toEqual([{ appKey, channel: 'appstore', reportErrors: true, debug: false }]);
  });
});

describe('footer tabs', () => {
  it('a tap on another label switches group, header and footer, with its statistics event', async () => {
    const { sim, start } = mainHost();
    const page = await start();
    page.randomSwitchBtn(3);
    await sim.settle();
    expect(page.vm.active).toBe(3);
    expect(sim.windows.find('index')!.group!.index).toBe(3);
    // Mine was not loaded at start; the first switch to it creates its page.
    expect(sim.slot('index', 'mine').instance).not.toBeNull();
    page.randomSwitchBtn(1);
    expect(sim.stats.records).toEqual([
      { kind: 'event', name: 'mineBtnClick', label: '我的按钮点击' },
      { kind: 'event', name: 'todayBtnClick', label: '今天按钮点击' },
    ]);
  });

  it.each([
    [0, 'indexBtnClick', '往期按钮点击'],
    [2, 'readPartyBtnClick', '读书会按钮点击'],
  ])('a tap on the active label %i changes nothing and records only %s', async (index, id, label) => {
    const { sim, start } = mainHost();
    // Tab 2 is reached by the page parameter and not by a tap, which would leave a statistics
    // record of its own.
    const page = await start(index === 2 ? { pageType: 'readParty' } : {});
    // The spy comes after the start, because the start-up itself calls setGroupIndex.
    const switches = vi.spyOn(sim.windows, 'setGroupIndex');
    page.randomSwitchBtn(index);
    await sim.settle();
    expect(switches).not.toHaveBeenCalled();
    expect(page.vm.active).toBe(index);
    expect(sim.stats.records).toEqual([{ kind: 'event', name: id, label }]);
  });

  it('bottomBarTab from a swipe records "silde" and switches to its index', async () => {
    const { sim, start } = mainHost();
    const page = await start();
    sim.events.send('bottomBarTab', { index: 2 });
    await sim.settle();
    expect(page.vm.active).toBe(2);
    expect(sim.windows.find('index')!.group!.index).toBe(2);
    // The index may also arrive as text: "0" has to lead to tab 0 like the number.
    sim.events.send('bottomBarTab', { index: '0' });
    await sim.settle();
    expect(page.vm.active).toBe(0);
    expect(sim.stats.records).toEqual([
      { kind: 'event', name: 'silde', label: '左右滑动' },
      { kind: 'event', name: 'silde', label: '左右滑动' },
    ]);
  });

  // Valid indexes run from 0 to 3. 7 and -1 lie outside, "x" is no number and undefined stands for
  // a missing value; none may move the group or the footer.
  it.each([[7], [-1], ['x'], [undefined]])('bottomBarTab with index %s leaves the tab as it is', async (index) => {
    const { sim, start } = mainHost();
    const page = await start();
    sim.events.send('bottomBarTab', { index });
    await sim.settle();
    expect(page.vm.active).toBe(0);
    expect(sim.windows.find('index')!.group!.index).toBe(0);
  });
});

describe('mini player bar', () => {
  it('first launch: no poster, the play symbol, and a tap opens play with empty values', async () => {
    const { sim, start } = mainHost();
    const page = await start();
    expect(page.vm.bar).toEqual({ bookId: '', issue: '', audioId: '', poster: '', playing: false });
    page.fnOpenPlay();
    await sim.settle();
    expect(sim.stack()).toEqual(['index', 'play']);
    expect(sim.slot('play').path).toBe('html/index/play');
    // Values not known yet are passed as empty strings, userId included, so the play window finds
    // the same four parameters as later.
    expect(sim.slot('play').params).toEqual({ bookId: '', issue: '', audioId: '', userId: '' });
  });

  it('follows the player events and opens play with what it holds, reloading an open play window', async () => {
    const { sim, start } = mainHost({ store: { userId: '5', bookId: '1', issue: '1', audioId: '2' } });
    const page = await start();
    page.fnOpenPlay();
    await sim.settle();
    expect(sim.slot('play').params).toEqual({ bookId: '1', issue: '1', audioId: '2', userId: '5' });

    // The player stores the book and issue first, then broadcasts `bookId` without values.
    sim.store.set('bookId', '9');
    sim.store.set('issue', '14');
    // The event carries no values, so the page has to read book and issue from the store again.
    // That works only because both were stored before the event was sent.
    sim.events.send(PlayerEvent.bookId);
    // The id comes as a number and is held as text: 77 becomes "77" in the bar and in the
    // parameters of play.
    sim.events.send(PlayerEvent.audioId, { audioId: 77 });
    sim.events.send(PlayerEvent.currentPlayBookPoster, { currentPlayBookPoster: 'https://api.test/media/poster/9.png' });
    sim.events.send(PlayerEvent.isPlaying, { isPlaying: true });
    await sim.settle();
    expect(page.vm.bar).toEqual({ bookId: '9', issue: '14', audioId: '77', poster: 'https://api.test/media/poster/9.png', playing: true });

    // The key identifies the loaded page of a window. A changed key with an unchanged stack shows
    // that play was reloaded in place, not opened a second time.
    const before = sim.slot('play').key;
    page.fnOpenPlay();
    await sim.settle();
    expect(sim.stack()).toEqual(['index', 'play']);
    expect(sim.slot('play').key).not.toBe(before);
    // userId is no part of the bar, so it still comes from the store, while the other three are
    // what the events brought.
    expect(sim.slot('play').params).toEqual({ bookId: '9', issue: '14', audioId: '77', userId: '5' });
  });

  it.each([
    [{ isPlaying: true }, true],
    [{ isPlaying: 'true' }, true],
    [{ isPlaying: false }, false],
    [{ isPlaying: 'false' }, false],
    [{}, false],
  ])('isPlaying %j turns the poster: %s', async (values, playing) => {
    const { sim, start } = mainHost();
    const page = await start();
    // The bar starts out not playing, so it is switched on first; otherwise the false cases would
    // pass even if the second event were ignored.
    sim.events.send(PlayerEvent.isPlaying, { isPlaying: true });
    // The text "false" is truthy in JavaScript, so the value has to be compared and not just
    // tested. A missing value counts as not playing.
    sim.events.send(PlayerEvent.isPlaying, values);
    await sim.settle();
    expect(page.vm.bar.playing).toBe(playing);
  });
});
