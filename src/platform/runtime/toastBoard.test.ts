/*
 * Checks on a simulated clock that showings of one text share a single toast, which leaves when
 * the newest showing's time runs out or its last holder closes it.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../sim/clock';
import { ToastBoard } from './toastBoard';

const texts = (b: ToastBoard) => b.shown.map((t) => t.msg);

describe('toast board', () => {
  it.each([
    ['the same text twice', ['网络请求失败', '网络请求失败'], ['网络请求失败']],
    ['two texts', ['请先登录', '网络请求失败'], ['请先登录', '网络请求失败']],
    ['a text, another, the first again', ['a', 'b', 'a'], ['a', 'b']],
  ])('%s: each text is on screen once', (_n, shows, onScreen) => {
    const board = new ToastBoard(new FakeClock());
    const fresh = shows.map((m) => board.show(m, 1.5).fresh);
    expect(texts(board)).toEqual(onScreen);
    // For 'a', 'b', 'a' the flags are true, true, false: two fresh showings for two toasts.
    expect(fresh.filter(Boolean)).toHaveLength(onScreen.length);
  });

  it('a repeated text stays for the newer showing\'s time, and both showings learn when it has gone', async () => {
    const clock = new FakeClock();
    const board = new ToastBoard(clock);
    const gone: string[] = [];
    void board.show('网络请求失败', 1.5).gone.then(() => gone.push('first'));
    await clock.advance(1000);
    void board.show('网络请求失败', 1.5).gone.then(() => gone.push('second'));
    await clock.advance(1000);
    // At 2000 ms the first showing's end, 1500, has passed, but the second replaced that timer
    // with one due at 1000 + 1500 = 2500.
    expect([texts(board), gone]).toEqual([['网络请求失败'], []]);
    await clock.advance(500);
    expect([texts(board), gone]).toEqual([[], ['first', 'second']]);
    expect(clock.pendingTimers).toBe(0);
  });

  it('a page that closes its popups takes its showing away, not another page\'s', async () => {
    const clock = new FakeClock();
    const board = new ToastBoard(clock);
    const a = board.show('保存成功', 1.5);
    const b = board.show('保存成功', 1.5);
    a.close();
    // The repeated close finds its holder already gone, so it cannot use up b's hold.
    a.close();
    expect(texts(board)).toEqual(['保存成功']);
    b.close();
    expect(texts(board)).toEqual([]);
    expect(clock.pendingTimers).toBe(0);
  });
});
