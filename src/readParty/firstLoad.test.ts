/*
 * Runs the same checks over three screens: a first load that fails and recovers on retry, and a
 * good first load followed by a failed pull. Each row gives a window, its page and parameters, the
 * route its load reaches and a good answer, from which the simulated host is scripted. The outcome
 * is read from the `failed` flag and the number of requests.
 */
import { describe, expect, it } from 'vitest';
import type { SimAnswer } from '../platform/sim/http';
import { activity, club, clubsHost, envelope } from '../testSupport/clubs';

/**
 * The part of a page these checks touch, so one type serves all three screens.
 */
interface Retrying {
  vm: { failed: boolean };
  fnRetry(): void;
}

/** Screens of the clubs whose first load may fail; each shows the shared error state and retries. */
const SCREENS = [
  ['club home', 'readPartyHome', 'html/readParty/readPartyHome', { readPartyId: '1' }, 'All/mtmyclub',
    envelope({ myclub: club(), zhuchiren: { username: '林小读' }, clubactivity: [], clubimg: [], review: [], ismyclub: 2, isguanzhu: 2 })],
  ['past activities', 'moreActivity', 'html/readParty/moreActivity', { readPartyId: '1' }, 'All/lookagoactivity', envelope([activity()])],
  ['my clubs', 'myReadParty', 'html/mine/myReadParty', {}, 'Readclub/myreadclub', envelope([{ ...club(), clubid: 1 }])],
] as const;

describe.each(SCREENS)('%s: a first load that fails', (_n, win, path, params, route, good) => {
  it.each<[string, SimAnswer]>([
    ['no reply', { fail: 'offline' }],
    ['a code other than 200', envelope('', 520)],
  ])('%s: the error state, then a retry that shows the data', async (_m, bad) => {
    const sim = clubsHost({ token: 'tok' });
    // The opening load gets the bad answer and the retry the good one, which makes the two
    // requests counted below.
    sim.http.replyOnce(route, bad).reply(route, good);
    await sim.open({ name: win, page: path, params });
    const page = () => sim.page<Retrying>(win, `${win}_frame`);
    expect(page().vm.failed).toBe(true);
    page().fnRetry();
    await sim.settle();
    expect(page().vm.failed).toBe(false);
    expect(sim.http.to(route)).toHaveLength(2);
  });

  it('a later reload that fails keeps what was shown, without the error state', async () => {
    const sim = clubsHost({ token: 'tok' });
    sim.http.replyOnce(route, good).reply(route, { fail: 'offline' });
    await sim.open({ name: win, page: path, params });
    await sim.pull(win, `${win}_frame`);
    expect(sim.page<Retrying>(win, `${win}_frame`).vm.failed).toBe(false);
  });
});
