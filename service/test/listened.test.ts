/*
 * Checks which books Info/listenbook lists after chapters have been played through All/playaudio.
 * Each test gets a new service driven by a manual clock; play records a listen at the clock's
 * time, and listened reads the list back for the same token. Tests advance the clock between
 * plays, because the order of the list depends on when each book was last heard.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { manualClock, startTestService, type TestService } from './helpers.js';

let clock: ReturnType<typeof manualClock>;
let t: TestService;
beforeEach(async () => {
  clock = manualClock(Date.now());
  t = await startTestService({ now: clock.now });
});
afterEach(() => t.close());

const listened = async (token: string) => (await t.post('Info/listenbook', { token })).body;
/**
 * Leaves out the chapter id, so the service picks the chapter; a test that wants a particular one
 * posts muluid itself.
 */
const play = (token: string, qici: number) => t.post('All/playaudio', { token, qici: String(qici) });

describe('listened books (Info/listenbook)', () => {
  it('needs a login', async () => {
    for (const token of ['', 'not-a-token']) expect((await listened(token)).code).toBe(500);
  });

  it('is empty for a user who has heard nothing, then lists each heard book once, the latest first', async () => {
    const token = await t.login('13800000003');
    expect(await listened(token)).toMatchObject({ code: 200, data: '' });

    await play(token, 9);
    // Separates the plays by a minute, so that the latest-first order does not hang on equal
    // times.
    clock.advance(60_000);
    await play(token, 10);
    clock.advance(60_000);
    // A second chapter of a book already listed does not list it twice, and moves it up.
    const mulu = (await play(token, 9)).body.data.mulu as { muluid: number }[];
    await t.post('All/playaudio', { token, qici: '9', muluid: String(mulu[1].muluid) });

    const { code, data } = await listened(token);
    expect(code).toBe(200);
    expect(data.map((b: { qici: number }) => b.qici)).toEqual([9, 10]);
    // The Mine page's "阅读书籍" counts the same books.
    expect((await t.post('Info/myinfo', { token })).body.data.lookbook).toBe(2);
    expect(data[1]).toEqual({
      qici: 10,
      begin: expect.stringMatching(/^\d{4}\.\d{2}\.\d{2}$/),
      end: expect.stringMatching(/^\d{4}\.\d{2}\.\d{2}$/),
      bookpic: `${t.svc.url}media/posters/book-10.svg`,
      name: '西游记',
    });
  });

  it('shows only the caller\'s own books, and not a coming issue that cannot be heard yet', async () => {
    const lin = await t.login('13800000001');
    const zhou = await t.login('13800000002');
    await play(lin, 11);
    // The play of issue 11 leaves no trace: the list still holds just 10 and 6 from the demo data.
    // Sorting both sides makes this a check of membership, not of order.
    expect((await listened(lin)).data.map((b: { qici: number }) => b.qici).sort()).toEqual([10, 6].sort());
    expect((await listened(zhou)).data.map((b: { qici: number }) => b.qici)).toEqual([10]);
  });
});
