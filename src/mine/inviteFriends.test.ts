/*
 * Opens the invitation card window in a simulated host and checks the card's content, the quote
 * panel, saving and sharing. The invite() helper sets the answers, opens the window and returns
 * lookups that read the state at the moment they are called. The frame asks for its card data on
 * each entry, so a second card request is the sign of a reload. Time is simulated too: what waits
 * for a 1.5 second toast happens only after advance(1500).
 */
import { describe, expect, it } from 'vitest';
import { createSimHost, type SimHost } from '../simHost';

/**
 * Two different quotes, so that choosing index 1 can be told from the preset index 0.
 */
const DAY = {
  bookinfo: { bookname: '西游记', writer: '吴承恩' },
  yulu: [{ content: '一路向西' }, { content: '九九八十一难' }],
  user: '林小读',
  erweima: 'https://api.test/media/qr.png',
  shareimg: [{ url: 'https://api.test/media/p1.svg' }, { url: 'https://api.test/media/p2.svg' }],
};
const MADE = { big: 'https://api.test/uploads/cards/b.png', small: 'https://api.test/uploads/cards/b-s.png' };

/**
 * Methods are looked up by any name and take any arguments, so a misspelt one fails when the test
 * runs, not in type checking.
 */
type Frame = Record<string, (...a: unknown[]) => unknown> & { vm: Record<string, unknown> & { card: Record<string, string> } };

/**
 * `setup` runs after the default answers and before the window opens, so a case can replace an
 * answer that the frame's first request will already get.
 */
async function invite(setup?: (sim: SimHost) => void) {
  const sim = createSimHost({ store: { token: 'tk', currentIssue: '10' } });
  sim.http.ok('Info/makeqdshareimg', DAY).ok('Info/makeimg', MADE).ok('Today/sharefen', '');
  setup?.(sim);
  await sim.open({ name: 'inviteFriends', page: 'html/mine/inviteFriends' });
  const frame = () => sim.page<Frame>('inviteFriends', 'inviteFriends_frame');
  // Looking up a frame that is not open throws, which is turned into false here.
  const hasChooser = () => {
    try {
      sim.slot('inviteFriends', 'changePic_frame');
      return true;
    } catch {
      return false;
    }
  };
  return { sim, frame, hasChooser, cardRequests: () => sim.http.to('Info/makeqdshareimg').length };
}

describe('invitation card', () => {
  it('asks for the stored issue and shows the first quote with the book', async () => {
    const { sim, frame, hasChooser } = await invite();
    expect(sim.http.to('Info/makeqdshareimg')[0].fields).toEqual({ token: 'tk', qici: '10' });
    expect(frame().vm.card).toMatchObject({ quote: '一路向西', source: '西游记', bookTitle: '西游记', sharer: '林小读', poster: DAY.shareimg[0].url });
    expect(hasChooser()).toBe(true);
    expect(sim.stats.records).toContainEqual({ kind: 'pageStart', name: 'inviteFriends' });
  });

  it('a day without quotes shows none and the quote panel stays shut', async () => {
    const { frame } = await invite((s) => s.http.ok('Info/makeqdshareimg', { ...DAY, yulu: [] }));
    expect(frame().vm.card.quote).toBe('');
    frame().fnQuote();
    expect(frame().vm.quotePanel).toBe(false);
  });

  it('quote panel: "确定" takes the chosen quote and brings the chooser back; "取消" keeps the quote and the chooser shut until the poster is tapped', async () => {
    const { sim, frame, hasChooser } = await invite();
    // The first round picks nothing: opening the panel preselects the quote on the card, so
    // confirming leaves it as it was.
    frame().fnQuote();
    await sim.settle();
    expect(hasChooser()).toBe(false);
    frame().fnQuoteOk();
    await sim.settle();
    expect(frame().vm.card.quote).toBe('一路向西');
    expect(hasChooser()).toBe(true);

    frame().fnQuote();
    frame().fnPickQuote(1);
    frame().fnQuoteOk();
    await sim.settle();
    expect(frame().vm.card.quote).toBe('九九八十一难');

    // Picking index 0 only moves the mark in the panel. The card changes on confirming, so after
    // the cancel it still has the quote of index 1.
    frame().fnQuote();
    frame().fnPickQuote(0);
    frame().fnQuoteCancel();
    await sim.settle();
    expect(frame().vm.card.quote).toBe('九九八十一难');
    expect(hasChooser()).toBe(false);
    frame().fnPoster();
    await sim.settle();
    expect(hasChooser()).toBe(true);
  });

  it('"保存" saves a .png once per loading, then reloads when the toast ends', async () => {
    // The rendering never answers, so the first save stays pending and the second tap is stopped
    // by `vm.saving`. One card request means that no reload has happened meanwhile.
    const { sim, frame, cardRequests } = await invite((s) => s.http.reply('Info/makeimg', 'never'));
    frame().fnSave();
    frame().fnSave();
    await sim.settle();
    expect(sim.http.to('Info/makeimg')).toHaveLength(1);
    expect(cardRequests()).toBe(1);
  });

  it('a saved invitation card ends in .png, and a poster from the library is what gets rendered', async () => {
    const { sim, frame, cardRequests } = await invite();
    sim.pickers.picture.push('file://sim/own.jpg');
    await sim.page<Frame>('inviteFriends', 'changePic_frame').fnCamera();
    await sim.settle();
    expect(frame().vm.card.poster).toBe('file://sim/own.jpg');
    frame().fnSave();
    await sim.settle();
    expect(sim.files.downloads[0].name).toMatch(/^\d+\.png$/);
    expect(sim.popups.toasts.at(-1)).toMatchObject({ msg: '保存成功', seconds: 1.5 });
    // The reload waits for the toast: 1.5 seconds are 1500 ms, and only then is the card asked for
    // a second time.
    await sim.advance(1500);
    expect(cardRequests()).toBe(2);
  });

  // The frame exposes its save without the `vm.saving` check that its own button has, so two taps
  // send two requests.
  it("the chooser's \"下载\" saves on every tap", async () => {
    const { sim } = await invite((s) => s.http.reply('Info/makeimg', 'never'));
    const chooser = sim.page<Frame>('inviteFriends', 'changePic_frame');
    chooser.fnDownload();
    chooser.fnDownload();
    await sim.settle();
    expect(sim.http.to('Info/makeimg')).toHaveLength(2);
  });

  // The last column counts card requests after the toast: a share to a session reloads the card
  // whether it succeeds or not, one to the timeline never does. The panel stays open only after a
  // failure.
  it.each([
    ['session', true, '分享成功', false, 2],
    ['session', false, '分享失败', true, 2],
    ['timeline', true, '分享成功', false, 1],
    ['timeline', false, '分享失败', true, 1],
  ] as const)('share to %s (success %s): "%s", panel open afterwards %s, card requests %i', async (scene, outcome, msg, panelStays, requests) => {
    const { sim, frame, cardRequests } = await invite((s) => void (s.wechat.shareOutcome = outcome));
    frame().fnShare();
    await sim.settle();
    sim.page<Frame>('inviteFriends', 'share_frame').fnShare(scene);
    await sim.settle();
    expect(sim.popups.toasts.at(-1)).toMatchObject({ msg, seconds: 1.5 });
    let open = true;
    try {
      sim.slot('inviteFriends', 'share_frame');
    } catch {
      open = false;
    }
    expect(open).toBe(panelStays);
    await sim.advance(1500);
    expect(cardRequests()).toBe(requests);
    // the invitation card earns no share points
    expect(sim.http.to('Today/sharefen')).toHaveLength(0);
  });

  it('code 500 shows "请先登录" and opens no chooser', async () => {
    const { sim, hasChooser } = await invite((s) => s.http.ok('Info/makeqdshareimg', '', 500));
    expect(sim.popups.openDialog()).toMatchObject({ kind: 'alert', msg: '请先登录', button: '确定' });
    expect(hasChooser()).toBe(false);
  });
});
