/*
 * Checks that opening the main window again replaces the old one instead of stacking a second.
 * Four ways of reopening it are crossed with the four tabs that may be in front beforehand, which
 * makes 16 cases. Recorder pages in tabs 0 to 2 write their token and their disposal to a shared
 * log, and the simulated service accepts one token only. The log is emptied right before the
 * trigger, so what it holds afterwards was caused by the reopening.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { definePage } from './core/page';
import { createSimHost, type SimHost } from './simHost';
import type { MinePage } from './mine/testSupport';
import { mineData } from './mine/testSupport';
import type { MainPage } from './testSupport/mainHost';
import { GROUP, tabs } from './shell/tabs';

// Tab pages 0 to 2 record the token they started with; the Mine tab is the real one.
function tabRecorder(log: string[]) {
  return definePage((ctx) => {
    const vm = reactive({ token: '' });
    return {
      vm,
      entry() {
        // The token is read once, when the page loads. A page that survived the reopening would
        // therefore write no new line, which is how the log tells a reload from a page merely
        // shown again.
        vm.token = ctx.store.text('token');
        log.push(`${ctx.host.frameName} token=${vm.token}`);
        ctx.onDispose(() => log.push(`${ctx.host.frameName} gone`));
      },
    };
  });
}

const FRESH = 'fresh-token';

/**
 * Opens the main window with an empty store, so its first pages start logged out. The replies
 * depend on the token sent, which lets one setup serve both the time before the trigger and the
 * time after it.
 */
async function mainWindow(log: string[]): Promise<SimHost> {
  const rec = tabRecorder(log);
  const sim = createSimHost({ pages: { 'html/index/home': rec, 'html/today/today': rec, 'html/readParty/readParty': rec } });
  sim.http.ok('Logo/version', { versioncode: 0 });
  sim.http.reply('Logo/checktoken', (req) => ({ json: { code: req.fields.token === FRESH ? 200 : 400 } }));
  sim.http.reply('Info/myinfo', (req) => (req.fields.token === FRESH ? { json: { code: 200, msg: '', data: mineData } } : { json: { code: 500, msg: '' } }));
  sim.http.ok('Readclub/myreadclub', []);
  sim.http.reply('Readclub/localclub', { json: [] });
  // Only the password reset gets its token from this reply; the other triggers write FRESH to the
  // store themselves.
  sim.http.reply('Logo/resetpass', { json: { code: 200, msg: '', token: FRESH, data: '' } });
  await sim.open({ name: 'index', page: 'html/index/index' });
  return sim;
}

type Trigger = (sim: SimHost) => Promise<void>;

// Every screen that opens the main window again, as the user reaches it.
const callers: [string, string, Trigger][] = [
  [
    'the password reset',
    '',
    async (sim) => {
      await sim.open({ name: 'login', page: 'html/login' });
      await sim.open({ name: 'forgetPassword', page: 'html/forgetPassword' });
      const reset = sim.page<{ fnPhoneInput(v: string): void; fnReset(): void; vm: { code: string; password: string } }>('forgetPassword');
      reset.fnPhoneInput('13812345678');
      reset.vm.code = '654321';
      reset.vm.password = 'newpass1';
      reset.fnReset();
      await sim.settle();
    },
  ],
  ...(['fnConfirm', 'fnSkip'] as const).map(
    (fn): [string, string, Trigger] => [
      `"${fn === 'fnConfirm' ? '确认' : '跳过'}" of the profile completion`,
      '',
      async (sim) => {
        await sim.open({ name: 'login', page: 'html/login' });
        await sim.open({ name: 'guide', page: 'html/guide' });
        // The token is stored before guide1 opens, so the main window that guide1 leads to finds
        // it at start-up.
        sim.store.set('token', FRESH);
        await sim.open({ name: 'guide1', page: 'html/guide1', reload: true });
        sim.page<Record<typeof fn, () => void>>('guide1')[fn]();
        await sim.settle();
      },
    ],
  ),
  [
    '"寻找读书会" of my clubs',
    'readParty',
    async (sim) => {
      // Logging in elsewhere stored the token; the open tab pages have not reloaded.
      sim.store.set('token', FRESH);
      await sim.open({ name: 'myReadParty', page: 'html/mine/myReadParty', reload: true });
      sim.page<{ fnFindClubs(): void }>('myReadParty', 'myReadParty_frame').fnFindClubs();
      await sim.settle();
    },
  ],
];

/**
 * The second entry of a caller is the pageType it asks for: "readParty" means tab 2 afterwards, an
 * empty one tab 0, whichever tab was in front before.
 */
const cases = callers.flatMap(([caller, pageType, trigger]) => [0, 1, 2, 3].map((before) => ({ caller, pageType, trigger, before, tab: tabs[before].label })));

describe('opening the main window again', () => {
  it.each(cases)('$caller with $tab in front: one main window, the requested tab, pages of the current token', async ({ pageType, trigger, before }) => {
    const log: string[] = [];
    const sim = await mainWindow(log);
    const main = sim.page<MainPage>('index');
    main.randomSwitchBtn(before);
    await sim.settle();
    // Mine has to start logged out here, or the logged-in check at the end would prove nothing
    // about the reopening.
    if (before === 3) expect(sim.page<MinePage>('index', 'mine').vm.loggedIn).toBe(false);
    // Drops the lines of the first start. From tab 1 the trigger then adds two "gone" lines, for
    // tabs 0 and 1; from tab 3 only one, because Mine is no recorder.
    log.length = 0;

    await trigger(sim);

    const want = pageType === 'readParty' ? 2 : 0;
    expect(sim.stack()).toEqual(['index']);
    const fresh = sim.page<MainPage>('index');
    // The stack looks the same whether the window was rebuilt or just uncovered; only a different
    // page instance shows that it was rebuilt.
    expect(fresh).not.toBe(main);
    const group = sim.windows.find('index')!.group!;
    // Header title and footer mark follow vm.active; the group shows the same tab.
    expect([fresh.vm.active, group.name, group.index]).toEqual([want, GROUP, want]);
    // The old tab pages are gone; the new group loads tab 0 first, then the requested one, each with the token stored now.
    expect(log.filter((l) => l.endsWith('gone')).length).toBe(new Set([0, before].filter((i) => i < 3)).size);
    // The set removes the duplicate when tab 0 is itself requested: want 0 gives [0], want 2 gives
    // [0, 2].
    const loaded = [...new Set([0, want])];
    expect(group.frames.map((f, i) => [i, f.slot !== null])).toEqual([0, 1, 2, 3].map((i) => [i, loaded.includes(i)]));
    expect(log.filter((l) => l.includes('token='))).toEqual(loaded.map((i) => `${group.frames[i].name} token=${FRESH}`));
    // One background player.
    expect(sim.windows.find('index')!.frames.filter((f) => f.name === 'audio')).toHaveLength(1);

    // Mine, shown afterwards, has the user logged in without a pull.
    fresh.randomSwitchBtn(3);
    await sim.settle();
    const mine = sim.page<MinePage>('index', 'mine');
    expect([mine.vm.loggedIn, mine.vm.profile.username]).toEqual([true, mineData.username]);
    expect([fresh.vm.active, group.index]).toEqual([3, 3]);
  });
});
