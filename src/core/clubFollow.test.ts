/*
 * Runs `followClub` through a simulated page and service, one table row per outcome, and checks
 * the form fields sent, the boolean resolved and the toasts shown.
 */
import { describe, expect, it } from 'vitest';
import { createSimHost } from '../simHost';
import { followClub } from './clubFollow';
import { definePage, type PageContext } from './page';

/**
 * `ctx` is filled when the page's setup callback runs during `sim.open`, so read it after that
 * await.
 */
async function probe() {
  let ctx!: PageContext;
  const sim = createSimHost({ store: { token: 'tok' }, pages: { 'test/probe': definePage((c) => ((ctx = c), {})) } });
  await sim.open({ name: 'probe', page: 'test/probe' });
  return { sim, ctx };
}

describe('following a club', () => {
  // Code 401 splits on `leaving`: following shows a fixed text though `msg` is empty, leaving
  // shows the service's `msg`. 'no such club' has no Chinese character, so it is logged without a
  // toast.
  it.each([
    ['follow', false, 'Readclub/focusclub', { json: { code: 200, msg: '', data: '' } }, true, ['关注成功']],
    ['leave', true, 'Readclub/offclub', { json: { code: '200', msg: '', data: '' } }, true, ['取消关注成功']],
    ['follow a followed club', false, 'Readclub/focusclub', { json: { code: 401, msg: '', data: '' } }, false, ['您已关注此读书会']],
    ['leave, refused in the service\'s words', true, 'Readclub/offclub', { json: { code: 401, msg: '您未关注此读书会', data: '' } }, false, ['您未关注此读书会']],
    ['follow, refused without words for the user', false, 'Readclub/focusclub', { json: { code: 402, msg: 'no such club', data: '' } }, false, []],
    ['no answer', false, 'Readclub/focusclub', { fail: 'offline' }, false, []],
  ] as const)('%s', async (_n, leaving, path, answer, accepted, toasts) => {
    const { sim, ctx } = await probe();
    sim.http.reply(path, answer);
    expect(await followClub(ctx, '12', leaving)).toBe(accepted);
    await sim.settle();
    expect(sim.http.to(path)[0].fields).toEqual({ clubid: '12', token: 'tok' });
    expect(sim.popups.toasts.map((t) => [t.msg, t.seconds])).toEqual(toasts.map((m) => [m, 1]));
  });
});
