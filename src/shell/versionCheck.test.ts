/*
 * Parses version values, then runs the update check from server reply to installed package on a
 * simulated host with 1.2.2 installed. `runCheck` builds the scene: the main window starts its own
 * check on entry, while the manual variant opens a second page on top and calls `checkVersion`
 * with that page's context. The tests then answer the dialog and read what the host recorded as
 * dialogs, toasts, downloads and installs. The manual promise is kept aside, not awaited at once,
 * because the check can be waiting for that answer.
 */
import { describe, expect, it } from 'vitest';
import { definePage, type PageContext } from '../core/page';
import type { SystemType } from '../platform/device';
import type { SimAnswer } from '../platform/sim/http';
import { mainHost, versionReply } from '../testSupport/mainHost';
import { checkVersion, UPDATE_TITLE, versionNumber, type DownloadLine } from '../core/versionCheck';

/** The main window (start-up variant) or a stand-in for the Mine page (manual variant), on a host with installed version 1.2.2. */
async function runCheck(variant: 'startup' | 'manual', version: SimAnswer, systemType: SystemType = 'android') {
  // Filled when the factory of `test/mine` runs, so it is set only in the manual variant; `run`
  // depends on it.
  let mine!: PageContext;
  const { sim, start } = mainHost({
    systemType,
    settings: { appVersion: '1.2.2', appStoreId: '1234567890' },
    version: variant === 'startup' ? version : versionReply(100),
    pages: { 'test/mine': definePage((c) => ((mine = c), {})) },
  });
  // Opening the main window already runs a start-up check. In the manual variant that check gets
  // versioncode 100, below 122, so it leaves no update dialog to be mistaken for the manual one.
  const main = await start();
  // The same reactive object the window's entry passes to its check, so `percent` read here
  // follows that download.
  let line: DownloadLine = main.vm.download;
  let done: Promise<void> | null = null;
  if (variant === 'manual') {
    // Swapped in only after the start-up check has had its own reply, so the manual check is the
    // one that receives `version`.
    sim.http.reply('Logo/version', version);
    await sim.open({ name: 'mine', page: 'test/mine' });
    line = { percent: null };
    done = checkVersion(mine, 'manual', line);
    await sim.settle();
  }
  // A function, so each call reads the dialogs open at that moment.
  const dialogs = () => sim.popups.dialogs.filter((d) => d.open);
  return { sim, line, done, dialogs, run: () => checkVersion(mine, 'manual', line) };
}

describe('versionNumber', () => {
  it.each([
    ['1.2.2', 122],
    ['1.2.3', 123],
    [123, 123],
    ['123', 123],
    [' 124 ', 124],
    ['1.10.0', 1100],
    ['', NaN],
    ['12a', NaN],
    [12.5, NaN],
    [null, NaN],
  ])('%j → %s', (v, n) => {
    // `toBe` compares with `Object.is`, so the NaN rows really match NaN, which `===` would not.
    expect(versionNumber(v)).toBe(n);
  });
});

describe('version check against installed 1.2.2', () => {
  it.each([
    ['versioncode 122', versionReply(122), false],
    ['versioncode 121', versionReply(121), false],
    ['versioncode 123', versionReply(123), true],
    ['versioncode "123" as text', versionReply('123'), true],
    ['code "200" as text', versionReply(123, '200'), true],
  ])('%s: update dialog %s, "暂无更新" only on the manual check otherwise', async (_n, reply, offered) => {
    for (const variant of ['startup', 'manual'] as const) {
      const { dialogs } = await runCheck(variant, reply);
      if (offered) {
        // An array pattern must also match in length, so this demands exactly one open dialog.
        expect(dialogs()).toMatchObject([{ kind: 'confirm', title: UPDATE_TITLE, msg: '1. 全新的播放页面', buttons: ['确定', '取消'] }]);
      } else if (variant === 'manual') {
        expect(dialogs()).toMatchObject([{ kind: 'alert', msg: '暂无更新' }]);
      } else {
        expect(dialogs()).toEqual([]);
      }
    }
    expect(UPDATE_TITLE).toBe('有新的版本,是否下载并安装 ');
  });

  it.each([
    ['no reply', { fail: 'connect ECONNREFUSED' } as SimAnswer, 'version failed: connect ECONNREFUSED'],
    ['a reply that is not JSON', { text: '<html>502</html>' } as SimAnswer, 'version failed'],
    ['code 400', versionReply(999, 400), 'version answered code 400'],
    ['versioncode missing', { json: { code: 200, data: '' } } as SimAnswer, null],
  ])('%s: nothing shown, on either variant', async (_n, reply, logged) => {
    for (const variant of ['startup', 'manual'] as const) {
      const { sim, dialogs } = await runCheck(variant, reply);
      expect(dialogs().filter((d) => d.kind === 'confirm')).toEqual([]);
      // The row with a null log text skips these two checks: for a missing versioncode only the
      // absence of an update dialog and of toasts is required.
      if (logged) {
        expect(dialogs()).toEqual([]);
        // A prefix match, since the reply that is not JSON is logged with an error text the row
        // does not spell out.
        expect(sim.debugLog.some((l) => l.startsWith(logged))).toBe(true);
      }
      expect(sim.popups.toasts).toEqual([]);
    }
  });

  it('iOS: the start-up check does nothing more; the manual one opens the App Store page', async () => {
    const startup = await runCheck('startup', versionReply(123), 'ios');
    expect(startup.dialogs()).toEqual([]);
    expect(startup.sim.files.storeOpened).toEqual([]);
    // 122 equals the installed version and 123 is newer; the store page opens for both, so on iOS
    // the manual check does not depend on the comparison.
    for (const code of [122, 123]) {
      const manual = await runCheck('manual', versionReply(code), 'ios');
      expect(manual.dialogs()).toEqual([]);
      expect(manual.sim.files.storeOpened).toEqual(['1234567890']);
    }
  });
});

describe('download and install on Android', () => {
  it('"确定" downloads the package with the progress line, then hides it and installs the saved file', async () => {
    const { sim, line } = await runCheck('startup', versionReply(123));
    const shown: (number | null)[] = [];
    const original = sim.files.download.bind(sim.files);
    // The wrapper lets the check's own `onProgress` run first and then records `percent`, so
    // `shown` holds what the line displayed after each progress call.
    sim.files.download = (o) => original({ ...o, onProgress: (p) => (o.onProgress?.(p), shown.push(line.percent)) });
    // Answers are button positions: 0 is "确定", 1 is "取消".
    await sim.answer(0);
    expect(sim.files.downloads).toEqual([{ url: 'https://api.test/media/app/qorvel-latest.apk', name: 'qorvel-latest.apk' }]);
    expect(shown).toEqual([50, 50]);
    expect(line.percent).toBeNull();
    expect(sim.files.installed).toEqual(['file://sim/qorvel-latest.apk']);
  });

  it('while the download runs the line holds the last percent; a second "确定" starts no second download', async () => {
    const { sim, line, run } = await runCheck('manual', versionReply(123));
    // Must be set before the dialog is answered, as the answer starts the download.
    sim.files.downloadOutcome = 'hang';
    await sim.answer(0);
    expect(line.percent).toBe(40);
    // Not awaited: the first download never finishes here, and the new dialog still needs its
    // answer below.
    void run();
    await sim.settle();
    await sim.answer(0);
    expect(sim.files.downloads).toHaveLength(1);
    expect(line.percent).toBe(40);
    expect(sim.files.installed).toEqual([]);
  });

  it('the main window draws the line from its view-model', async () => {
    const { sim } = await runCheck('startup', versionReply(123));
    sim.files.downloadOutcome = 'hang';
    await sim.answer(0);
    // Read through the page's own view-model, which proves that the window passes `vm.download`
    // itself and not a copy.
    expect(sim.page<{ vm: { download: DownloadLine } }>('index').vm.download.percent).toBe(40);
  });

  it('a failed download hides the line, says so and installs nothing', async () => {
    const { sim, line, done } = await runCheck('manual', versionReply(123));
    sim.files.downloadOutcome = 'fail';
    await sim.answer(0);
    // Waits for the check to finish its failure handling; a rejection would fail the test here.
    await done;
    expect(line.percent).toBeNull();
    expect(sim.files.installed).toEqual([]);
    expect(sim.popups.toasts.map((t) => [t.msg, t.seconds])).toEqual([['下载失败，请稍后重试', 2]]);
  });

  it('"取消" downloads nothing', async () => {
    const { sim, done } = await runCheck('manual', versionReply(123));
    await sim.answer(1);
    await done;
    expect(sim.files.downloads).toEqual([]);
    expect(sim.popups.dialogs.filter((d) => d.open)).toEqual([]);
  });
});
