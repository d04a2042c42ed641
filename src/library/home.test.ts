/*
 * Runs the past-issues tab inside a simulated host and checks what it shows, sends and opens.
 * openHome registers a reply, starts the main window and hands back the simulator with a getter
 * for the tab. The cases then call the tab's functions or raise events, and read vm, the recorded
 * requests and the window stack. Replies arrive asynchronously, so a case awaits sim.settle()
 * before it reads their effect. Numbers in the canned replies come out as strings in vm.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SimAnswer } from '../platform/sim/http';
import { mainHost } from '../testSupport/mainHost';
import Home from './home';

type HomePage = ReturnType<(typeof Home)['setup']>;

/**
 * The month digit is qici % 9, so tile(9) yields 2025.00.01, tile(10) 2025.01.01 and tile(11)
 * 2025.02.01. Month 00 is accepted because the tab carries the dates as plain text.
 */
const tile = (qici: number, name = `书${qici}`) => ({ qici, begin: `2025.0${qici % 9}.01`, end: `2025.0${qici % 9}.07`, bookpic: `https://api.test/p/${qici}.svg`, name });

/**
 * The sections sit beside code and msg, not under data, because fill reads them straight from the
 * reply. over is spread last, so { upbook: null } replaces the default tile.
 */
function wqBookReply(over: Record<string, unknown> = {}): SimAnswer {
  return {
    json: {
      code: 200,
      msg: '',
      upbook: tile(9, '聊斋志异'),
      nowbook: tile(10, '西游记'),
      downbook: tile(11, '红楼梦'),
      toupiao: 12,
      freebook: [tile(2), tile(5)],
      wq: [{ begin: 6, end: 10 }, { begin: 1, end: 5 }],
      wqbook: [tile(10), tile(9), tile(8)],
      ...over,
    },
  };
}

/**
 * The reply must be registered before start(), since the tab's entry() asks for Ago/index as it
 * opens. home is a function because a reload puts a new page object in place; one kept from before
 * would show the old vm.
 */
async function openHome(opts: { reply?: SimAnswer; systemType?: 'ios' | 'android'; token?: string } = {}) {
  // The main window with this tab as its real first page; the other tabs stay stand-ins.
  const { sim, start } = mainHost({ systemType: opts.systemType, store: opts.token ? { token: opts.token } : {}, pages: { 'html/index/home': Home } });
  sim.http.reply('Ago/index', opts.reply ?? wqBookReply());
  await start();
  return { sim, home: () => sim.page<HomePage>('index', 'home') };
}

const qicis = (list: { qici: string }[]) => list.map((b) => b.qici);

describe('past-issues tab: opening', () => {
  it('fills every section from the top-level fields and stores the current issue', async () => {
    const { sim, home } = await openHome();
    const vm = home().vm;
    expect(sim.http.to('Ago/index')).toHaveLength(1);
    expect(vm.loaded).toBe(true);
    expect(vm.upbook).toEqual({ qici: '9', begin: '2025.00.01', end: '2025.00.07', bookpic: 'https://api.test/p/9.svg', name: '聊斋志异' });
    expect([vm.nowbook?.name, vm.downbook?.name]).toEqual(['西游记', '红楼梦']);
    expect(vm.toupiao).toBe('12');
    expect(qicis(vm.freebook)).toEqual(['2', '5']);
    expect(vm.wq).toEqual([{ begin: '6', end: '10' }, { begin: '1', end: '5' }]);
    expect(qicis(vm.wqbook)).toEqual(['10', '9', '8']);
    expect(vm.selected).toBe(0);
    expect(sim.storeText.get('currentIssue')).toBe('10');
  });

  // Each row changes one field and leaves nowbook alone, the one field fill insists on. A vote
  // number of 0 becomes the text '0' and then '', while null or '' for a list turns into [].
  it.each([
    ['no previous issue', { upbook: null }, (vm: HomePage['vm']) => expect(vm.upbook).toBeNull()],
    ['an empty free list', { freebook: [] }, (vm: HomePage['vm']) => expect(vm.freebook).toEqual([])],
    ['free books as ""', { freebook: '' }, (vm: HomePage['vm']) => expect(vm.freebook).toEqual([])],
    ['no past issues (null)', { wqbook: null }, (vm: HomePage['vm']) => expect(vm.wqbook).toEqual([])],
    ['no vote open', { toupiao: 0 }, (vm: HomePage['vm']) => expect(vm.toupiao).toBe('')],
  ])('%s still shows the rest', async (_, over, check) => {
    const { home } = await openHome({ reply: wqBookReply(over) });
    expect(home().vm.nowbook?.qici).toBe('10');
    check(home().vm);
  });

  // None of these replies has a nowbook at its top level, so fill is either not called or returns
  // at its first check. That check stands before the first assignment, so no section is half
  // filled and currentIssue is not written.
  it.each<[string, SimAnswer]>([
    ['no reply', { fail: 'offline' }],
    ['a broken body', { text: '<html>' }],
    ['an envelope with data null', { json: { code: 200, data: null } }],
    ['an envelope with data ""', { json: { code: 200, data: '' } }],
  ])('%s leaves the tab empty and stores nothing', async (_, reply) => {
    const { sim, home } = await openHome({ reply });
    expect(home().vm.loaded).toBe(false);
    expect(home().vm.nowbook).toBeNull();
    expect(sim.storeText.has('currentIssue')).toBe(false);
  });

  it('shows the sign-in banner on Android and not on iOS', async () => {
    expect((await openHome({ systemType: 'android' })).home().vm.showSignBanner).toBe(true);
    expect((await openHome({ systemType: 'ios' })).home().vm.showSignBanner).toBe(false);
  });
});

describe('past-issues tab: ranges', () => {
  it('marks the range at once, posts its bounds as plain fields and shows the bare list', async () => {
    const { sim, home } = await openHome();
    // The first search is left unanswered, which shows that the mark moves before a reply and that
    // the old list stays meanwhile. Index 1 is { begin: '1', end: '5' } in the default reply.
    sim.http.replyOnce('Ago/searchwq', 'never');
    home().fnSelectRange(1);
    expect(home().vm.selected).toBe(1);
    await sim.settle();
    expect(sim.http.to('Ago/searchwq')[0].fields).toEqual({ begin: '1', end: '5' });
    expect(qicis(home().vm.wqbook)).toEqual(['10', '9', '8']);

    sim.http.reply('Ago/searchwq', { json: [tile(5), tile(4)] });
    home().fnSelectRange(1);
    await sim.settle();
    expect(sim.http.to('Ago/searchwq')).toHaveLength(2);
    expect(qicis(home().vm.wqbook)).toEqual(['5', '4']);
  });

  it.each<[string, SimAnswer]>([
    ['no reply', { fail: 'offline' }],
    ['a refusal envelope', { json: { code: 422, msg: 'invalid field: end', data: '' } }],
  ])('%s keeps the list and the new mark', async (_, reply) => {
    const { sim, home } = await openHome();
    sim.http.reply('Ago/searchwq', reply);
    home().fnSelectRange(1);
    await sim.settle();
    expect(home().vm.selected).toBe(1);
    expect(qicis(home().vm.wqbook)).toEqual(['10', '9', '8']);
  });

  it('an empty range shows an empty list', async () => {
    const { sim, home } = await openHome();
    // An empty array is truthy, so it passes the if (list) check and replaces the three tiles,
    // whereas a refusal yields no list and leaves them.
    sim.http.reply('Ago/searchwq', { json: [] });
    home().fnSelectRange(1);
    await sim.settle();
    expect(home().vm.wqbook).toEqual([]);
  });

  it('a slow answer for an earlier range does not overwrite the later choice', async () => {
    const { sim, home } = await openHome();
    let releaseFirst: () => void = () => {};
    const gate = new Promise<void>((r) => (releaseFirst = r));
    // Bound before spyOn swaps the method, so the held call can still reach the original and be
    // answered.
    const post = sim.http.post.bind(sim.http);
    // The first search's answer is held back until the second has been shown.
    vi.spyOn(sim.http, 'post').mockImplementationOnce(async (req) => {
      await gate;
      return post(req);
    });
    // Range 1 begins at '1' and gets issue 3; range 0 begins at '6' and gets issue 7. The two
    // calls raise search to 1 and then 2, so the late answer carries 1, differs from 2 and is
    // dropped.
    sim.http.reply('Ago/searchwq', (req) => ({ json: req.fields.begin === '1' ? [tile(3)] : [tile(7)] }));
    home().fnSelectRange(1);
    home().fnSelectRange(0);
    await sim.settle();
    expect(qicis(home().vm.wqbook)).toEqual(['7']);
    releaseFirst();
    await sim.settle();
    // Two recorded requests prove that the held search did go out after the release, so the list
    // is unchanged for a better reason than a reply that never came.
    expect(sim.http.to('Ago/searchwq')).toHaveLength(2);
    expect(home().vm.selected).toBe(0);
    expect(qicis(home().vm.wqbook)).toEqual(['7']);
  });
});

describe('past-issues tab: windows', () => {
  it.each([
    ['previous', (h: HomePage) => h.fnOpenDetail(h.vm.upbook!.qici), '9'],
    ['current', (h: HomePage) => h.fnOpenDetail(h.vm.nowbook!.qici), '10'],
    ['free', (h: HomePage) => h.fnOpenDetail(h.vm.freebook[1].qici), '5'],
    ['past', (h: HomePage) => h.fnOpenDetail(h.vm.wqbook[2].qici), '8'],
  ])('the %s tile opens detail with its issue, reloading an open one', async (_, tap, issue) => {
    const { sim, home } = await openHome();
    // A detail window for issue 3 is opened first so the tile has one to replace: the stack must
    // stay at two windows while the slot gets a new key and the new issue.
    home().fnOpenDetail('3');
    await sim.settle();
    const firstKey = sim.windows.find('detail')!.slot.key;
    tap(home());
    await sim.settle();
    const slot = sim.windows.find('detail')!.slot;
    expect(sim.stack()).toEqual(['index', 'detail']);
    expect(slot.path).toBe('html/index/detail');
    expect(slot.params).toEqual({ issue });
    expect(slot.key).not.toBe(firstKey);
  });

  it('the next-issue tile opens its introduction; the vote bar opens the vote', async () => {
    const { sim, home } = await openHome();
    // Both windows load their own data on opening; a null data is enough, as the case looks at
    // slots and the stack.
    sim.http.reply('Ago/lookjianjie', { json: { code: 200, data: null } });
    sim.http.reply('Ago/tpbook', { json: { code: 200, data: null } });
    home().fnOpenIntroduce(home().vm.downbook!.qici);
    await sim.settle();
    expect(sim.windows.find('bookIntroduce')!.slot).toMatchObject({ path: 'html/index/bookIntroduce', params: { issue: '11' } });
    home().fnOpenVote();
    await sim.settle();
    expect(sim.windows.find('vote')!.slot).toMatchObject({ path: 'html/index/vote', params: {} });
    expect(sim.stack()).toEqual(['index', 'bookIntroduce', 'vote']);
  });

  // The code inside the reply picks the window; 403 matches no branch, so the stack stays at
  // index. The event is recorded before the request is sent and so does not depend on the code.
  it.each([
    [201, ['index', 'signActivity']],
    [202, ['index', 'myTask']],
    [500, ['index', 'login']],
    [403, ['index']],
  ])('the sign-in banner reports its event and on code %i leads to %j', async (code, stack) => {
    const { sim, home } = await openHome({ token: 'tok' });
    sim.http.ok('All/joinqdactivity', '', code);
    home().fnSignBanner();
    await sim.settle();
    expect(sim.stats.records).toContainEqual({ kind: 'event', name: 'today-ad', label: '今天页面广告' });
    expect(sim.http.to('All/joinqdactivity')[0].fields).toEqual({ token: 'tok' });
    expect(sim.stack()).toEqual(stack);
  });
});

describe('past-issues tab: gestures and events', () => {
  it('a left swipe switches the main window to the Today tab', async () => {
    const { sim } = await openHome();
    await sim.raiseIn('index', 'home', 'swipeLeft');
    expect(sim.sent).toContainEqual({ name: 'bottomBarTab', values: { index: 1 } });
    expect(sim.windows.find('index')!.group!.index).toBe(1);
  });

  it.each(['login', 'refresh'] as const)('`%s` reloads the tab with a fresh request', async (event) => {
    const { sim, home } = await openHome();
    const before = home();
    sim.http.reply('Ago/index', wqBookReply({ nowbook: tile(11, '新的一期') }));
    sim.events.send(event, {});
    await sim.settle();
    expect(sim.http.to('Ago/index')).toHaveLength(2);
    expect(home()).not.toBe(before);
    expect(home().vm.nowbook?.name).toBe('新的一期');
  });

  it('pulling reloads the tab and closes the header; a lost network shows the notice', async () => {
    const { sim, home } = await openHome();
    const before = home();
    expect(await sim.pull('index', 'home')).toBe(true);
    expect(sim.http.to('Ago/index')).toHaveLength(2);
    expect(home()).not.toBe(before);
    await sim.raise('offline');
    expect(sim.popups.toasts).toContainEqual(expect.objectContaining({ msg: '网络请求失败', seconds: 1.5 }));
  });
});
