/*
 * Checks two judgements made on a service reply: whether a refusal is shown in the service's
 * words, and whether a first load failed. The first needs a page context for its toast and log;
 * the second is called directly.
 */
import { describe, expect, it } from 'vitest';
import { definePage, type PageContext } from './page';
import { createSimHost } from '../simHost';
import { loadFailed, toastRefusal } from './conventions';
import type { Reply } from './api';

async function pageContext() {
  let ctx!: PageContext;
  const sim = createSimHost({ pages: { 'test/page': definePage((c) => ((ctx = c), {})) } });
  await sim.open({ name: 'p', page: 'test/page' });
  return { sim, ctx };
}

describe('a refusal in the service\'s words', () => {
  // The 200 and 500 rows carry Chinese words too, so the code alone keeps them silent. The padded
  // `msg` comes out trimmed, and an object as `msg` counts as no words.
  it.each<[string, Reply | undefined, string[]]>([
    ['a refusal with Chinese words', { code: 403, msg: '活动已结束，不能报名' }, ['活动已结束，不能报名']],
    ['code as text', { code: '400', msg: ' 请至少选择一本书 ' }, ['请至少选择一本书']],
    ['a diagnostic for the log', { code: 422, msg: 'invalid field: id' }, []],
    ['no words', { code: 400, msg: '' }, []],
    ['words that are not text', { code: 400, msg: { zh: '不' } as unknown as string }, []],
    ['success', { code: 200, msg: '成功' }, []],
    ['the login\'s business', { code: 500, msg: '请先登录' }, []],
    ['no reply', undefined, []],
  ])('%s: %j', async (_n, reply, toasts) => {
    const { sim, ctx } = await pageContext();
    // `toastRefusal` returns true exactly when it shows a toast, so the expected list also gives
    // the expected return value.
    expect(toastRefusal(ctx, reply, 1)).toBe(toasts.length > 0);
    await sim.settle();
    expect(sim.popups.toasts.map((t) => [t.msg, t.seconds])).toEqual(toasts.map((m) => [m, 1]));
  });
});

describe('a first load that failed', () => {
  // The code decides, not the data: 200 with empty data passes, data without a code fails.
  it.each<[string, Reply | undefined, { msg: string } | undefined, boolean]>([
    ['data with 200', { code: 200, data: { a: 1 } }, undefined, false],
    ['200 as text with nothing in it', { code: '200', data: '' }, undefined, false],
    ['no reply', undefined, { msg: 'offline' }, true],
    ['a refusal', { code: 400, data: '' }, undefined, true],
    ['no code at all', { data: { a: 1 } }, undefined, true],
  ])('%s: %s', (_n, reply, error, failed) => expect(loadFailed(reply, error)).toBe(failed));
});
