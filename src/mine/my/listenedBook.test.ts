/*
 * Opens the listened-books window in the simulated host and checks what its inner frame does with
 * each kind of reply. The answer is set before the window opens, because the frame asks for its
 * list on entry. The tests then read vm.books, where null means no usable reply yet and an empty
 * list means no books, along with the window stack.
 */
import { describe, expect, it } from 'vitest';
import { createSimHost } from '../../simHost';
import type ListenedBook from './listenedBook_frame';

/**
 * Taken from what setup returns, so the tests follow the page's real shape without a second
 * declaration.
 */
type Page = ReturnType<(typeof ListenedBook)['setup']>;

const tile = (qici: number, name = `书${qici}`) => ({ qici, begin: '2026.11.01', end: '2026.11.07', bookpic: `https://api.test/media/posters/book-${qici}.svg`, name });

async function listened(answer: Parameters<ReturnType<typeof createSimHost>['http']['reply']>[1], store: Record<string, string> = { token: 'tk' }) {
  const sim = createSimHost({ store });
  sim.http.reply('Info/listenbook', answer);
  await sim.open({ name: 'listenedBook', page: 'html/mine/my/listenedBook' });
  // The list belongs to the frame inside the window, hence the second name; looking it up at each
  // call also finds the new page after a reload.
  return { sim, page: () => sim.page<Page>('listenedBook', 'listenedBook_frame') };
}

describe('listened books', () => {
  it('the thin window titled "已听书籍" asks for the books with the token in its frame', async () => {
    const { sim, page } = await listened({ json: { code: 200, data: [tile(9, '水浒传'), tile(3)] } });
    expect(sim.page<{ vm: { title: string } }>('listenedBook').vm.title).toBe('已听书籍');
    expect(sim.http.to('Info/listenbook').map((r) => r.fields)).toEqual([{ token: 'tk' }]);
    // The service sends qici as a number and the tiles carry it as text, in the order received.
    expect(page().vm.books).toEqual([
      { qici: '9', begin: '2026.11.01', end: '2026.11.07', bookpic: 'https://api.test/media/posters/book-9.svg', name: '水浒传' },
      { qici: '3', begin: '2026.11.01', end: '2026.11.07', bookpic: 'https://api.test/media/posters/book-3.svg', name: '书3' },
    ]);
  });

  it.each([null, '', []])('data %j: the empty line (no books), and nothing before the reply', async (data) => {
    // With the first request left unanswered, null can be seen before the pull reloads the frame
    // and receives the second answer.
    const { sim, page } = await listened('never');
    expect(page().vm.books).toBeNull();
    sim.http.reply('Info/listenbook', { json: { code: 200, data } });
    await sim.pull('listenedBook', 'listenedBook_frame');
    expect(page().vm.books).toEqual([]);
  });

  it('code 500 opens the login window and shows no list', async () => {
    const { sim, page } = await listened({ json: { code: 500 } }, {});
    expect(sim.stack()).toEqual(['listenedBook', 'login']);
    expect(sim.slot('login').path).toBe('html/login');
    expect(page().vm.books).toBeNull();
  });

  // The 400 row carries a tile on purpose: the code decides, so its data must not be shown.
  it.each([
    ['another code', { json: { code: 400, data: [tile(1)] } }],
    ['no reply', { fail: 'offline' }],
    ['not JSON', { text: '<html>' }],
  ] as const)('%s: nothing shown, nothing opened', async (_n, answer) => {
    const { sim, page } = await listened(answer);
    expect(page().vm.books).toBeNull();
    expect(sim.stack()).toEqual(['listenedBook']);
    expect(sim.popups.toasts).toEqual([]);
  });

  it('a tile opens the detail of its issue, and loads an open detail again with the new issue', async () => {
    const { sim, page } = await listened({ json: { code: 200, data: [tile(9), tile(3)] } });
    page().fnOpenDetail('9');
    await sim.settle();
    expect(sim.stack()).toEqual(['listenedBook', 'detail']);
    expect(sim.slot('detail')).toMatchObject({ path: 'html/index/detail', params: { issue: '9' } });
    const key = sim.slot('detail').key;
    page().fnOpenDetail('3');
    await sim.settle();
    expect(sim.slot('detail').params).toEqual({ issue: '3' });
    // The parameters alone could change in place; the new key proves the page was loaded again.
    expect(sim.slot('detail').key).not.toBe(key);
  });

  it('pulling the header asks again and shows the new list', async () => {
    const { sim, page } = await listened({ json: { code: 200, data: '' } });
    sim.http.reply('Info/listenbook', { json: { code: 200, data: [tile(5)] } });
    expect(await sim.pull('listenedBook', 'listenedBook_frame')).toBe(true);
    expect(page().vm.books?.map((b) => b.qici)).toEqual(['5']);
  });
});
