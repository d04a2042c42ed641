/*
 * Checks the publicity page from its materials reply to a picture saved in the album. Opening the
 * page loads the tiles; a hold of one second on a tile offers the save, and confirming it renders
 * the tile, sends it to the picture maker, downloads the result and stores it. Time moves only
 * through sim.advance, so the hold can be tested to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import { createSimHost } from '../../simHost';
import type Publicity from './publicity_frame';

type PublicityPage = ReturnType<(typeof Publicity)['setup']>;

/**
 * A complete reply; the overrides are spread last, so a test can blank single pictures.
 */
const materials = (over: Record<string, unknown> = {}) => ({
  p1: 'https://api.test/media/publicity/p1.svg',
  p2: 'https://api.test/media/publicity/p2.svg',
  p3: 'https://api.test/media/publicity/p3.svg',
  g1: 'https://api.test/media/publicity/g1.svg',
  g2: 'https://api.test/media/publicity/g2.svg',
  erweima: 'https://api.test/media/qr/publicity.png',
  ...over,
});

async function openPublicity(reply: unknown = { code: 200, data: materials() }) {
  const sim = createSimHost({ store: { token: 'tok' } });
  sim.http.reply('Info/wuliao', { json: reply });
  await sim.open({ name: 'publicity', page: 'html/mine/about/publicity' });
  return { sim, page: sim.page<PublicityPage>('publicity', 'publicity_frame') };
}

const tiles = (page: PublicityPage) => ({ moments: page.vm.moments.map((t) => t.slot), official: page.vm.official.map((t) => t.slot) });

describe('publicity tiles', () => {
  // Slots that are blank or null give no tile, and those that remain keep their order within the
  // section.
  it.each([
    ['all five', materials(), { moments: ['p1', 'p2', 'p3'], official: ['g1', 'g2'] }],
    ['only p1 and g2', materials({ p2: '', p3: null, g1: '' }), { moments: ['p1'], official: ['g2'] }],
  ])('%s', async (_n, data, shown) => {
    const { sim, page } = await openPublicity({ code: 200, data });
    expect(sim.http.to('Info/wuliao')[0].fields).toEqual({ token: 'tok' });
    expect(tiles(page)).toEqual(shown);
    expect(page.vm.qrCode).toBe('https://api.test/media/qr/publicity.png');
  });

  // The 403 carries complete materials, which shows that the code alone is enough to keep the
  // tiles away.
  it.each([
    ['a refusal', { code: 403, data: materials() }],
    ['no data', { code: 200 }],
  ])('%s: both sections empty', async (_n, reply) => {
    const { page } = await openPublicity(reply);
    expect(tiles(page)).toEqual({ moments: [], official: [] });
  });
});

describe('long press and save', () => {
  // Two ways to break off a hold: lifting one millisecond early, or moving 30 pixels sideways from
  // the starting point at 10, 10.
  it.each([
    ['lifted at 999 ms', (p: PublicityPage) => p.press.end()],
    ['moved away', (p: PublicityPage) => p.press.move(40, 10)],
  ])('%s: nothing offered', async (_n, cancel) => {
    const { sim, page } = await openPublicity();
    page.press.start(page.vm.moments[0], 10, 10);
    await sim.advance(999);
    cancel(page);
    // Runs well past the hold time to show that the timer was cancelled and not merely delayed.
    await sim.advance(5000);
    expect(sim.popups.dialogs).toEqual([]);
  });

  it('a finger trembling within a few pixels still presses', async () => {
    const { sim, page } = await openPublicity();
    page.press.start(page.vm.moments[0], 10, 10);
    // 3 pixels across and 2 down, small enough to count as the same hold.
    page.press.move(13, 12);
    await sim.advance(1000);
    expect(sim.popups.openDialog()).toMatchObject({ kind: 'actionSheet', options: { destructiveTitle: '保存图片', cancelTitle: '取消' } });
    // The lifting finger belongs to the hold: the sheet stays open.
    expect(page.press.end()).toBe('held');
    expect(sim.popups.openDialog()).toMatchObject({ kind: 'actionSheet' });
  });

  // The scale follows the kind of tile, 9 for Moments and 3 for official accounts. The index picks
  // the tile: 1 in Moments is p2, 0 in official is g1.
  it.each([
    ['a Moments tile', 'moments', 'publicity-p2', 9, 1],
    ['an official-account tile', 'official', 'publicity-g1', 3, 0],
  ] as const)('%s renders at its scale, is made, downloaded as a time-stamped .jpg and saved; no reload', async (_n, kind, area, scale, index) => {
    const { sim, page } = await openPublicity();
    sim.http.reply('Info/makeimg', { json: { code: 200, data: { big: 'https://api.test/uploads/cards/x.png', small: 'https://api.test/uploads/cards/x-s.png' } } });
    page.press.start(page.vm[kind][index], 0, 0);
    await sim.advance(1000);
    // Holding only offers the save; the popup must wait until the user confirms.
    expect(sim.popups.loadings).toEqual([]);
    await sim.answer('destructive');
    expect(sim.popups.loadings[0].text).toBe('正在保存');
    expect(sim.rendered).toEqual([{ page: 'publicity/publicity_frame', area, scale }]);
    expect(sim.http.to('Info/makeimg')[0].fields).toEqual({ img: 'data:image/png;base64,iVBORw0KGgo=', token: 'tok' });
    // The file is named with digits and ends in .jpg, although the picture maker's addresses end
    // in .png.
    expect(sim.files.album).toEqual([expect.stringMatching(/^file:\/\/sim\/\d+\.jpg$/)]);
    expect(sim.popups.loadings.every((l) => !l.open)).toBe(true);
    expect(sim.sentNames()).toContain('closeLayer');
    expect(sim.popups.toastTexts).toEqual(['保存成功']);
    // Lets time pass after the toast, so that a late reload would show up as a second materials
    // request.
    await sim.advance(2000);
    expect(sim.http.to('Info/wuliao')).toHaveLength(1);
  });

  it('"取消" saves nothing; an album refusal says "保存失败"', async () => {
    const { sim, page } = await openPublicity();
    sim.http.reply('Info/makeimg', { json: { code: 200, data: { big: 'https://api.test/b.png', small: '' } } });
    page.press.start(page.vm.moments[0], 0, 0);
    await sim.advance(1000);
    await sim.answer('cancel');
    expect(sim.rendered).toEqual([]);
    // Set after the cancelled attempt, so the second hold runs the whole save and fails only at
    // the album.
    sim.files.albumOutcome = false;
    page.press.start(page.vm.moments[0], 0, 0);
    await sim.advance(1000);
    await sim.answer('destructive');
    expect(sim.popups.toasts.map((t) => [t.msg, t.seconds])).toEqual([['保存失败', 1.5]]);
  });

  it('a reply without data from the picture maker: no toast, and the "正在保存" popup does not stay', async () => {
    const { sim, page } = await openPublicity();
    sim.http.reply('Info/makeimg', { json: { code: 400 } });
    page.press.start(page.vm.official[0], 0, 0);
    await sim.advance(1000);
    await sim.answer('destructive');
    expect(sim.popups.toasts).toEqual([]);
    expect(sim.files.downloads).toEqual([]);
    // Exactly one popup was opened, and it is closed again even though the save stopped before the
    // download.
    expect(sim.popups.loadings.map((l) => l.open)).toEqual([false]);
  });
});
