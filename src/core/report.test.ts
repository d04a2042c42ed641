/*
 * Runs confirmReport against a simulated host, using a probe page only to obtain a real page
 * context. A case starts the report, answers the dialog it opens, then checks the posted fields
 * and the toasts shown.
 */
import { describe, expect, it } from 'vitest';
import { createSimHost } from '../simHost';
import { definePage, type PageContext } from './page';
import { confirmReport } from './report';

async function probe() {
  let ctx!: PageContext;
  // The setup stores its context in the outer variable and returns {}, a page without view-model
  // or entry, so ctx is set once the window is open.
  const sim = createSimHost({ store: { token: 'tok' }, pages: { 'test/probe': definePage((c) => ((ctx = c), {})) } });
  await sim.open({ name: 'probe', page: 'test/probe' });
  return { sim, ctx };
}

describe('reporting', () => {
  it.each([
    ['confirmed and taken', 200, ['举报成功']],
    ['confirmed, reported before', 401, ['您已经举报过了！']],
    ['confirmed, another code', 402, []],
  ] as const)('%s', async (_n, code, toasts) => {
    const { sim, ctx } = await probe();
    sim.http.ok('Today/jubao', '', code);
    // Not awaited yet: the promise stays pending until the dialog is answered, so awaiting it here
    // would hang the test.
    const done = confirmReport(ctx, { reviewid: '5', kind: 'feeling' }, 1.5);
    await sim.settle();
    expect(sim.popups.openDialog()).toMatchObject({ kind: 'confirm', title: '提示', msg: '确定要举报吗？', buttons: ['确定', '取消'] });
    await sim.answer(0);
    await done;
    await sim.settle();
    expect(sim.http.to('Today/jubao')[0].fields).toEqual({ token: 'tok', reviewid: '5', kind: 'feeling' });
    expect(sim.popups.toasts.map((t) => [t.msg, t.seconds])).toEqual(toasts.map((m) => [m, 1.5]));
  });

  it('declined: nothing is sent', async () => {
    const { sim, ctx } = await probe();
    const done = confirmReport(ctx, { reviewid: '5' }, 1);
    await sim.settle();
    await sim.answer(1);
    await done;
    expect(sim.http.requests).toEqual([]);
    expect(sim.popups.toasts).toEqual([]);
  });
});
