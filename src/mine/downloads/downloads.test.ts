/*
 * Tests chapter downloads from both ends: the control in a book's chapter rows, and the window
 * that lists and deletes what was kept. The simulated host stands in for the service, the audio
 * storage and the text store, so a test can compare the stored list under downloadedChapters with
 * the files on the device. Those two have to agree after each download, deletion or loss of a
 * file. The detail helpers arrange the service's answers before opening the page, while the window
 * helpers fill the list and the files directly. The last group checks size texts and grouping
 * without a host.
 */
import { describe, expect, it } from 'vitest';
import type { DownloadedChapter, RowDownload } from '../../core/chapterDownloads';
import { createSimHost, type SimHostOptions } from '../../simHost';
import type { SimAnswer } from '../../platform/sim/http';
import { byBook, formatBytes } from './downloads_frame';

const MB = 1024 * 1024;

function detailReply(): SimAnswer {
  return {
    json: {
      code: 200,
      data: {
        userid: 7,
        bookinfo: { bookid: 90, bookpic: '', name: '聊斋志异', writer: '蒲松龄' },
        mulu: [{ riqi: '2025.04.28', declaimername: '晓声', mulu: [{ muluid: 901, title: '画皮' }, { muluid: 902, title: '聂小倩' }] }],
        reviewnum: 0,
        review: [],
      },
    },
  };
}

const playReply = (muluid: string, voiceurl = `https://media.test/${muluid}.wav`): SimAnswer => ({ json: { code: 200, data: { music: { muluid, title: '', voiceurl }, mulu: [] } } });

type DetailFrame = { downloads: Record<string, RowDownload>; fnDownloadChapter(id: string, title: string): void };

async function openDetail(options: SimHostOptions = {}) {
  // The caller's options are spread last and replace whole entries: store: {} leaves no token at
  // all, which is how the test without a login gets its state.
  const sim = createSimHost({ store: { token: 'tok' }, offlineReplies: true, ...options });
  sim.http.reply('Logo/checktoken', { json: { code: 200 } });
  sim.http.reply('Ago/detail', detailReply());
  // Answered by a function, so each request gets the audio of the chapter it names and one
  // arrangement serves both rows.
  sim.http.reply('All/playaudio', (req) => playReply(req.fields.muluid));
  await sim.open({ name: 'detail', page: 'html/index/detail', params: { issue: '9' }, reload: true });
  const detail = () => sim.page<DetailFrame>('detail', 'detail_frame');
  const download = async (id: string, title: string) => {
    detail().fnDownloadChapter(id, title);
    await sim.settle();
  };
  return { sim, detail, download };
}

/**
 * A key that was never written reads as an empty list here; tests that care about the difference
 * ask storeText directly.
 */
const kept = (sim: ReturnType<typeof createSimHost>) => JSON.parse(sim.storeText.get('downloadedChapters') ?? '[]') as DownloadedChapter[];

describe('the "下载" control of a chapter row', () => {
  it('asks for the chapter, keeps its audio with progress, lists it and marks the row; the first download asks to persist', async () => {
    const { sim, detail } = await openDetail();
    sim.offlineAudio.sizes.set('https://media.test/901.wav', 3 * MB);
    // The save starts but does not finish, which keeps the row in its saving state long enough to
    // check the progress.
    sim.offlineAudio.saveOutcome = 'hang';
    detail().fnDownloadChapter('901', '画皮');
    await sim.settle();
    expect(detail().downloads['901']).toEqual({ state: 'saving', percent: 40 });
    expect(sim.http.to('All/playaudio').at(-1)?.fields).toEqual({ bookid: '90', qici: '9', muluid: '901', token: 'tok' });

    // A fresh host, because the first one is still stuck in its hanging save.
    const again = await openDetail();
    again.sim.offlineAudio.sizes.set('https://media.test/901.wav', 3 * MB);
    await again.download('901', '画皮');
    expect(again.detail().downloads['901']).toEqual({ state: 'saved' });
    // The entry joins the book's data from the detail page, the chapter's id and title from the
    // tap, the address from the play reply and the size of the saved audio.
    expect(kept(again.sim)).toEqual([{ bookId: '90', issue: '9', bookName: '聊斋志异', muluid: '901', title: '画皮', url: 'https://media.test/901.wav', size: 3 * MB }]);
    expect(again.sim.offlineAudio.persistAsked).toBe(1);
    await again.download('902', '聂小倩');
    // Still 1 after the second chapter: persistent storage is asked for with the first download
    // and not again.
    expect(again.sim.offlineAudio.persistAsked).toBe(1);
    expect(kept(again.sim).map((c) => c.muluid)).toEqual(['901', '902']);
    // The chapter's reply is on the device too, so the player finds its address offline.
    expect([...again.sim.replies.keys()]).toContain('All/playaudio?bookid=90&muluid=901&qici=9');
    expect(again.sim.sentNames()).toContain('downloadedChapters');
  });

  it.each<[string, (sim: ReturnType<typeof createSimHost>) => void]>([
    ['the chapter request fails', (sim) => sim.http.reply('All/playaudio', { fail: 'down' })],
    ['the chapter has no audio address', (sim) => sim.http.reply('All/playaudio', playReply('901', ''))],
    ['the audio does not arrive', (sim) => (sim.offlineAudio.saveOutcome = 'fail')],
  ])('when %s: the toast "下载失败", the row offers "下载" again and nothing is listed', async (_name, arrange) => {
    const { sim, detail, download } = await openDetail();
    // Runs after the page has opened, so the failure hits the download and not the opening, and it
    // replaces the good answer arranged by openDetail.
    arrange(sim);
    await download('901', '画皮');
    expect(sim.popups.toasts).toContainEqual(expect.objectContaining({ msg: '下载失败', seconds: 1.5 }));
    expect(detail().downloads['901']).toBeUndefined();
    // The key itself must be absent: a failed download does not even write an empty list.
    expect(sim.storeText.has('downloadedChapters')).toBe(false);
  });

  it('without a login shows "请先登录" and asks nothing; a refused token opens the login window', async () => {
    const out = await openDetail({ store: {} });
    await out.download('901', '画皮');
    expect(out.sim.popups.toasts).toContainEqual(expect.objectContaining({ msg: '请先登录' }));
    expect(out.sim.http.to('All/playaudio')).toHaveLength(0);

    const refused = await openDetail();
    // The page opened with an accepted token, and the refusal comes only with the chapter request,
    // so the download has to handle the 500 by itself.
    refused.sim.http.reply('All/playaudio', { json: { code: 500 } });
    await refused.download('901', '画皮');
    expect(refused.sim.stack()).toContain('login');
    expect(refused.detail().downloads['901']).toBeUndefined();
  });

  it('a second tap while the chapter downloads starts nothing more', async () => {
    const { sim, detail } = await openDetail();
    sim.offlineAudio.saveOutcome = 'hang';
    detail().fnDownloadChapter('901', '画皮');
    // Follows the first tap without any wait, so the row must count as busy before the first reply
    // arrives.
    detail().fnDownloadChapter('901', '画皮');
    await sim.settle();
    expect(sim.http.to('All/playaudio')).toHaveLength(1);
  });

  it('marks the kept chapters of the book when it opens; entries that are not chapters are ignored', async () => {
    // One sound entry between two ways of being wrong: a record with an empty bookId and most
    // fields missing, and a plain string. Only 902 may mark a row.
    const list = [{ bookId: '90', issue: '9', bookName: '聊斋志异', muluid: '902', title: '聂小倩', url: 'u', size: 1 }, { bookId: '', muluid: 'x' }, 'junk'];
    const { detail } = await openDetail({ store: { token: 'tok', downloadedChapters: JSON.stringify(list) } });
    expect(detail().downloads).toEqual({ '902': { state: 'saved' } });
  });
});

type DownloadsFrame = {
  vm: { books: { bookId: string; bookName: string; size: number; chapters: { muluid: string }[] }[] | null; space: { used: string; left: string } | null };
  fnDeleteChapter(bookId: string, muluid: string): Promise<void>;
  fnDeleteBook(bookId: string): Promise<void>;
};

/**
 * Book '90' belongs to issue 9; any other id becomes 西游记 in issue 10. The size is 1 MB unless
 * given.
 */
const chapter = (bookId: string, muluid: string, size = MB): DownloadedChapter => ({ bookId, issue: bookId === '90' ? '9' : '10', bookName: bookId === '90' ? '聊斋志异' : '西游记', muluid, title: `第${muluid}章`, url: `https://media.test/${muluid}.wav`, size });

/**
 * By default every listed chapter also has its file; a shorter second list plays the case where
 * the system removed some audio while the entries stayed.
 */
async function openDownloads(list: DownloadedChapter[], onDevice = list) {
  const sim = createSimHost({ store: { downloadedChapters: JSON.stringify(list) } });
  for (const c of onDevice) sim.offlineAudio.kept.set(c.url, c.size);
  sim.offlineAudio.quota = 10 * MB;
  await sim.open({ name: 'downloads', page: 'html/mine/downloads', reload: true });
  return { sim, page: () => sim.page<DownloadsFrame>('downloads', 'downloads_frame') };
}

describe('the "已下载" window', () => {
  it('lists the kept chapters by book with sizes and the space used and left', async () => {
    const { page } = await openDownloads([chapter('90', '901'), chapter('100', '1001', 2 * MB), chapter('90', '902')]);
    // The chapters of book 90 are brought together although a chapter of book 100 lies between
    // them, and its size is the sum of its two, 1 MB + 1 MB.
    expect(page().vm.books?.map((b) => [b.bookName, b.size, b.chapters.map((c) => c.muluid)])).toEqual([
      ['聊斋志异', 2 * MB, ['901', '902']],
      ['西游记', 2 * MB, ['1001']],
    ]);
    // The files take 1 + 2 + 1 = 4 MB of the 10 MB quota, which leaves 6 MB.
    expect(page().vm.space).toEqual({ used: '4 MB', left: '6 MB' });
  });

  it('drops entries whose file the system removed', async () => {
    const a = chapter('90', '901');
    const b = chapter('90', '902');
    const { sim, page } = await openDownloads([a, b], [b]);
    expect(page().vm.books?.[0].chapters.map((c) => c.muluid)).toEqual(['902']);
    // The stored list is corrected as well as the view, so the lost chapter does not come back at
    // the next opening.
    expect(kept(sim).map((c) => c.muluid)).toEqual(['902']);
  });

  it('"删除" of a chapter asks first, then removes its file and its entry; "取消" keeps it', async () => {
    const { sim, page } = await openDownloads([chapter('90', '901'), chapter('90', '902')]);
    // Not awaited yet: the promise stays open until the dialog is answered, so awaiting it here
    // would block the test.
    const asking = page().fnDeleteChapter('90', '901');
    await sim.settle();
    expect(sim.popups.openDialog()).toMatchObject({ kind: 'actionSheet' });
    await sim.answer('cancel');
    await asking;
    // Both files are still there after the cancel, so the same chapter can be deleted in the
    // second half.
    expect(sim.offlineAudio.kept.size).toBe(2);

    const deleting = page().fnDeleteChapter('90', '901');
    await sim.settle();
    await sim.answer('destructive');
    await deleting;
    await sim.settle();
    // The file of 901 is gone and that of 902 untouched; the next line checks the same for the
    // entries.
    expect([...sim.offlineAudio.kept.keys()]).toEqual(['https://media.test/902.wav']);
    expect(kept(sim).map((c) => c.muluid)).toEqual(['902']);
    expect(page().vm.books?.[0].chapters).toHaveLength(1);
    expect(sim.sentNames()).toContain('downloadedChapters');
  });

  it('"删除" of a book removes all its chapters and leaves the other books', async () => {
    const { sim, page } = await openDownloads([chapter('90', '901'), chapter('100', '1001'), chapter('90', '902')]);
    const deleting = page().fnDeleteBook('90');
    await sim.settle();
    // A single confirmation covers the whole book, although two files and two entries go.
    await sim.answer('destructive');
    await deleting;
    await sim.settle();
    expect([...sim.offlineAudio.kept.keys()]).toEqual(['https://media.test/1001.wav']);
    expect(page().vm.books?.map((b) => b.bookId)).toEqual(['100']);
    // Compares the exact text, so the remaining entry must keep all its fields and their order.
    expect(sim.storeText.get('downloadedChapters')).toBe(JSON.stringify([chapter('100', '1001')]));
  });

  it('shows no space line when the system does not tell', async () => {
    const sim = createSimHost();
    // A null quota means the system gives no figures, so the space line is left out instead of
    // showing zeros.
    sim.offlineAudio.quota = null;
    await sim.open({ name: 'downloads', page: 'html/mine/downloads', reload: true });
    const page = sim.page<DownloadsFrame>('downloads', 'downloads_frame');
    // The books are an empty list and not null, so a loaded list without downloads can be told
    // from the type's null state.
    expect(page.vm).toMatchObject({ books: [], space: null });
  });
});

describe('sizes and groups', () => {
  // Megabytes below a hundred keep one decimal here, so 12.44 reads 12.4, while 150 shows none.
  // Each unit step is 1024, and NaN reads as zero bytes.
  it.each([
    [0, '0 B'],
    [512, '512 B'],
    [850 * 1024, '850 KB'],
    [12.44 * MB, '12.4 MB'],
    [150 * MB, '150 MB'],
    [3.1 * 1024 * MB, '3.1 GB'],
    [NaN, '0 B'],
  ])('%d bytes read "%s"', (bytes, shown) => expect(formatBytes(bytes)).toBe(shown));

  it('groups by book in the order of each book\'s first download', () => {
    // Book 100 comes first because its chapter was kept first, not because of its id, and its
    // later third chapter joins that group instead of opening a new one.
    expect(byBook([chapter('100', '1'), chapter('90', '2'), chapter('100', '3')]).map((b) => [b.bookId, b.chapters.length])).toEqual([['100', 2], ['90', 1]]);
  });
});
