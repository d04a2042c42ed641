/*
 * Checks the about screen and the three text pages it leads to. about() opens the screen on top of
 * a blank window with a chosen answer for Logo/version, while text() opens one text page alone and
 * returns its paragraphs as one flat list. Contacts come in through the host's settings, so the
 * expected texts trace back to the values given there.
 */
import { describe, expect, it } from 'vitest';
import { definePage } from '../../core/page';
import { createSimHost } from '../../simHost';
import type AboutUs from './aboutUs';
import type { TextPage } from './textPage';

type Page = ReturnType<(typeof AboutUs)['setup']>;

/**
 * The blank window below gives the stack something to fall back to: after closing, it must read
 * ['under']. The answer is registered first because the screen asks for it on entry.
 */
async function about(answer: Parameters<ReturnType<typeof createSimHost>['http']['reply']>[1]) {
  const sim = createSimHost({ settings: { contacts: { publisher: '青读文化' } as never }, pages: { 'test/under': definePage(() => ({})) } });
  sim.http.reply('Logo/version', answer);
  await sim.open({ name: 'under', page: 'test/under' });
  await sim.open({ name: 'aboutUs', page: 'html/mine/about/aboutUs' });
  return { sim, page: () => sim.page<Page>('aboutUs') };
}

const qr = 'https://api.test/media/qr/download.png';

describe('about screen', () => {
  it('on entry: status bar on #f7f7f7, the statistics record, the QR code from downloadApp and the publisher', async () => {
    const { sim, page } = await about({ json: { code: 200, data: { versioncode: 100, down_erweima: qr } } });
    expect(sim.slot('aboutUs').statusBar).toEqual({ style: 'dark', color: '#f7f7f7' });
    expect(sim.stats.records).toEqual([{ kind: 'pageStart', name: 'aboutUs' }]);
    expect(sim.http.to('Logo/version').map((r) => r.fields)).toEqual([{}]);
    expect(page().vm).toEqual({ qrCode: qr, publisher: '青读文化' });
  });

  // The first row carries a picture under code 400: the code must be 200 for the picture to be
  // used.
  it.each([
    ['another code', { json: { code: 400, data: { down_erweima: qr } } }],
    ['no picture', { json: { code: 200, data: '' } }],
    ['no reply', { fail: 'offline' }],
  ] as const)('%s: no QR code, nothing shown', async (_n, answer) => {
    const { sim, page } = await about(answer);
    expect(page().vm.qrCode).toBe('');
    expect(sim.popups.toasts).toEqual([]);
  });

  it.each([
    ['the back key', async (s: Awaited<ReturnType<typeof about>>) => s.sim.raiseIn('aboutUs', undefined, 'back')],
    ['the back button', async (s: Awaited<ReturnType<typeof about>>) => (s.page().fnGoBack(), s.sim.settle())],
  ])('%s closes it and ends the statistics record', async (_n, leave) => {
    const s = await about({ json: { code: 200, data: { down_erweima: qr } } });
    // Drops the pageStart recorded on opening, in place, so that what is left comes from leaving
    // alone.
    s.sim.stats.records.splice(0);
    await leave(s);
    expect(s.sim.stack()).toEqual(['under']);
    expect(s.sim.stats.records).toEqual([{ kind: 'pageEnd', name: 'aboutUs' }]);
  });

  it.each([
    ['fnAboutQorvel', 'aboutQorvel', '关于Qorvel'],
    ['fnCopyright', 'copyright', '版权声明'],
    ['fnBusinessCoop', 'businessCoop', '商务合作'],
  ] as const)('%s opens the text page %s, which closes itself once covered', async (fn, win, title) => {
    const { sim, page } = await about({ json: { code: 200, data: '' } });
    page()[fn]();
    await sim.settle();
    expect(sim.stack()).toEqual(['under', 'aboutUs', win]);
    expect(sim.slot(win).path).toBe(`html/mine/about/${win}`);
    expect(sim.page<TextPage>(win).vm.title).toBe(title);
    // The about page is opened again under the name cover just to lie on top. The text page then
    // has to vanish from the middle of the stack, with the windows around it untouched.
    await sim.open({ name: 'cover', page: 'html/mine/about/aboutUs' });
    expect(sim.stack()).toEqual(['under', 'aboutUs', 'cover']);
  });
});

describe('about text pages', () => {
  async function text(win: string) {
    // Each contact has its own value, so a paragraph that picked the wrong one fails its check.
    const sim = createSimHost({ settings: { contacts: { serviceName: 'Qorvel', scheduling: 'host@q.test', business: 'bd@q.test', supportLandline: '010-1' } as never } });
    await sim.open({ name: win, page: `html/mine/about/${win}` });
    return sim.page<TextPage>(win).vm.sections.flatMap((s) => s.paragraphs);
  }

  it('"关于Qorvel": five paragraphs, the last with the scheduling contact', async () => {
    const p = await text('aboutQorvel');
    expect(p).toHaveLength(5);
    expect(p[4]).toContain('host@q.test');
  });

  it('"版权声明": ten items numbered in order', async () => {
    const p = await text('copyright');
    // Takes what stands before the first full stop of each paragraph, so a missing, doubled or
    // misplaced number breaks the sequence.
    expect(p.map((x) => x.split('.')[0])).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10']);
  });

  it('"商务合作": one paragraph with the cooperation contact', async () => {
    const p = await text('businessCoop');
    expect(p).toHaveLength(1);
    expect(p[0]).toContain('bd@q.test');
  });
});
