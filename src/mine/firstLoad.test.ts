/*
 * Opens a table of windows in a simulated host with a bad first answer, then checks that the page
 * reports the failure and that one retry clears it. A row holds a label, the window to open, the
 * request path to spoil and the good answer for later requests. The eight rows meet two bad
 * answers, a lost reply and an unknown code, which gives sixteen cases, each with its own host.
 */
import { describe, expect, it } from 'vitest';
import { createSimHost } from '../simHost';
import type { SimAnswer } from '../platform/sim/http';

interface Retrying {
  vm: { failed: boolean };
  fnRetry(): void;
}

/** Personal screens whose first load may fail: the shared error state, and a retry that loads them. */
const SCREENS: [string, { name: string; page: string; params?: Record<string, unknown> }, string, SimAnswer][] = [
  ['the account', { name: 'myAccount', page: 'html/mine/my/myAccount' }, 'All/account', { json: { code: 200, data: { balance: 100, mingxi: [], trading_password: '' } } }],
  ['listened books', { name: 'listenedBook', page: 'html/mine/my/listenedBook' }, 'Info/listenbook', { json: { code: 200, data: [] } }],
  ['publicity pictures', { name: 'publicity', page: 'html/mine/about/publicity' }, 'Info/wuliao', { json: { code: 200, data: {} } }],
  ['the task page', { name: 'myTask', page: 'html/mine/my/myTask' }, 'All/joinqdactivity', { json: { code: 202, data: { allpeople: 3, qdjl: [] } } }],
  ['the challenge offer', { name: 'signActivity', page: 'html/today/signActivity' }, 'All/joinqdactivity', { json: { code: 201, data: { bookname: '西游记', qdyj: 10, dhgyj: 10 } } }],
  ['a past day of the task page', { name: 'pastTask', page: 'html/mine/my/pastTask', params: { beginTime: '1', endTime: '2' } }, 'Today/wqqd', { json: { code: 200, data: { riqi: '06.01', qdjl: [] } } }],
  ['the invitation card', { name: 'inviteFriends', page: 'html/mine/inviteFriends' }, 'Info/makeqdshareimg', { json: { code: 200, data: { shareimg: [], yulu: [], bookinfo: {} } } }],
  ['the club album', { name: 'album', page: 'html/readParty/album', params: { readPartyId: '1', ismyclub: '2' } }, 'All/lookclubimg', { json: { code: 200, data: [] } }],
];

describe.each(SCREENS)('%s: a first load that fails', (_n, win, path, good) => {
  it.each<[string, SimAnswer]>([
    ['no reply', { fail: 'offline' }],
    ['a code with no meaning there', { json: { code: 520, msg: 'internal', data: '' } }],
  ])('%s: the error state; its retry loads the screen', async (_m, bad) => {
    const sim = createSimHost({ store: { token: 'tok' } });
    sim.http.ok('Logo/checktoken', '');
    // The first request uses up the bad answer and later ones get the good one. Both must be set
    // before the window opens, because opening already sends the request.
    sim.http.replyOnce(path, bad).reply(path, good);
    await sim.open(win);
    // Looked up again on each call: a retry may reload the frame, and a page object kept from
    // before would still show the old state.
    const page = () => sim.page<Retrying>(win.name, `${win.name}_frame`);
    expect(page().vm.failed).toBe(true);
    page().fnRetry();
    await sim.settle();
    expect(page().vm.failed).toBe(false);
    // One failed request and one from the retry; a screen that asked again by itself would raise
    // the count.
    expect(sim.http.to(path)).toHaveLength(2);
  });
});
