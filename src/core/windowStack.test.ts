/*
 * Exercises windows, frames, frame groups and the shared page conventions on a simulated host.
 * Most cases open small pages that write their lifecycle to a log array, then compare that log and
 * the window stack after each step. Page entries run asynchronously, so a case awaits the open, or
 * settles the host, before it looks at the log.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { definePage, type PageContext } from './page';
import { fnGoBack, initPullRefresh, offline } from './conventions';
import { createSimHost } from '../simHost';

// A small page that records what happens to it, by the name it was opened under.
function recorder(log: string[]) {
  // The array is captured by reference, so tests empty it with log.length = 0; assigning a new
  // array would leave the page writing to the old one.
  return definePage((ctx: PageContext) => {
    // A frame logs under its own name and a window under its window name, which keeps the two
    // apart in one log.
    const me = ctx.host.frameName ?? ctx.host.winName;
    const vm = reactive({ loads: 0 });
    return {
      vm,
      ctx,
      // Each registration goes through the page context, so the page's end should silence it; a
      // line logged after "dispose" would reveal a handle that outlived its page.
      entry() {
        log.push(`entry ${me} ${JSON.stringify(ctx.params)}`);
        ctx.onHost('hidden', () => log.push(`hidden ${me}`));
        ctx.listen('refresh', () => log.push(`refresh ${me}`));
        ctx.timers.setInterval(() => log.push(`tick ${me}`), 1000);
        ctx.onDispose(() => log.push(`dispose ${me}`));
        ctx.host.expose('hello', (who) => `hello ${String(who)} from ${me}`);
      },
    };
  });
}

/**
 * Each call builds its own log and simulated host, so no windows or timers carry over between
 * tests. The withFrame page logs nothing itself; only the frame it opens does.
 */
function host() {
  const log: string[] = [];
  const rec = recorder(log);
  const withFrame = definePage((ctx) => ({
    entry() {
      ctx.host.openFrame({ name: 'w_frame', page: 'rec', params: ctx.params });
    },
  }));
  const sim = createSimHost({ pages: { rec, withFrame } });
  return { sim, log };
}

describe('window stack', () => {
  it('opens over the others and tells the covered window it is hidden', async () => {
    const { sim, log } = host();
    await sim.open({ name: 'a', page: 'rec' });
    await sim.open({ name: 'b', page: 'rec', params: { x: '1' } });
    expect(sim.stack()).toEqual(['a', 'b']);
    // The covered window hears "hidden" before the new window's entry runs.
    expect(log).toEqual(['entry a {}', 'hidden a', 'entry b {"x":"1"}']);
  });

  it('opening an open name brings it forward; reload loads it again with the new parameters', async () => {
    const { sim, log } = host();
    await sim.open({ name: 'index', page: 'withFrame' });
    await sim.open({ name: 'a', page: 'rec', params: { n: '1' } });
    await sim.open({ name: 'b', page: 'rec' });
    log.length = 0;
    await sim.open({ name: 'a', page: 'rec', params: { n: '2' } });
    expect(sim.stack()).toEqual(['index', 'b', 'a']);
    // No "entry a" appears: without reload the page is only moved to the top, and the new
    // parameter n = 2 triggers no second entry.
    expect(log).toEqual(['hidden b']);
    await sim.open({ name: 'a', page: 'rec', params: { n: '3' }, reload: true });
    // Window a is already on top, so nothing more is hidden; the old page is disposed before the
    // new one enters with n = 3.
    expect(log).toEqual(['hidden b', 'dispose a', 'entry a {"n":"3"}']);
  });

  it('closing a page ends its listeners and timers', async () => {
    const { sim, log } = host();
    await sim.open({ name: 'a', page: 'rec' });
    await sim.open({ name: 'b', page: 'rec' });
    await sim.advance(1000);
    // Window a still ticks while b covers it: being hidden does not stop a page's timers, only its
    // end does.
    expect(log.filter((l) => l.startsWith('tick'))).toEqual(['tick a', 'tick b']);
    sim.windows.closeWin('b');
    log.length = 0;
    sim.events.send('refresh');
    await sim.advance(2000);
    // The event reaches only a, and 2000 ms at one tick per 1000 ms gives two ticks, none from b.
    expect(log).toEqual(['refresh a', 'tick a', 'tick a']);
    // The one timer left is a's interval, which shows that b's was cancelled and not merely
    // ignored.
    expect(sim.clock.pendingTimers).toBe(1);
  });

  it('the back key closes the top window unless a page listens for it, and never the last one', async () => {
    const { sim } = host();
    // A page that listens for "back" takes the key over, so it must close its own window, here
    // through fnGoBack, which also records the end of "play".
    const listening = definePage((ctx) => ({ entry: () => void ctx.onHost('back', () => fnGoBack(ctx, 'play')) }));
    const sim2 = createSimHost({ pages: { listening, rec: recorder([]) } });
    await sim2.open({ name: 'index', page: 'rec' });
    await sim2.open({ name: 'play', page: 'listening' });
    await sim2.back();
    expect(sim2.stack()).toEqual(['index']);
    expect(sim2.stats.records).toEqual([{ kind: 'pageEnd', name: 'play' }]);
    await sim2.back();
    // The root has no "back" listener, yet the key leaves it open because it is the last window.
    expect(sim2.stack()).toEqual(['index']);

    await sim.open({ name: 'a', page: 'rec' });
    await sim.open({ name: 'b', page: 'rec' });
    await sim.back();
    expect(sim.stack()).toEqual(['a']);
  });

  it('fnGoBack without a page name closes the window and records nothing', async () => {
    const { sim } = host();
    await sim.open({ name: 'a', page: 'rec' });
    await sim.open({ name: 'b', page: 'rec' });
    // The recorder page returns its ctx as a member, which lets the test call fnGoBack from
    // outside the page.
    fnGoBack(sim.page<{ ctx: PageContext }>('b').ctx);
    await sim.settle();
    expect(sim.stack()).toEqual(['a']);
    expect(sim.stats.records).toEqual([]);
  });

  it('an unknown page is reported, not thrown', async () => {
    const { sim } = host();
    await sim.open({ name: 'x', page: 'html/nowhere' });
    // The open itself resolves; the failure is kept on the window's slot and also written to the
    // debug log.
    expect(sim.slot('x').error).toContain('html/nowhere');
    expect(sim.debugLog.join('\n')).toContain('html/nowhere');
  });
});

describe('frames and the frame group', () => {
  it('a frame gets the window parameters, and frames of one window call each other by name', async () => {
    const log: string[] = [];
    // The window reaches its frame by frame name, and 'window' becomes the argument of the "hello"
    // operation that the recorder exposes.
    const caller = definePage((ctx) => ({ ask: () => ctx.host.call('w_frame', 'hello', 'window') }));
    const sim2 = createSimHost({ pages: { rec: recorder(log), caller } });
    sim2.windows.openWin({ name: 'w', page: 'caller' });
    await sim2.settle();
    sim2.windows.openFrame(sim2.windows.find('w')!, { name: 'w_frame', page: 'rec', params: { id: '9' } });
    await sim2.settle();
    expect(await sim2.page<{ ask(): Promise<string> }>('w').ask()).toBe('hello window from w_frame');
    expect(log).toEqual(['entry w_frame {"id":"9"}']);
  });

  it('calling an operation nobody offers rejects', async () => {
    const caller = definePage((ctx) => ({ ask: () => ctx.host.call('missing', 'save') }));
    const sim2 = createSimHost({ pages: { caller } });
    await sim2.open({ name: 'w', page: 'caller' });
    // The failure arrives as a rejected promise, which callers such as the thin window's right
    // button depend on to log it with catch.
    await expect(sim2.page<{ ask(): Promise<unknown> }>('w').ask()).rejects.toThrow('no operation save');
  });

  it('tab pages load when first shown and stay alive afterwards', async () => {
    const log: string[] = [];
    const main = definePage((ctx) => ({
      entry() {
        ctx.host.openFrameGroup({ name: 'group', index: 0, frames: ['t0', 't1', 't2'].map((name) => ({ name, page: 'rec' })) });
      },
      show: (i: number) => ctx.host.setFrameGroupIndex('group', i),
    }));
    const sim = createSimHost({ pages: { main, rec: recorder(log) } });
    await sim.open({ name: 'index', page: 'main' });
    expect(log).toEqual(['entry t0 {}']);
    sim.page<{ show(i: number): void }>('index').show(2);
    await sim.settle();
    sim.page<{ show(i: number): void }>('index').show(0);
    await sim.settle();
    // t1 was never shown and so never loaded, while going back to t0 adds no entry because its
    // page is still alive.
    expect(log).toEqual(['entry t0 {}', 'entry t2 {}']);
    expect(sim.windows.find('index')!.group!.index).toBe(0);
  });

  it('reloading a window opens its frames and frame group afresh; opening the root again closes the windows over it', async () => {
    const log: string[] = [];
    const main = definePage((ctx) => ({
      entry() {
        ctx.host.openFrameGroup({ name: 'group', index: Number(ctx.params.tab ?? 0), frames: ['t0', 't1'].map((name) => ({ name, page: 'rec' })) });
        ctx.host.openFrame({ name: 'audio', page: 'rec' });
      },
      show: (i: number) => ctx.host.setFrameGroupIndex('group', i),
    }));
    const sim = createSimHost({ pages: { main, rec: recorder(log) } });
    await sim.open({ name: 'index', page: 'main' });
    // Showing the second tab loads t1, so that the reload below has both tab pages to dispose.
    sim.page<{ show(i: number): void }>('index').show(1);
    await sim.open({ name: 'a', page: 'rec' });
    await sim.open({ name: 'b', page: 'rec' });
    log.length = 0;
    await sim.open({ name: 'index', page: 'main', params: { tab: 0 }, reload: true });
    expect(sim.stack()).toEqual(['index']);
    // Sorted because the test fixes which pages end, not their order: the two windows above the
    // root, its frame and both loaded tabs.
    expect(log.filter((l) => l.startsWith('dispose')).sort()).toEqual(['dispose a', 'dispose audio', 'dispose b', 'dispose t0', 'dispose t1']);
    // Only t0 enters again: the group is rebuilt at tab 0, and t1 waits until it is shown.
    expect(log.filter((l) => l.startsWith('entry'))).toEqual(['entry t0 {}', 'entry audio {}']);
    expect(sim.windows.find('index')!.group!.index).toBe(0);
  });

  it('closing a window closes its frames', async () => {
    const { sim, log } = host();
    await sim.open({ name: 'a', page: 'rec' });
    await sim.open({ name: 'w', page: 'withFrame', params: { q: '1' } });
    expect(log).toContain('entry w_frame {"q":"1"}');
    sim.windows.closeWin('w');
    // Checked without settling first, so the frame has to be disposed within the closeWin call
    // itself.
    expect(log).toContain('dispose w_frame');
  });
});

describe('page conventions on the host', () => {
  it('the network notice shows "网络请求失败" for 1.5 s on pages that enable it', async () => {
    const page = definePage((ctx) => ({ entry: () => offline(ctx) }));
    const sim = createSimHost({ pages: { page } });
    await sim.open({ name: 'a', page: 'page' });
    await sim.raise('offline');
    expect(sim.popups.toasts).toMatchObject([{ msg: '网络请求失败', seconds: 1.5 }]);
  });

  // The last column is the error the simulated pull should reject with, or null where the
  // indicator ends up closed.
  it.each([
    ['ends it in the same step', 'now', null],
    ['ends it once its reply is in', 'later', null],
    ['never ends it', 'never', 'stayed open after the refresh'],
    ['fails before ending it', 'throws', null],
  ] as const)('the indicator of a page that %s', async (_n, when, fault) => {
    let refreshes = 0;
    const page = definePage((ctx) => ({
      entry() {
        ctx.host.setPullRefresh({ bgColor: '#8a8a8a', textColor: '#ffffff' }, () => {
          refreshes++;
          if (when === 'now') ctx.host.refreshDone();
          if (when === 'later') void Promise.resolve().then(() => ctx.host.refreshDone());
          // The handler throws before calling refreshDone, yet this row expects no fault, so the
          // indicator must close even when the page fails.
          if (when === 'throws') throw new Error('no list');
        });
      },
    }));
    const sim = createSimHost({ pages: { page } });
    await sim.open({ name: 'a', page: 'page' });
    if (fault) {
      await expect(sim.pull('a')).rejects.toThrow(fault);
      // A finger cannot pull an open indicator again, and the host runs nothing for it.
      await expect(sim.pull('a')).rejects.toThrow('still open');
      expect(sim.windows.pull(sim.slot('a'))).toBe(false);
      // Three attempts were made, but only the first ran the handler.
      expect(refreshes).toBe(1);
    } else {
      // Pulling three times in a row proves that the indicator closes after each refresh, since an
      // open one would reject the next pull.
      for (let i = 0; i < 3; i++) expect(await sim.pull('a')).toBe(true);
      expect([refreshes, sim.pullOpen('a')]).toEqual([3, false]);
    }
  });

  it('pull-to-refresh reloads the page and closes the header', async () => {
    const log: string[] = [];
    const page = definePage((ctx) => ({
      entry() {
        log.push('load');
        initPullRefresh(ctx);
      },
    }));
    const sim = createSimHost({ pages: { page } });
    await sim.open({ name: 'a', page: 'page' });
    expect(sim.slot('a').pull?.options).toMatchObject({ bgColor: expect.any(String), textColor: '#ffffff' });
    expect(await sim.pull('a')).toBe(true);
    // The first "load" comes from opening the window and the second from the pull, which runs the
    // entry again.
    expect(log).toEqual(['load', 'load']);
    expect(sim.slot('a').pull?.refreshing).toBe(false);
  });
});

describe('one notice per event', () => {
  it('one lost network is one "网络请求失败" on screen, however many pages told it', async () => {
    const notice = definePage((ctx) => ({ entry: () => offline(ctx) }));
    const sim = createSimHost({ pages: { notice } });
    // All four windows stay open and register the same offline notice, so a single event has four
    // possible sources of a toast.
    for (const name of ['index', 'login', 'register', 'guide1']) await sim.open({ name, page: 'notice' });
    await sim.raise('offline');
    expect(sim.popups.onScreen.map((t) => t.msg)).toEqual(['网络请求失败']);
    // Matching an array also checks its length, so the toast record holds one entry, not four with
    // three hidden from the screen.
    expect(sim.popups.toasts).toMatchObject([{ msg: '网络请求失败', seconds: 1.5 }]);
    // A later loss, once the toast has gone, is told again.
    await sim.advance(1500);
    await sim.raise('offline');
    expect(sim.popups.toastTexts).toEqual(['网络请求失败', '网络请求失败']);
  });
});
