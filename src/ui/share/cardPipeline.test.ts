/*
 * Runs the comment share card against a simulated host, from opening its window to saving or
 * sharing the made picture. The helper seeds a login, scripts the service replies and opens the
 * window; the tests then call methods of the card frame, picture chooser and share panel directly.
 * Those calls start work that nobody awaits, so a test settles the host before it looks at
 * requests, popups or files. Toasts, holds and the download limit run on the simulated clock and
 * pass when a test advances it. The last group checks file naming without a host.
 */
import { describe, expect, it } from 'vitest';
import { createSimHost, type SimHost } from '../../simHost';
import { DOWNLOAD_GIVE_UP_MS, LONG_PRESS_MS, cardFileName } from './cardPipeline';

/**
 * Two pictures are needed: the first becomes the initial poster, and the second lets a test see
 * the poster change.
 */
const CARD = {
  review: { review: '师徒四人，一路向西。', username: '周听书', writer: '吴承恩', bookname: '西游记' },
  user: '林小读',
  erweima: 'https://api.test/media/qr/publicity.png',
  shareimg: [{ url: 'https://api.test/media/p1.svg' }, { url: 'https://api.test/media/p2.svg' }],
};
/**
 * `big` is what gets downloaded and saved or shared; `small` goes to WeChat as the thumbnail
 * address without being downloaded.
 */
const MADE = { big: 'https://api.test/uploads/cards/a.png', small: 'https://api.test/uploads/cards/a-s.png' };

type Frame = Record<string, (...a: unknown[]) => unknown> & { vm: Record<string, unknown> & { card: Record<string, string> } };

/**
 * `setup` runs after the default replies and before the window opens, so a test can replace a
 * reply that the opening itself uses, as the code 500 test does.
 */
async function commentCard(setup?: (sim: SimHost) => void) {
  const sim = createSimHost({ store: { token: 'tk', userId: '1' } });
  sim.http.ok('Logo/checktoken', '').ok('Info/makereviewshareimg', CARD).ok('Info/makeimg', MADE).ok('Today/sharefen', '');
  setup?.(sim);
  await sim.open({ name: 'commentShare', page: 'html/today/commentShare', params: { reviewId: '42' } });
  // The frames are looked up on each call, not once, because the share panel does not exist until
  // `openPanel` has run and a reload may come between two uses.
  const frame = () => sim.page<Frame>('commentShare', 'commentShare_frame');
  const chooser = () => sim.page<Frame>('commentShare', 'changePic_frame');
  const panel = () => sim.page<Frame>('commentShare', 'share_frame');
  const openPanel = async () => {
    chooser().fnShare();
    await sim.settle();
  };
  // Each load of the card frame makes one card request, so this count tells how often it has
  // loaded: 1 after opening, 2 after one reload.
  return { sim, frame, chooser, panel, openPanel, cardRequests: () => sim.http.to('Info/makereviewshareimg').length };
}

const openLoadings = (sim: SimHost) => sim.popups.loadings.filter((l) => l.open);

describe('comment share card', () => {
  it('fetches the card for the comment, fills it and opens the chooser with its pictures', async () => {
    const { sim, frame, chooser } = await commentCard();
    expect(sim.http.to('Info/makereviewshareimg')[0].fields).toEqual({ token: 'tk', reviewid: '42' });
    expect(frame().vm.card).toEqual({
      poster: CARD.shareimg[0].url,
      quote: CARD.review.review,
      source: '周听书',
      sharer: '林小读',
      author: '吴承恩',
      bookTitle: '西游记',
      qrCode: CARD.erweima,
    });
    expect(chooser().vm.pictures).toEqual(CARD.shareimg.map((s) => s.url));
    expect(sim.stats.records).toContainEqual({ kind: 'pageStart', name: 'commentShare' });
  });

  it('code 500 shows "请先登录" and opens no chooser', async () => {
    const { sim } = await commentCard((s) => s.http.ok('Info/makereviewshareimg', '', 500));
    expect(sim.popups.openDialog()).toMatchObject({ kind: 'alert', msg: '请先登录', button: '确定' });
    // `slot` throws for a frame that is not open, which is how these tests prove absence.
    expect(() => sim.slot('commentShare', 'changePic_frame')).toThrow();
  });

  it('the chooser changes the poster by tile and by a picture from the library', async () => {
    const { sim, frame, chooser } = await commentCard();
    // Index 1 is the second picture. An index with no picture would return before changing
    // anything.
    chooser().fnChoose(1);
    await sim.settle();
    expect(frame().vm.card.poster).toBe(CARD.shareimg[1].url);
    expect(chooser().vm.chosen).toBe(1);
    sim.pickers.picture.push('file://sim/mine.jpg');
    await chooser().fnCamera();
    await sim.settle();
    expect(frame().vm.card.poster).toBe('file://sim/mine.jpg');
    // A library picture is not one of the tiles, so `fnCamera` sends the poster on and leaves
    // `chosen` at the tile tapped before.
    expect(chooser().vm.chosen).toBe(1);
    expect(sim.pickers.asked.at(-1)).toEqual({ kind: 'picture', options: { quality: 100, crop: true } });
  });

  it('"下载" renders the card, saves the made picture as a time-stamped .jpg, closes the layers and reloads after the toast', async () => {
    const { sim, chooser, cardRequests } = await commentCard();
    chooser().fnDownload();
    await sim.settle();
    expect(sim.rendered).toEqual([{ page: 'commentShare/commentShare_frame', area: 'commentCard', scale: undefined }]);
    expect(sim.http.to('Info/makeimg')[0].fields).toEqual({ img: 'data:image/png;base64,iVBORw0KGgo=', token: 'tk' });
    // The name can be compared exactly because settling does not move the simulated clock: the
    // time read when naming the file is still the current one.
    expect(sim.files.downloads).toEqual([{ url: MADE.big, name: `${sim.clock.now()}.jpg` }]);
    expect(sim.files.album).toEqual([`file://sim/${sim.clock.now()}.jpg`]);
    // The card frame closes its own popups, while the chooser's spinner belongs to the chooser and
    // goes when this event reaches it.
    expect(sim.sentNames()).toContain('closeLayer');
    expect(openLoadings(sim)).toEqual([]);
    expect(sim.popups.toasts.at(-1)).toMatchObject({ msg: '保存成功', seconds: 1.5 });
    // The save waits for the toast before reloading, so the count is still 1 here and becomes 2
    // after 1.5 s, which is 1500 ms.
    expect(cardRequests()).toBe(1);
    await sim.advance(1500);
    expect(cardRequests()).toBe(2);
    // a save earns no share points
    expect(sim.http.to('Today/sharefen')).toHaveLength(0);
  });

  it('a long press on the card offers "保存图片", the lifting finger keeps the sheet, and saving runs as "下载" does', async () => {
    const { sim, frame } = await commentCard();
    // `Frame` types its members as plain functions, so the press object has to be cast through
    // `unknown`.
    const press = frame().press as unknown as import('../longPress').LongPress<null>;
    press.start(null, 0, 0);
    await sim.advance(LONG_PRESS_MS);
    // The hold fired at 1000 ms, so the lift ends as `held` and not as a tap.
    expect(press.end()).toBe('held');
    expect(sim.popups.openDialog()).toMatchObject({ kind: 'actionSheet', options: { destructiveTitle: '保存图片', cancelTitle: '取消' } });
    await sim.answer('destructive');
    expect(sim.popups.loadings[0].text).toBe('加载中');
    expect(sim.files.album).toHaveLength(1);
    expect(sim.popups.toasts.at(-1)).toMatchObject({ msg: '保存成功', seconds: 1.5 });
  });

  it('"下载" acts once per opening of the chooser', async () => {
    // A reply that never comes keeps the first save pending, so the single request is due to the
    // chooser's own flag and not to a finished save.
    const { sim, chooser } = await commentCard((s) => s.http.reply('Info/makeimg', 'never'));
    chooser().fnDownload();
    chooser().fnDownload();
    await sim.settle();
    expect(sim.http.to('Info/makeimg')).toHaveLength(1);
  });

  // The last two columns are the toast's seconds and whether the card reloads. An album refusal
  // comes after the picture was made and runs on to the reload; a missing picture returns early,
  // with a 1 s toast and no reload.
  it.each([
    ['the album refuses', (s: SimHost) => void (s.files.albumOutcome = false), '保存失败', 1.5, true],
    ['the service makes no picture', (s: SimHost) => void s.http.ok('Info/makeimg', ''), '保存失败', 1, false],
  ])('when %s: "%s"', async (_n, setup, msg, seconds, reloads) => {
    const { sim, chooser, cardRequests } = await commentCard(setup);
    chooser().fnDownload();
    await sim.settle();
    expect(sim.popups.toasts.at(-1)).toMatchObject({ msg, seconds });
    expect(openLoadings(sim)).toEqual([]);
    // 1500 ms outlasts both toasts, so a count of 1 means no reload was waiting.
    await sim.advance(1500);
    expect(cardRequests()).toBe(reloads ? 2 : 1);
  });

  it('a download that never completes is given up without a message, and the spinner goes', async () => {
    const { sim, chooser } = await commentCard((s) => void (s.files.downloadOutcome = 'hang'));
    chooser().fnDownload();
    await sim.settle();
    expect(openLoadings(sim).length).toBeGreaterThan(0);
    await sim.advance(DOWNLOAD_GIVE_UP_MS);
    expect(openLoadings(sim)).toEqual([]);
    expect(sim.files.album).toEqual([]);
    // Giving up ends as `download`, and the failure toast is reserved for `notMade`, so nothing is
    // shown.
    expect(sim.popups.toastTexts).toEqual([]);
  });

  it('sharing to a friend sends the picture with the thumbnail, earns points 6, closes the panel and reloads at once', async () => {
    const { sim, panel, openPanel, cardRequests } = await commentCard();
    await openPanel();
    panel().fnShare('session');
    // The second tap on the same target is dropped by the panel's set of used scenes.
    panel().fnShare('session');
    await sim.settle();
    expect(sim.wechat.shares).toEqual([{ kind: 'image', options: { scene: 'session', thumb: MADE.small, image: `file://sim/${sim.clock.now()}.jpg` } }]);
    expect(sim.popups.toasts.at(-1)).toMatchObject({ msg: '分享成功', seconds: 1 });
    // The code passes the number 6; the recorded request field holds it as text.
    expect(sim.http.to('Today/sharefen').map((r) => r.fields)).toEqual([{ token: 'tk', type: '6' }]);
    expect(() => sim.slot('commentShare', 'share_frame')).toThrow();
    // Sharing does not wait for its toast, so the reload is visible without advancing the clock.
    expect(cardRequests()).toBe(2);
  });

  it('a failed share says so, keeps the panel, and its used target stays spent until the panel is reopened', async () => {
    const { sim, panel, openPanel } = await commentCard((s) => void (s.wechat.shareOutcome = false));
    await openPanel();
    panel().fnShare('timeline');
    await sim.settle();
    expect(sim.popups.toasts.at(-1)).toMatchObject({ msg: '分享失败', seconds: 1 });
    expect(sim.http.to('Today/sharefen')).toHaveLength(0);
    panel().fnShare('timeline');
    await sim.settle();
    expect(sim.wechat.shares).toHaveLength(1);
    // Reopening builds the panel page anew with an empty set of used scenes, which makes the
    // target usable again.
    panel().fnClose();
    await sim.settle();
    await openPanel();
    panel().fnShare('timeline');
    await sim.settle();
    expect(sim.wechat.shares).toHaveLength(2);
  });

  it('without WeChat nothing is rendered or sent', async () => {
    const { sim, panel, openPanel } = await commentCard((s) => void (s.wechat.installed = false));
    await openPanel();
    panel().fnShare('session');
    await sim.settle();
    expect(sim.popups.toasts.at(-1)).toMatchObject({ msg: '当前设备未安装微信客户端', seconds: 1 });
    // The WeChat check comes before rendering, so a missing client costs no upload.
    expect(sim.rendered).toEqual([]);
    expect(sim.http.to('Info/makeimg')).toHaveLength(0);
  });

  it('the chooser closes its spinner on closeLayer', async () => {
    const { sim, chooser } = await commentCard((s) => s.http.reply('Info/makeimg', 'never'));
    chooser().fnDownload();
    await sim.settle();
    expect(openLoadings(sim).map((l) => l.page)).toContain('commentShare/changePic_frame');
    // With the service silent the save never gets to send this event, so the test sends it to
    // check the chooser's listener alone.
    sim.events.send('closeLayer');
    await sim.settle();
    expect(openLoadings(sim).map((l) => l.page)).not.toContain('commentShare/changePic_frame');
  });

  it('the back key closes the window and ends its statistic', async () => {
    const { sim } = await commentCard();
    await sim.raiseIn('commentShare', undefined, 'back');
    expect(sim.stack()).not.toContain('commentShare');
    expect(sim.stats.records).toContainEqual({ kind: 'pageEnd', name: 'commentShare' });
  });
});

describe('card files', () => {
  it('file names of saves a millisecond apart differ', () => {
    // The name is the millisecond time plus the extension, so 1000 gives 1000.jpg and 1001 gives
    // 1001.jpg.
    expect(cardFileName(1000, '.jpg')).not.toBe(cardFileName(1001, '.jpg'));
    expect(cardFileName(1000, '.png')).toBe('1000.png');
  });
});
