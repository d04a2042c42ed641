/*
 * Drives the play page inside a simulated app, from opening it to seeking, barrage comments,
 * likes, sharing and the listener controls. A case sets up the service's replies, opens the page,
 * then calls the page's functions or sends the player's events by hand. Results are read from the
 * events sent, the HTTP requests, the stored text, the toasts and the page's `vm`. Replies have to
 * be in place before the page opens, because opening already asks for the chapter and the barrage.
 * Time moves through `sim.advance`, and `sim.settle` lets pending work finish before a result is
 * read.
 */
import { describe, expect, it } from 'vitest';
import type { SimHost } from '../simHost';
import type { SimReplier } from '../platform/sim/http';
import type { BarrageItem } from './barrage';
import type PlayModule from './play';
import { book, sentSince, serveBook, startApp, type Book } from './simFixtures';

/**
 * Derived from what the module's `setup` returns, so renaming a page member there breaks the type
 * check of the cases that use it.
 */
type PlayPage = ReturnType<(typeof PlayModule)['setup']>;

/**
 * `extra` is spread last, so a case overrides just the fields it cares about, such as `zan` or
 * `isjiabin`.
 */
const guestItem = (id: number, extra: Partial<BarrageItem> = {}): BarrageItem => ({ id, userpic: `https://media.test/u${id}.svg`, fasongren: `u${id}`, review: `r${id}`, zan: 0, isjiabin: 0, ...extra });
/**
 * Seconds 3 and 5 carry items and 4 has none, so playing from 0 to 5 gives seven rows: three
 * empty, two items, one empty, one item.
 */
const barrage = { '3': [guestItem(1), guestItem(2, { isjiabin: 1 })], '5': [guestItem(3, { zan: 2 })] };

interface Opened {
  sim: SimHost;
  b: Book;
  page: PlayPage;
  /**
   * How many events had been sent before the page opened; `sentSince` with this number covers what
   * the opening itself sent.
   */
  mark: number;
}

/** The app with a play page opened for chapter `index` as the mini player bar opens it. */
async function openPlay(options: { index?: number; store?: Record<string, string>; systemType?: 'ios' | 'android'; lengths?: number[]; danmu?: SimReplier; token?: boolean; state?: Record<string, string> } = {}): Promise<Opened> {
  // `token: false` leaves the key out instead of storing an empty text. `options.store` comes last
  // and can replace any of the defaults.
  const store = { ...(options.token === false ? {} : { token: 'tok' }), userId: '5', username: '林小读', userpic: 'https://media.test/me.svg', ...options.store };
  const sim = await startApp({ store, systemType: options.systemType });
  // What an earlier session of the player left, written after the main window's start-up.
  for (const [k, v] of Object.entries(options.state ?? {})) sim.store.set(k, v);
  const b = book(options.lengths ?? [200, 200, 200]);
  serveBook(sim, b);
  sim.http.reply('Today/danmu', options.danmu ?? { json: { code: 200, msg: '', data: barrage } });
  const index = options.index ?? 0;
  // Taken after the app's start-up and before `open`, so start-up events stay out of the
  // comparison and those of the opening are in it.
  const mark = sim.sent.length;
  await sim.open({ name: 'play', page: 'html/index/play', params: { bookId: b.bookId, issue: b.issue, audioId: b.chapters[index].muluid, userId: '5' }, reload: true });
  return { sim, b, page: sim.page<PlayPage>('play'), mark };
}

describe('opening the play page', () => {
  // The page is opened for chapter 101. When the store already names 101, the page sends nothing
  // while it plays and a resume while it is paused; a stored 103 means a fresh `play`.
  it.each([
    ['the chapter that is playing', { audioId: '101', isPlaying: 'true' }, []],
    ['the chapter that is loaded but paused', { audioId: '101', isPlaying: 'false' }, ['playResume']],
    ['another chapter', { audioId: '103', isPlaying: 'true' }, ['play']],
  ])('for %s', async (_name, stored, commands) => {
    const { sim, mark } = await openPlay({ state: { ...stored, audioUrl: 'https://media.test/c101.wav' } });
    expect(sentSince(sim, mark, ['play', 'playResume']).map(([n]) => n)).toEqual(commands);
  });

  it('stores the book, asks for chapter and barrage with the four fields, then stores the chapter before it broadcasts', async () => {
    const { sim, b, page, mark } = await openPlay({ index: 1 });
    const fields = { bookid: '10', qici: '10', muluid: '102', token: 'tok' };
    // Both requests carry the same four fields. `muluid` is 102 because index 1 is the second
    // chapter of the book served.
    expect(sim.http.to('All/playaudio').map((r) => r.fields)).toEqual([fields]);
    expect(sim.http.to('Today/danmu').map((r) => r.fields)).toEqual([fields]);
    // The filtered list keeps the order of sending: the book first, then the audio address, and
    // the chapter id last.
    expect(sentSince(sim, mark, ['bookId', 'play', 'audioId'])).toEqual([
      ['bookId', {}],
      ['play', { audioUrl: b.url(1) }],
      ['audioId', { audioId: '102' }],
    ]);
    // `audioIndex` is the zero-based place in the catalogue, written as text, so the second
    // chapter is stored as '1'.
    expect(Object.fromEntries(['bookId', 'issue', 'audioIndex', 'audioUrl', 'audioId'].map((k) => [k, sim.storeText.get(k)]))).toEqual({
      bookId: '10',
      issue: '10',
      audioIndex: '1',
      audioUrl: b.url(1),
      audioId: '102',
    });
    expect(JSON.parse(sim.storeText.get('catalogue')!)).toEqual(b.mulu);
    // 200 s reads as 03:20. The second of three chapters has a neighbour on both sides, so both
    // buttons are enabled.
    expect(page.vm).toMatchObject({ title: '第2回', poster: b.poster, prevEnabled: true, nextEnabled: true, durationText: '03:20', duration: 200 });
    expect(page.player.playing).toBe(true);
    expect(sim.stats.records).toContainEqual({ kind: 'pageStart', name: 'play' });
  });

  it('sends an empty token when the token check fails', async () => {
    const sim = await startApp({ store: { token: 'old' } });
    // A failed check does not hold the page back: both requests still go out, with an empty text
    // in place of the stored token.
    sim.http.reply('Logo/checktoken', { json: { code: 400 } });
    serveBook(sim, book([200]));
    sim.http.ok('Today/danmu', {});
    await sim.open({ name: 'play', page: 'html/index/play', params: { bookId: '10', issue: '10', audioId: '101', userId: '' } });
    expect(sim.http.to('All/playaudio')[0].fields.token).toBe('');
    expect(sim.http.to('Today/danmu')[0].fields.token).toBe('');
  });

  it('code 500 opens the login window, and the covered play page closes itself', async () => {
    const sim = await startApp();
    sim.http.reply('All/playaudio', { json: { code: 500 } });
    sim.http.ok('Today/danmu', {});
    await sim.open({ name: 'play', page: 'html/index/play', params: { bookId: '10', issue: '10', audioId: '101', userId: '' } });
    // The page was opened on top of `index`, so a stack without `play` shows that it closed itself
    // once the login window covered it.
    expect(sim.stack()).toEqual(['index', 'login']);
    expect(sim.sentNames()).not.toContain('play');
  });

  it('no reply: the initial look stays and nothing goes to the player', async () => {
    const sim = await startApp();
    sim.http.reply('All/playaudio', { fail: 'offline' });
    sim.http.ok('Today/danmu', {});
    await sim.open({ name: 'play', page: 'html/index/play', params: { bookId: '10', issue: '10', audioId: '101', userId: '' } });
    // `progress` is '0%' here because no chapter was ever taken over; after a move to another
    // chapter it is expected as an empty text instead.
    expect(sim.page<PlayPage>('play').vm).toMatchObject({ title: '', durationText: '00:00', positionText: '00:00', progress: '0%' });
    expect(sim.page<PlayPage>('play').player.playing).toBe(false);
    expect(sim.sentNames().filter((n) => ['play', 'playResume', 'audioId'].includes(n))).toEqual([]);
  });

  it('follows what the background player publishes while it plays', async () => {
    const { sim, page } = await openPlay({ index: 0 });
    // 50 s of a 200 s chapter is a quarter, hence 25% and 00:50.
    await sim.advance(50_000);
    expect(page.vm).toMatchObject({ positionText: '00:50', progress: '25%', durationText: '03:20' });
    expect(page.player.playing).toBe(true);
    page.fnPlayPause();
    await sim.settle();
    expect(page.player.playing).toBe(false);
    // The player is paused at this point, and moving to the next chapter starts it again, as the
    // last check of this case expects.
    page.fnNext();
    await sim.settle();
    // The new chapter starts from its beginning: the old position does not linger until the first tick.
    expect(page.vm).toMatchObject({ title: '第2回', prevEnabled: true, nextEnabled: true, positionText: '00:00', progress: '' });
    expect(page.player.playing).toBe(true);
  });
});

describe('controls', () => {
  // Going to another chapter or back in time clears the rows, while pausing, resuming and skipping
  // forward keep them. `palyPause` is the event name exactly as it is sent.
  it.each([
    ['fnPlayPause', 'true', 'palyPause', true],
    ['fnPlayPause', 'false', 'playResume', true],
    ['fnPrev', 'true', 'playPrev', false],
    ['fnNext', 'true', 'playNext', false],
    ['fnSubSec', 'true', 'subSec', false],
    ['fnAddSec', 'true', 'addSec', true],
  ] as const)('%s with the flag "%s" sends %s; rows kept: %s', async (fn, flag, command, rowsKept) => {
    const { sim, page } = await openPlay({ lengths: [300, 300, 300] });
    // Four seconds of playback put rows on screen first; without them, a case that expects cleared
    // rows would prove nothing.
    await sim.advance(4000);
    expect(page.vm.rows.length).toBeGreaterThan(0);
    // Written straight to the store with no event, so the flag read at the moment of the tap
    // decides between pausing and resuming.
    sim.store.set('isPlaying', flag);
    const mark = sim.sent.length;
    page[fn]();
    // No `settle` comes before these checks: the command has to be the first event sent by the
    // call, and the rows have to be cleared within it.
    expect(sim.sent[mark]?.name).toBe(command);
    expect(page.vm.rows.length > 0).toBe(rowsKept);
  });

  it('back button and back key close the window and end the statistics record', async () => {
    // A new app is started for each way of leaving, so the statistics records of one pass do not
    // mix with the other.
    for (const leave of ['button', 'key'] as const) {
      const { sim, page } = await openPlay();
      if (leave === 'button') page.fnGoBack();
      else await sim.back();
      await sim.settle();
      expect(sim.stack()).toEqual(['index']);
      expect(sim.stats.records.filter((r) => r.name === 'play').map((r) => r.kind)).toEqual(['pageStart', 'pageEnd']);
      // Playback goes on without the page.
      expect(sim.storeText.get('isPlaying')).toBe('true');
    }
  });
});

describe('seek bar', () => {
  // Plays one whole drag: press, the moves, release. It returns the progress shown during the drag
  // and the seek times sent after it began.
  async function dragged(duration: number, moves: number[], fingers = 1) {
    const { sim, page } = await openPlay();
    // Replaces the length the page took from the chapter, so a case can use 183 s without serving
    // a different book.
    sim.events.send('duration', { duration });
    await sim.settle();
    // The bar starts at x = 20 and is 200 wide: x = 70 gives (70 - 20) / 200 = 25%, which is 50.00
    // s of 200. Positions outside 20 to 220 are held to the nearer end.
    page.fnMeasureBar(20, 200);
    const mark = sim.sent.length;
    page.fnSeekStart(fingers);
    for (const x of moves) page.fnSeekMove(x, fingers);
    // Read before the release, while the finger still decides what the bar shows.
    const shown = page.vm.progress;
    page.fnSeekEnd();
    await sim.settle();
    return { sim, page, shown, seeks: sentSince(sim, mark, ['seekToTime']).map(([, v]) => v.seekTime) };
  }

  it.each([
    ['a quarter of a 200 s chapter', 200, [60, 70], '25%', ['50.00']],
    ['beyond the right end', 183, [150, 400], '100%', ['183.00']],
    ['beyond the left end', 183, [100, -50], '0%', ['0.00']],
    ['released without a drag', 200, [], '0%', []],
  ])('%s', async (_n, duration, moves, shown, seeks) => {
    const r = await dragged(duration, moves);
    // With no moves the bar is not under a finger, so `shown` is not compared; what counts in that
    // case is that the release sends no seek.
    if (moves.length) expect(r.shown).toBe(shown);
    expect(r.seeks).toEqual(seeks);
  });

  it('after resuming a chapter whose length was never stored, the bar still seeks', async () => {
    const b = book([200]);
    // The store names the chapter and its audio but holds no length, so the page resumes and has
    // to learn the 200 s from elsewhere before a seek can be worked out.
    const sim = await startApp({ store: { token: 'tok', audioId: '101', audioUrl: b.url(0) } });
    serveBook(sim, b);
    sim.http.ok('Today/danmu', {});
    await sim.open({ name: 'play', page: 'html/index/play', params: { bookId: '10', issue: '10', audioId: '101', userId: '' } });
    const page = sim.page<PlayPage>('play');
    expect(sim.sentNames()).toContain('playResume');
    expect(page.vm.duration).toBe(200);
    page.fnMeasureBar(0, 100);
    page.fnSeekStart(1);
    // x = 10 on a bar from 0 to 100 is 10%, so the release asks for 20.00 s of 200.
    page.fnSeekMove(10, 1);
    page.fnSeekEnd();
    await sim.settle();
    expect(sim.sent.filter((e) => e.name === 'seekToTime').map((e) => e.values)).toEqual([{ seekTime: '20.00' }]);
  });

  it('ignores touches with more than one finger', async () => {
    // Both the press and the move report two fingers, so no drag begins and the release has
    // nothing to send.
    const r = await dragged(200, [120], 2);
    expect(r.seeks).toEqual([]);
  });

  it('moves the player to the released position', async () => {
    const { sim, page } = await dragged(200, [120]);
    await sim.advance(1000);
    // x = 120 is half of the bar, so the seek goes to 100 s; one more second of playback makes
    // 101, shown as 01:41.
    expect(sim.audio.positionNow).toBeCloseTo(101, 5);
    expect(page.vm.positionText).toBe('01:41');
  });
});

describe('barrage rows', () => {
  // Reduces the rows to item ids, with null for an empty row, so one comparison covers both order
  // and gaps.
  const ids = (page: PlayPage) => page.vm.rows.map((r) => (r.item ? r.item.id : null));

  it('each new second appends its items or one empty row; the same second again appends nothing', async () => {
    const { sim, page } = await openPlay({ lengths: [300, 300, 300] });
    // The second 3 in the list stands for a repeated report within one second, and it must not add
    // items 1 and 2 again.
    for (const t of [1, 2, 3, 3, 4, 5]) sim.events.send('currentTime', { currentTime: t });
    await sim.settle();
    // The first row is the player's report of second 0 as the chapter opened.
    expect(ids(page)).toEqual([null, null, null, 1, 2, null, 3]);
    expect(page.vm.lastPosition).toBe(5);
  });

  it('rows rise with playback from the background player and stand still while paused', async () => {
    const { sim, page } = await openPlay({ lengths: [300, 300, 300] });
    await sim.advance(5000);
    expect(ids(page)).toEqual([null, null, null, 1, 2, null, 3]);
    page.fnPlayPause();
    await sim.advance(5000);
    // Still the seven rows of seconds 0 to 5: five more seconds on the clock add none, since a
    // paused player reports no new second.
    expect(page.vm.rows).toHaveLength(7);
  });

  it('keeps only the rows that fit in the area over a long playback', async () => {
    const { sim, page } = await openPlay({ lengths: [7200, 10, 10] });
    // 360 pixels at 44 a row is 8.18, rounded up to 9, plus one partly cut off, so at most 10 rows
    // are kept.
    page.fnMeasureBarrage(360);
    // Stops 100 s before the chapter's end, so the player does not move on and clear the rows.
    await sim.advance(7100 * 1000);
    expect(page.vm.rows.length).toBeLessThanOrEqual(10);
    expect(page.vm.rows.length).toBeGreaterThanOrEqual(9);
    expect(page.vm.lastPosition).toBeGreaterThanOrEqual(7099);
  });

  // The refused reply carries a full map on purpose: the code decides, and data that comes with
  // 400 is not shown.
  it.each([
    ['refused', { json: { code: 400, data: barrage } }],
    ['not JSON', { text: '<html>' }],
    ['no reply', { fail: 'offline' }],
  ] as const)('barrage request %s: only empty rows appear', async (_n, answer) => {
    const { sim, page } = await openPlay({ danmu: answer });
    for (const t of [3, 5]) sim.events.send('currentTime', { currentTime: t });
    await sim.settle();
    // One row for the opening report of second 0 and one for each of the two reports. Going from 3
    // to 5 looks up the skipped second 4, but a skipped second without items adds no empty row.
    expect(ids(page)).toEqual([null, null, null]);
  });
});

describe('posting a barrage comment', () => {
  it('takes pictographs out of the input as they are typed', async () => {
    const { page } = await openPlay();
    page.vm.input = '好\u{1F600}听\u{1F30F}';
    // Read back with no `settle` in between, so the pictographs are gone as soon as the value is
    // assigned.
    expect(page.vm.input).toBe('好听');
  });

  // Spaces alone count as empty, so the text is judged without them before any request is made.
  it.each(['', '   '])('an empty input (%j) shows "请输入内容" and sends nothing', async (text) => {
    const { sim, page } = await openPlay();
    page.vm.input = text;
    page.fnSendBarrage();
    await sim.settle();
    expect(sim.popups.toasts.map((t) => [t.msg, t.seconds])).toEqual([['请输入内容', 1]]);
    expect(sim.http.to('Today/review')).toHaveLength(0);
  });

  it('posts at the last position, then shows its own row at once and reloads the barrage', async () => {
    const { sim, page } = await openPlay({ index: 1 });
    // The reply's `data` is the new comment's id, and the page's own row takes it over as `id` 77.
    sim.http.ok('Today/review', 77);
    // The position is cut to whole seconds, not rounded: 12.6 is posted as `timenode` '12', the
    // key under which the barrage groups its items.
    sim.events.send('currentTime', { currentTime: 12.6 });
    await sim.settle();
    page.vm.input = '声音好好听';
    page.fnSendBarrage();
    // This tap comes while the first post is still under way and must not send the comment twice.
    page.fnSendBarrage();
    await sim.settle();
    expect(sim.http.to('Today/review').map((r) => r.fields)).toEqual([
      { token: 'tok', bookid: '10', muluid: '102', review: '声音好好听', timenode: '12', type: '4' },
    ]);
    expect(sim.popups.toasts.map((t) => [t.msg, t.seconds])).toEqual([['发表成功', 1]]);
    expect(page.vm.input).toBe('');
    // The name and picture come from the user kept in the store, so the row appears without
    // waiting for the reloaded barrage to carry it.
    expect(page.vm.rows.at(-1)?.item).toEqual({ id: 77, userpic: 'https://media.test/me.svg', fasongren: '林小读', review: '声音好好听', zan: 0, isjiabin: 0 });
    // One request belongs to the opening and the second to the reload after the post, with the
    // same fields.
    expect(sim.http.to('Today/danmu')).toHaveLength(2);
    expect(sim.http.to('Today/danmu')[1].fields).toEqual(sim.http.to('Today/danmu')[0].fields);
  });

  it.each([
    ['refused', { json: { code: 422 } }],
    ['no reply', { fail: 'offline' }],
  ] as const)('%s: nothing is shown and the input keeps the text', async (_n, answer) => {
    const { sim, page } = await openPlay();
    sim.http.reply('Today/review', answer);
    page.vm.input = '弹幕';
    page.fnSendBarrage();
    await sim.settle();
    expect(sim.popups.toasts).toEqual([]);
    expect(page.vm.input).toBe('弹幕');
    // Once `posting` is back to false the listener can send again, and the text is still there to
    // send.
    expect(page.vm.posting).toBe(false);
  });
});

describe('liking a barrage row', () => {
  // Opens the page and reports seconds 3 and 5, which brings items 1, 2 and 3 on screen, then
  // picks the row with the wanted id.
  async function rowOf(id: number, options: { token?: boolean } = {}) {
    const o = await openPlay(options);
    for (const t of [3, 5]) o.sim.events.send('currentTime', { currentTime: t });
    await o.sim.settle();
    const row = o.page.vm.rows.find((r) => r.item?.id === id)!;
    // This is the object held in the page's own rows, so a count raised by the page can be read
    // from it directly.
    return { ...o, item: row.item! };
  }

  it('code 200 counts up (from no count to 1); a second like is refused with "您已经点过赞！"', async () => {
    const { sim, page, item } = await rowOf(1);
    // The replies are used up in order: the first accepted like gets 200, and the later one gets
    // 401.
    sim.http.replyOnce('Today/dianzan', { json: { code: 200 } }).replyOnce('Today/dianzan', { json: { code: 401 } });
    page.fnPraise(item);
    // Tapped before the first reply is in, so it sends nothing; three taps in this case make two
    // requests.
    page.fnPraise(item);
    await sim.settle();
    expect(item.zan).toBe(1);
    page.fnPraise(item);
    await sim.settle();
    expect(item.zan).toBe(1);
    expect(sim.http.to('Today/dianzan').map((r) => r.fields)).toEqual([{ token: 'tok', reviewid: '1' }, { token: 'tok', reviewid: '1' }]);
    expect(sim.popups.toasts.filter((t) => t.msg !== '请登录').map((t) => [t.msg, t.seconds])).toEqual([['您已经点过赞！', 1]]);
  });

  it('counts up from the count the service sent', async () => {
    const { sim, page, item } = await rowOf(3);
    sim.http.ok('Today/dianzan', '');
    page.fnPraise(item);
    await sim.settle();
    // Item 3 arrives with a count of 2, so one accepted like makes 3 and does not restart from 1.
    expect(item.zan).toBe(3);
  });

  it('without a login the gate stops it', async () => {
    const { sim, page, item } = await rowOf(1, { token: false });
    page.fnPraise(item);
    await sim.settle();
    expect(sim.popups.toastTexts).toEqual(['请先登录']);
    expect(sim.http.to('Today/dianzan')).toHaveLength(0);
  });
});

describe('sharing the book', () => {
  it('shares the web page to a WeChat chat with the link fields in order, counting every tap', async () => {
    const { sim, page } = await openPlay();
    page.fnShare();
    // A second tap before the first share has finished is still counted in the statistics but
    // starts no second share.
    page.fnShare();
    await sim.settle();
    expect(sim.wechat.shares).toEqual([
      {
        kind: 'webpage',
        options: {
          scene: 'session',
          title: '一起Qorvel',
          description: '您的好友邀您听一本真正的好书。',
          thumb: 'image/icon/book80.png',
          url: 'https://api.test/qorvel/Share/sharebook?type=1&bookid=10&share_userid=5&qici=10',
        },
      },
    ]);
    expect(sim.stats.records.filter((r) => r.kind === 'event')).toEqual([
      { kind: 'event', name: 'playShareClick', label: '播放页面分享点击' },
      { kind: 'event', name: 'playShareClick', label: '播放页面分享点击' },
    ]);
    expect(sim.http.to('Today/sharefen')).toHaveLength(0);
  });

  it('without a login nothing is shared', async () => {
    const { sim, page } = await openPlay({ token: false });
    page.fnShare();
    await sim.settle();
    expect(sim.wechat.shares).toEqual([]);
    expect(sim.popups.toastTexts).toEqual(['请先登录']);
  });
});

describe('the barrage follows the chapter playing', () => {
  it('when the player moves on, the page asks for the new chapter\'s barrage, drops the old rows and posts with the new chapter', async () => {
    // The first chapter lasts 5 s, so the player reaches its end during the case and moves on
    // without any tap.
    const { sim, page } = await openPlay({ index: 0, lengths: [5, 300, 300] });
    await sim.advance(4000);
    expect(page.vm.rows.length).toBeGreaterThan(0);
    // The first chapter ends and the player goes on to the second by itself.
    await sim.advance(2000);
    expect(sim.storeText.get('audioId')).toBe('102');
    expect(sim.http.to('Today/danmu').map((r) => r.fields.muluid)).toEqual(['101', '102']);
    expect(page.vm.chapterId).toBe('102');
    // The same map is served for both chapters, so the check comes about a second into the new
    // one, before its second 3 would bring items.
    expect(page.vm.rows.every((r) => r.item === null)).toBe(true);
    sim.http.ok('Today/review', 88);
    await sim.advance(3000);
    page.vm.input = '第二回好听';
    page.fnSendBarrage();
    await sim.settle();
    // Compared with the page's own position rather than a fixed number, as the move to the second
    // chapter restarts the count.
    expect(sim.http.to('Today/review')[0].fields).toMatchObject({ muluid: '102', timenode: String(page.vm.lastPosition) });
    expect(sim.http.to('Today/danmu').at(-1)?.fields.muluid).toBe('102');
  });

  it('after the move the old chapter\'s items no longer show, even before the new map arrives', async () => {
    // 'never' leaves the request for the new chapter unanswered, so anything shown after the move
    // could come only from the old map.
    const { sim, page } = await openPlay({ index: 0, danmu: (req) => (req.fields.muluid === '101' ? { json: { code: 200, data: barrage } } : 'never') });
    sim.events.send('audioId', { audioId: '103' });
    await sim.settle();
    // Seconds 3 and 5 hold items in the map of chapter 101; a page that kept that map would show
    // them here.
    for (const t of [3, 4, 5]) sim.events.send('currentTime', { currentTime: t });
    await sim.settle();
    expect(page.vm.rows.filter((r) => r.item)).toEqual([]);
    expect(sim.http.to('Today/danmu').map((r) => r.fields.muluid)).toEqual(['101', '103']);
  });
});

describe('listener controls', () => {
  it('"倍速" sends the speed to the player, and the page shows it, also when opened again', async () => {
    const { sim, page } = await openPlay();
    expect(page.rateLabel()).toBe('1.0x');
    page.fnOpenSheet('rate');
    expect(page.vm.sheet).toBe('rate');
    expect(page.rates.map((r) => r.text)).toEqual(['0.75x', '1.0x', '1.25x', '1.5x', '2.0x']);
    page.fnSetRate(1.5);
    await sim.settle();
    expect(page.vm.sheet).toBe('');
    expect(page.rateLabel()).toBe('1.5x');
    // The label alone would not prove it: the speed has to reach the audio as well.
    expect(sim.audio.rate).toBe(1.5);
    await sim.open({ name: 'play', page: 'html/index/play', params: { bookId: '10', issue: '10', audioId: '101', userId: '5' }, reload: true });
    expect(sim.page<PlayPage>('play').rateLabel()).toBe('1.5x');
  });

  it('"定时关闭" shows the time left as mm:ss and keeps running after the page is closed', async () => {
    // One chapter of an hour outlasts the timers set below, so the stop at the end comes from the
    // timer and not from the chapter running out.
    const { sim, page } = await openPlay({ lengths: [3600] });
    expect(page.sleepLabel()).toBe('定时关闭');
    expect(page.sleepChoices.map((c) => c.text)).toEqual(['15分钟', '30分钟', '60分钟', '播完本章', '关闭']);
    page.fnSetSleep('15');
    await sim.advance(1000);
    // 15 minutes are 900 s; one second later 899 are left, shown as 14:59.
    expect(page.sleepLabel()).toBe('14:59');
    page.fnSetSleep('chapter');
    await sim.settle();
    expect(page.sleepLabel()).toBe('播完本章');
    page.fnSetSleep('30');
    await sim.settle();
    page.fnGoBack();
    await sim.settle();
    expect(sim.stack()).toEqual(['index']);
    // The page is closed by now, so the timer has to run in the background player for the sound to
    // stop after 30 minutes.
    await sim.advance(30 * 60_000);
    expect(sim.storeText.get('isPlaying')).toBe('false');
    expect(sim.audio.playing).toBe(false);
  });

  it('"章节列表" lists the released chapters with the playing one marked; a tap plays that chapter', async () => {
    const { sim, page, b } = await openPlay({ index: 0 });
    page.fnOpenSheet('chapters');
    expect(page.vm.chapters).toEqual(b.mulu);
    expect(page.vm.chapterId).toBe('101');
    page.fnPlayChapter('103');
    await sim.settle();
    expect(page.vm.sheet).toBe('');
    // Choosing a chapter asks the service for it on the same page, with no new window, and the
    // sheet closes.
    expect(sim.http.to('All/playaudio').map((r) => r.fields.muluid)).toEqual(['101', '103']);
    expect(sim.audio.loaded).toBe(b.url(2));
    // 103 is the last of three chapters, so there is no next one to go to.
    expect(page.vm).toMatchObject({ title: '第3回', chapterId: '103', prevEnabled: true, nextEnabled: false });
    expect(page.player.playing).toBe(true);
    // A tap on the chapter that plays changes nothing.
    page.fnOpenSheet('chapters');
    page.fnPlayChapter('103');
    await sim.settle();
    expect(sim.http.to('All/playaudio')).toHaveLength(2);
  });

  it('the back key closes an open sheet first, then the page', async () => {
    const { sim, page } = await openPlay();
    page.fnOpenSheet('sleep');
    // The first press is used up by the sheet, which leaves the page in the stack; the second one
    // closes the page.
    await sim.back();
    await sim.settle();
    expect(page.vm.sheet).toBe('');
    expect(sim.stack()).toEqual(['index', 'play']);
    await sim.back();
    await sim.settle();
    expect(sim.stack()).toEqual(['index']);
  });

  it('"弹幕" hides and shows the rows and is remembered', async () => {
    const { sim, page } = await openPlay();
    expect(page.vm.barrageOn).toBe(true);
    page.fnToggleBarrage();
    expect(page.vm.barrageOn).toBe(false);
    // The choice is stored as text during the tap itself, and the page opened below takes it from
    // there.
    expect(sim.storeText.get('barrageVisible')).toBe('false');
    await sim.open({ name: 'play', page: 'html/index/play', params: { bookId: '10', issue: '10', audioId: '101', userId: '5' }, reload: true });
    expect(sim.page<PlayPage>('play').vm.barrageOn).toBe(false);
  });

  it.each([
    ['a quarter of the bar', 70, '50.00'],
    ['left of the bar', 0, '0.00'],
    ['right of the bar', 500, '200.00'],
  ])('a tap on %s seeks there', async (_n, x, seekTime) => {
    const { sim, page } = await openPlay();
    // The same bar as in the drag cases: x = 70 is a quarter, 0 lies left of its start at 20 and
    // gives 0.00, and 500 lies past its end at 220 and gives the full 200.00.
    page.fnMeasureBar(20, 200);
    const mark = sim.sent.length;
    page.fnSeekTap(x);
    await sim.settle();
    expect(sentSince(sim, mark, ['seekToTime'])).toEqual([['seekToTime', { seekTime }]]);
  });

  it('the page claims to play only once the player says sound plays', async () => {
    const sim = await startApp({ store: { token: 'tok' } });
    const b = book([200]);
    serveBook(sim, b);
    // Without a length for this address the simulated audio cannot play it, so the start is
    // accepted by the service but no sound follows.
    sim.audio.durations.delete(b.url(0));
    sim.http.ok('Today/danmu', {});
    await sim.open({ name: 'play', page: 'html/index/play', params: { bookId: '10', issue: '10', audioId: '101', userId: '' } });
    const page = sim.page<PlayPage>('play');
    expect(page.player.playing).toBe(false);
    // The stored flag has to agree with the page, since the choice between pausing and resuming is
    // made from it.
    expect(sim.storeText.get('isPlaying')).toBe('false');
    expect(sim.popups.toastTexts).toContain('播放失败，请稍后重试');
  });
});
