/*
 * Exercises the clubs guide as a pair: the outer window with its confirm button, and the inner
 * frame that finds the city and lists its clubs. Opening the window opens the frame, whose entry
 * starts the city lookup and then the list request, so location and replies are set up beforehand.
 * The cases then follow, leave or open clubs, resume the app or pull the frame, and count the list
 * requests to see whether the list was asked for again.
 */
import { describe, expect, it } from 'vitest';
import type Guide1 from './guide1';
import type Guide1Frame from './guide1_frame';
import { accountsHost, toastsOf } from '../testSupport/accountsHost';
import { club } from '../testSupport/clubs';

type FramePage = ReturnType<(typeof Guide1Frame)['setup']>;
const LOCAL = 'Readclub/localclub';

/**
 * The `in` test lets a case pass any value as the list, even undefined, and still replace the two
 * default clubs. `frame` is a function so that each call fetches the frame's current page instead
 * of holding on to one from before a reload.
 */
async function openGuide(options: { token?: string; location?: Record<string, unknown>; list?: unknown } = {}) {
  const sim = await accountsHost(options.token ? { token: options.token } : {});
  sim.http.reply('Logo/checktoken', { json: { code: 200 } });
  Object.assign(sim.location, options.location ?? {});
  sim.http.reply(LOCAL, { json: 'list' in options ? options.list : [club(), club({ id: 2, name: '京城夜读', photo: '' })] });
  await sim.open({ name: 'guide1', page: 'html/guide1', reload: true });
  return { sim, frame: () => sim.page<FramePage>('guide1', 'guide1_frame'), win: sim.page<ReturnType<(typeof Guide1)['setup']>>('guide1') };
}

describe('followed-clubs guide', () => {
  it('looks the city up, shows it and lists its clubs from the bare list, with the stored token', async () => {
    const { sim, frame } = await openGuide({ token: 'tok', location: { place: { city: '北京市' } } });
    // The place reports '北京市', but the request carries '北京': the lookup drops the city suffix
    // before the name is shown or sent.
    expect(sim.http.to(LOCAL)[0].fields).toEqual({ address: '北京', token: 'tok' });
    expect(frame().vm.city).toBe('北京');
    expect(frame().vm.clubs.map((c) => [c.name, c.photo !== ''])).toEqual([['北京西游读书会', true], ['京城夜读', false]]);
  });

  it('asks also without a token, sending it empty', async () => {
    const { sim } = await openGuide();
    expect(sim.http.to(LOCAL)[0].fields).toEqual({ address: '北京', token: '' });
  });

  // The first row carries a valid club inside `data`, which shows that an envelope is not
  // unwrapped: only a bare array fills the rows.
  it.each([
    ['an envelope (a refusal)', { code: 500, msg: '', data: [club()] }],
    ['a record', { id: 1 }],
  ])('%s in place of the list shows no rows', async (_n, list) => {
    const { frame } = await openGuide({ list });
    expect(frame().vm.clubs).toEqual([]);
  });

  it.each([
    ['location switched off', { enabled: false }, [['未开启定位功能！', 1.5]]],
    ['no position', { position: null }, [['未开启定位功能！', 1.5]]],
    ['the permission refused', { denied: true }, [['未打开定位权限！', 1.5]]],
  ] as const)('%s: its toast, no rows, no request; "确认" still leads to the main window', async (_n, location, toasts) => {
    const { sim, frame, win } = await openGuide({ location });
    expect(toastsOf(sim)).toEqual(toasts);
    expect(sim.http.to(LOCAL)).toHaveLength(0);
    expect(frame().vm.clubs).toEqual([]);
    win.fnConfirm();
    await sim.settle();
    expect(sim.stack()).toEqual(['index']);
  });

  it('back in the foreground repeats the lookup for the city found then', async () => {
    // With location off the first lookup fails before any request goes out, so the single request
    // counted below can only come from the resume.
    const { sim, frame } = await openGuide({ location: { enabled: false } });
    sim.location.enabled = true;
    sim.location.place = { city: '上海' };
    await sim.raise('resumed');
    expect(sim.http.to(LOCAL).map((r) => r.fields.address)).toEqual(['上海']);
    expect(frame().vm.city).toBe('上海');
  });

  it('"关注" follows and asks again for the same city, so the row turns to "退出"', async () => {
    const { sim, frame } = await openGuide({ token: 'tok' });
    sim.http.ok('Readclub/focusclub', '');
    sim.http.reply(LOCAL, { json: [club({ isjoin: 1 })] });
    // The device moves to another city before the tap. Both requests must still name '北京', because
    // following repeats the list for the city already shown and does not look the position up
    // again.
    sim.location.place = { city: '上海' };
    frame().fnFollow(frame().vm.clubs[0]);
    await sim.settle();
    expect(sim.http.to('Readclub/focusclub')[0].fields).toEqual({ clubid: '1', token: 'tok' });
    expect(toastsOf(sim)).toEqual([['关注成功', 1]]);
    expect(sim.http.to(LOCAL).map((r) => r.fields.address)).toEqual(['北京', '北京']);
    expect(frame().vm.clubs[0].joined).toBe(true);
  });

  // The last column counts list requests. 1 is just the one made on opening, so the rows were not
  // refreshed; 2 means the change succeeded and the list was asked for again. An `isjoin` of 1
  // marks a club already followed, so the same button leaves it, while 2 makes it follow.
  it.each([
    ['following a followed club', 2, 'Readclub/focusclub', 401, '', [['您已关注此读书会', 1]], 1],
    ['"退出"', 1, 'Readclub/offclub', 200, '', [['取消关注成功', 1]], 2],
    ['a refusal in the service\'s words', 2, 'Readclub/focusclub', 402, '读书会已解散', [['读书会已解散', 1]], 1],
    ['a refusal without words for the user', 2, 'Readclub/focusclub', 402, 'club gone', [], 1],
  ] as const)('%s', async (_n, isjoin, path, code, msg, toasts, lists) => {
    // `isjoin` decides which service the tap calls, so it has to match the path whose reply is set
    // next.
    const { sim, frame } = await openGuide({ token: 'tok', list: [club({ isjoin })] });
    sim.http.reply(path, { json: { code, msg, data: '' } });
    frame().fnFollow(frame().vm.clubs[0]);
    await sim.settle();
    expect(toastsOf(sim)).toEqual(toasts);
    expect(sim.http.to(LOCAL)).toHaveLength(lists);
  });

  it('without a token a tap on a club or its button only brings the gate\'s toast', async () => {
    const { sim, frame } = await openGuide();
    frame().fnOpenClub(frame().vm.clubs[0]);
    // Each tap is gated on its own once the first toast has gone (one text is on screen once).
    await sim.advance(1500);
    frame().fnFollow(frame().vm.clubs[0]);
    await sim.settle();
    expect(toastsOf(sim)).toEqual([['请先登录', 1.5], ['请先登录', 1.5]]);
    expect(sim.stack()).toEqual(['index', 'guide1']);
    expect(sim.http.to('Readclub/focusclub')).toHaveLength(0);
  });

  it('logged in, a club\'s picture or name opens its home, and the covered guide closes', async () => {
    const { sim, frame } = await openGuide({ token: 'tok' });
    frame().fnOpenClub(frame().vm.clubs[1]);
    await sim.settle();
    // `guide1` is gone from the stack although nothing here closes it: the window closes itself
    // once another covers it.
    expect(sim.stack()).toEqual(['index', 'readPartyHome']);
    expect(sim.slot('readPartyHome').params).toEqual({ readPartyId: '2' });
  });

  it('pulling reloads the frame; the lost network is told', async () => {
    const { sim } = await openGuide();
    expect(await sim.pull('guide1', 'guide1_frame')).toBe(true);
    // One request comes from the first entry of the frame and one from its entry after the reload.
    expect(sim.http.to(LOCAL)).toHaveLength(2);
    await sim.raise('offline');
    expect(toastsOf(sim)).toContainEqual(['网络请求失败', 1.5]);
  });
});
