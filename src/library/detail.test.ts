/*
 * Tests the book detail screen by opening its window on a simulated host and watching what leaves
 * it: requests, broadcast events, stored values, opened windows, toasts and shares. A shared
 * helper sets up the replies, opens the screen and returns the host with accessors for the frame.
 * Tests then act through the frame's functions or by sending events as the player and login would,
 * let pending work settle, and compare. Many checks concern order and restraint: what is stored
 * before it is broadcast, and what must stay untouched when a request fails.
 */
import { describe, expect, it } from 'vitest';
import { createSimHost, type SimHostOptions } from '../simHost';
import type { SimAnswer } from '../platform/sim/http';

const POSTER = 'https://media.test/book-9.svg';

/**
 * Builds the `data` of a detail reply. `over` replaces whole top-level keys, while `book` is
 * merged into `bookinfo`, so one book field can change without restating the rest. Ids are mostly
 * numbers here and the page is expected to hold them as text, for example 901 becomes '901'.
 */
function detailData(over: Record<string, unknown> = {}, book: Record<string, unknown> = {}) {
  return {
    userid: 7,
    bookinfo: {
      bookid: 90, bookpic: POSTER, name: '聊斋志异', writer: '蒲松龄', riqi: '2025.04.28-2025.05.04', listennum: 2433, lianzai: 1,
      jiabin: '陈嘉宾', jiabinjianjie: '古典文学研究者', ...book,
    },
    mulu: [
      { riqi: '2025.04.28', declaimername: '晓声', mulu: [{ muluid: 901, title: '画皮' }, { muluid: 902, title: '聂小倩' }], title: '画皮里的人心', kzid: 41 },
      { riqi: '2025.04.29', declaimername: '晓声', mulu: [{ muluid: 903, title: '崂山道士' }], title: '', kzid: '' },
    ],
    reviewnum: 2,
    review: [
      { id: 1, type: 1, review: '好看', zan: 0, userid: 8, username: '周听书', zhureviewid: 0, ifhuifu: 0, ifdel: 0 },
      { id: 2, type: 1, review: '我的', zan: 3, userid: 7, username: '林小读', zhureviewid: 0, ifhuifu: 0, ifdel: 1 },
    ],
    ...over,
  };
}

/**
 * The index signature lets the helper call a page function by its name as text; the named members
 * are the ones the tests read directly.
 */
type DetailPage = {
  vm: Record<string, unknown> & {
    days: { riqi: string; chapters: { muluid: string; title: string }[]; articleId: string; articleTitle: string }[];
    loaded: boolean;
  };
  player: { playing: boolean; bookId: string; issue: string; audioId: string; poster: string };
  playAllPauses: { value: boolean };
  listened: { ids: string[] };
  guestLine: { value: string };
  comments: { vm: { count: string; order: number }; rows: { value: { id: string; deletable: boolean }[] }; fnPraise(id: string): void; fnWrite(): void };
  [fn: string]: unknown;
};

async function openDetail(options: SimHostOptions & { checktoken?: SimAnswer; detail?: SimAnswer; issue?: string } = {}) {
  // The spread comes after the default store, so a passed `store` replaces it whole. A test that
  // gives its own store must repeat `token`, or it runs logged out.
  const sim = createSimHost({ store: { token: 'tok' }, ...options });
  sim.http.reply('Logo/checktoken', options.checktoken ?? { json: { code: 200 } });
  sim.http.reply('Ago/detail', options.detail ?? { json: { code: 200, data: detailData() } });
  sim.http.ok('Today/sharefen', '');
  await sim.open({ name: 'detail', page: 'html/index/detail', params: { issue: options.issue ?? '9' }, reload: true });
  // Fetched on each call rather than kept, since login and pull-to-refresh reload the frame.
  const page = () => sim.page<DetailPage>('detail', 'detail_frame');
  const call = async (fn: string, ...args: unknown[]) => {
    // Awaiting alone is not enough: functions such as `fnPlayAll` return nothing while their
    // request is still pending, so the host is settled as well.
    await (page()[fn] as (...a: unknown[]) => unknown)(...args);
    await sim.settle();
  };
  return { sim, page, call };
}

/**
 * `over` changes only the `music` record; the chapter list of the reply stays at 901, 902 and 903.
 */
const playReply = (over: Record<string, unknown> = {}): SimAnswer => ({
  json: { code: 200, data: { music: { muluid: 901, title: '画皮', voiceurl: 'https://media.test/901.wav', ...over }, mulu: [{ muluid: 901 }, { muluid: 902 }, { muluid: 903 }] } },
});

describe('opening: the token sent and the window', () => {
  // The detail request leaves in all four cases, and only its token differs. In the last row the
  // service would accept a token, but none is stored, so the field is still empty.
  it.each<[string, Record<string, string>, SimAnswer, string]>([
    ['accepted token: sent', { token: 'tok' }, { json: { code: 200 } }, 'tok'],
    ['refused token: empty', { token: 'tok' }, { json: { code: 400 } }, ''],
    ['service unreachable: empty', { token: 'tok' }, { fail: 'down' }, ''],
    ['no token: empty', {}, { json: { code: 200 } }, ''],
  ])('%s', async (_n, store, checktoken, token) => {
    const { sim, page } = await openDetail({ store, checktoken });
    // Comparing the whole list also proves that opening makes exactly one detail request.
    expect(sim.http.to('Ago/detail').map((r) => r.fields)).toEqual([{ qici: '9', token, deviceid: 'sim-device-0001' }]);
    expect(page().vm.name).toBe('聊斋志异');
  });

  it('is a window titled "书籍详情" whose frame gets the issue; back ends the "detail" record', async () => {
    const { sim } = await openDetail();
    expect(sim.slot('detail', 'detail_frame').params).toEqual({ issue: '9' });
    const win = sim.page<{ vm: { title: string; right: { label: string } }; fnGoBack(): void }>('detail');
    expect(win.vm.title).toBe('书籍详情');
    expect(win.vm.right.label).toBe('分享');
    win.fnGoBack();
    await sim.settle();
    expect(sim.stack()).not.toContain('detail');
    expect(sim.stats.records).toContainEqual({ kind: 'pageEnd', name: 'detail' });
  });
});

describe('filling the page', () => {
  it('takes the book, the day blocks, the comments and the playing state from the store', async () => {
    // The stored book '90' equals the reply's `bookid` 90 and the flag is 'true', which together
    // give the pause picture.
    const { page } = await openDetail({ store: { token: 'tok', bookId: '90', issue: '9', audioId: '902', isPlaying: 'true', currentPlayBookPoster: 'p.png' } });
    // `lianzai` is 1 in the reply, and the page turns only the value 2 into true.
    expect(page().vm).toMatchObject({
      userId: '7', bookId: '90', poster: POSTER, writer: '蒲松龄', riqi: '2025.04.28-2025.05.04', listennum: '2433', lianzai: false,
    });
    expect(page().player).toEqual({ bookId: '90', issue: '9', audioId: '902', poster: 'p.png', playing: true });
    // Each day's `kzid` and `title` become the article's id and title, while the nested `mulu`
    // becomes its chapters. The second day has no article, so both of its texts stay empty.
    expect(page().vm.days).toEqual([
      { riqi: '2025.04.28', declaimername: '晓声', chapters: [{ muluid: '901', title: '画皮' }, { muluid: '902', title: '聂小倩' }], articleId: '41', articleTitle: '画皮里的人心' },
      { riqi: '2025.04.29', declaimername: '晓声', chapters: [{ muluid: '903', title: '崂山道士' }], articleId: '', articleTitle: '' },
    ]);
    expect(page().guestLine.value).toBe('本期弹幕嘉宾：陈嘉宾，古典文学研究者。');
    expect(page().playAllPauses.value).toBe(true);
    expect(page().comments.vm.count).toBe('2');
    expect(page().comments.vm.order).toBe(2);
    expect(page().comments.rows.value.map((r) => [r.id, r.deletable])).toEqual([['1', false], ['2', true]]);
  });

  // Only the exact text 'true' counts as playing. The stored book matches the page's book in each
  // row, so the flag alone decides the picture.
  it.each([
    ['"false"', 'false'],
    ['"1"', '1'],
    ['absent', undefined],
  ])('stored playing flag %s: the play picture', async (_n, flag) => {
    const store: Record<string, string> = { token: 'tok', bookId: '90' };
    if (flag !== undefined) store.isPlaying = flag;
    const { page } = await openDetail({ store });
    expect(page().playAllPauses.value).toBe(false);
  });

  it('a book still being published says so; no guest hides the guest line', async () => {
    // An empty `jiabin` is enough to blank the whole guest line, even though `jiabinjianjie` is
    // still filled.
    const { page } = await openDetail({ detail: { json: { code: 200, data: detailData({}, { lianzai: 2, jiabin: '' }) } } });
    expect(page().vm.lianzai).toBe(true);
    expect(page().guestLine.value).toBe('');
  });

  // Both values are falsy, so the load stops before it fills anything, and what is checked here
  // are the page's initial values.
  it.each<[string, unknown]>([
    ['null', null],
    ['empty text', ''],
  ])('data %s: an empty page, no chapters and no comments', async (_n, data) => {
    const { page } = await openDetail({ detail: { json: { code: 400, data } } });
    expect(page().vm).toMatchObject({ name: '', bookId: '', lianzai: false });
    expect(page().vm.days).toEqual([]);
    expect(page().comments.rows.value).toEqual([]);
  });

  it('no reply: the page stays empty', async () => {
    const { page } = await openDetail({ detail: { fail: 'down' } });
    // `loaded` is set only when a reply fills the page, so it tells a failed opening apart from a
    // book with empty fields.
    expect(page().vm.loaded).toBe(false);
  });

  it('day blocks that are not records, and chapters without ids, are dropped', async () => {
    // Of the three entries, null and 'x' are dropped as days. In the remaining day the chapter
    // without a `muluid` goes too, which leaves one day holding chapter '5'.
    const { page } = await openDetail({
      detail: { json: { code: 200, data: detailData({ mulu: [null, 'x', { riqi: 'd', mulu: [{ title: '无号' }, { muluid: 5, title: '有号' }] }] }) } },
    });
    expect(page().vm.days.map((d) => d.chapters)).toEqual([[{ muluid: '5', title: '有号' }]]);
  });
});

describe('play-all', () => {
  it.each([
    ['this book playing: pause', 'true', 'palyPause'],
    ['this book stored but not playing (after a restart): resume', 'false', 'playResume'],
  ])('%s, no request', async (_n, isPlaying, command) => {
    // The player holds this book: its stored catalogue has the book's chapters.
    const { sim, call } = await openDetail({ store: { token: 'tok', bookId: '90', isPlaying, catalogue: JSON.stringify([{ muluid: '901' }, { muluid: '902' }, { muluid: '903' }]) } });
    // Remembers how many events the opening had already sent, so the comparison below covers only
    // those caused by the tap.
    const from = sim.sent.length;
    await call('fnPlayAll');
    // The book and its poster are announced even when the same book continues, and the command to
    // the player comes last.
    expect(sim.sent.slice(from).map((e) => e.name)).toEqual(['bookId', 'currentPlayBookPoster', command]);
    expect(sim.http.to('All/playaudio')).toEqual([]);
    expect(sim.stack()).not.toContain('play');
  });

  // Neither store holds book '90' as the player's book, so play-all has to request a chapter
  // instead of resuming.
  it.each([
    ['another book in the player', { token: 'tok', bookId: '99', issue: '3', isPlaying: 'true', audioId: '7' }],
    ['no book ever played', { token: 'tok' }],
  ])('%s: stores before it broadcasts, then starts the first chapter of the first day in the background', async (_n, store) => {
    const { sim, page, call } = await openDetail({ store });
    sim.http.reply('All/playaudio', playReply());
    // The listeners read the store at the moment each event arrives. Were a value stored only
    // after its event, the old one would be recorded here and the comparison of `seen` would fail.
    const seen: (string | undefined)[][] = [];
    sim.events.listen('bookId', () => seen.push(['bookId', sim.store.get('bookId'), sim.store.get('issue'), sim.store.get('currentPlayBookPoster')]));
    sim.events.listen('audioId', () => seen.push(['audioId', sim.store.get('audioId'), sim.store.get('bookId')]));
    const from = sim.sent.length;
    await call('fnPlayAll');
    // The request carries 901 because it is the first chapter of the first day.
    expect(sim.http.to('All/playaudio').map((r) => r.fields)).toEqual([{ bookid: '90', qici: '9', muluid: '901', token: 'tok' }]);
    // Order matters as well as content: the book and poster are announced before the sound starts,
    // and the chapter mark follows it.
    expect(sim.sent.slice(from).map((e) => [e.name, e.values])).toEqual([
      ['bookId', { currentPlayBookId: '90', currentPlayIssue: '9' }],
      ['currentPlayBookPoster', { currentPlayBookPoster: POSTER }],
      ['play', { audioUrl: 'https://media.test/901.wav' }],
      ['audioId', { audioId: '901' }],
    ]);
    expect(seen).toEqual([['bookId', '90', '9', POSTER], ['audioId', '901', '90']]);
    // Chapter 901 is the first of the three entries in the reply's list, hence position 0, kept as
    // text.
    expect(sim.store.get('audioIndex')).toBe('0');
    expect(JSON.parse(sim.store.get('catalogue')!)).toEqual([{ muluid: 901 }, { muluid: 902 }, { muluid: 903 }]);
    expect(page().player).toMatchObject({ bookId: '90', audioId: '901' });
    // The play-all picture turns to pause once the player says that sound plays.
    sim.events.send('isPlaying', { isPlaying: true });
    await sim.settle();
    expect(page().playAllPauses.value).toBe(true);
    // Play-all never opens the play window.
    expect(sim.stack()).not.toContain('play');
  });

  // The last column says whether the login window must open; only code 500 does that.
  it.each<[string, SimAnswer, boolean]>([
    ['500: the login window opens', { json: { code: 500 } }, true],
    ['400 (a chapter not released)', { json: { code: 400, msg: 'not released' } }, false],
    ['an answer without an address', playReply({ muluid: 950, voiceurl: '' }), false],
    ['no reply', { fail: 'down' }, false],
  ])('%s: nothing plays and no playing mark moves; the book that plays stays the stored one', async (_n, answer, login) => {
    // Book 99 is playing chapter 7 while the page shows book 90. All four stored values must
    // survive a failed attempt, or the marks would describe a book that is not the one being
    // heard.
    const { sim, page, call } = await openDetail({ store: { token: 'tok', bookId: '99', issue: '3', audioId: '7', audioIndex: '4', isPlaying: 'true' } });
    sim.http.reply('All/playaudio', answer);
    const from = sim.sent.length;
    await call('fnPlayAll');
    expect(sim.stack().includes('login')).toBe(login);
    // Not even `bookId` is sent, so the announcements have to wait until the answer has proved
    // usable.
    expect(sim.sent.slice(from).map((e) => e.name)).toEqual([]);
    expect(['bookId', 'issue', 'audioId', 'audioIndex'].map((k) => sim.store.get(k))).toEqual(['99', '3', '7', '4']);
    expect(page().player).toMatchObject({ bookId: '99', audioId: '7' });
    // The stored flag is still 'true', but it belongs to book 99, so this page keeps the play
    // picture.
    expect(page().playAllPauses.value).toBe(false);
  });

  it('a second tap while the chapter is being asked for sends nothing more', async () => {
    const { sim, call } = await openDetail({ store: { token: 'tok', bookId: '99' } });
    // A reply that never comes keeps the first request pending, so the second tap meets it still
    // under way.
    sim.http.reply('All/playaudio', 'never');
    await call('fnPlayAll');
    await call('fnPlayAll');
    expect(sim.http.to('All/playaudio')).toHaveLength(1);
  });

  it('a book without day blocks has nothing to play', async () => {
    // With no days there is no first chapter id, and `fnPlayAll` returns before it reaches the
    // player code.
    const { sim, call } = await openDetail({ store: { token: 'tok', bookId: '99' }, detail: { json: { code: 200, data: detailData({ mulu: [] }) } } });
    await call('fnPlayAll');
    expect(sim.http.to('All/playaudio')).toEqual([]);
  });
});

describe('a chapter tap', () => {
  it('stores and broadcasts the poster, then opens the play window with the chapter', async () => {
    const { sim, call } = await openDetail();
    // These two replies are held back so that no answer to the play window can alter the state
    // being checked.
    sim.http.reply('All/playaudio', 'never');
    sim.http.reply('Today/danmu', 'never');
    const from = sim.sent.length;
    await call('fnOpenChapter', '903');
    expect(sim.store.get('currentPlayBookPoster')).toBe(POSTER);
    // Only the first event is compared, so events that follow it do not affect this check.
    expect(sim.sent.slice(from)[0]).toMatchObject({ name: 'currentPlayBookPoster', values: { currentPlayBookPoster: POSTER } });
    const play = sim.windows.find('play')!;
    // The user id comes from the detail reply, where it is the number 7, and is passed on as text.
    expect(play.slot.params).toEqual({ bookId: '90', issue: '9', audioId: '903', userId: '7' });
  });
});

describe('the current-chapter mark follows the player', () => {
  it('`audioId`, `isPlaying` and `bookId` events move the mark and the play-all picture', async () => {
    const { sim, page } = await openDetail({ store: { token: 'tok', bookId: '90', issue: '9', isPlaying: 'true', audioId: '901' } });
    expect(page().player.audioId).toBe('901');
    // The player moved on to the next chapter by itself.
    sim.events.send('audioId', { audioId: 902 });
    await sim.settle();
    // The event carried the number 902; the mark must be text to match the chapter ids of the
    // page.
    expect(page().player.audioId).toBe('902');
    sim.events.send('isPlaying', { isPlaying: false });
    await sim.settle();
    expect(page().playAllPauses.value).toBe(false);
    sim.events.send('isPlaying', { isPlaying: true });
    await sim.settle();
    expect(page().playAllPauses.value).toBe(true);
    // Both values are stored before the event, which carries no values of its own, so the page has
    // to take the new book and issue from the store.
    sim.store.set('bookId', '99');
    sim.store.set('issue', '3');
    sim.events.send('bookId');
    await sim.settle();
    expect(page().player).toMatchObject({ bookId: '99', issue: '3' });
    // Sound is still playing at this point; the picture changes only because the player's book is
    // no longer this one.
    expect(page().playAllPauses.value).toBe(false);
  });
});

describe('comments', () => {
  // The last column counts detail requests including the opening one, so 2 means the praise caused
  // one reload and 1 means it caused none.
  it.each<[string, SimAnswer, string[], boolean, number]>([
    ['200: the data is asked for again', { json: { code: 200 } }, [], false, 2],
    ['401: "您已经点过赞！"', { json: { code: 401 } }, ['您已经点过赞！'], false, 1],
    ['500: the login window opens on this page', { json: { code: 500 } }, [], true, 1],
  ])('praise %s', async (_n, answer, toasts, login, detailRequests) => {
    const { sim, page } = await openDetail();
    sim.http.reply('Today/dianzan', answer);
    page().comments.fnPraise('1');
    await sim.settle();
    expect(sim.http.to('Today/dianzan').map((r) => r.fields)).toEqual([{ token: 'tok', reviewid: '1' }]);
    expect(sim.popups.toastTexts).toEqual(toasts);
    expect(sim.stack().includes('login')).toBe(login);
    expect(sim.http.to('Ago/detail')).toHaveLength(detailRequests);
  });

  it('"写评论" writes a comment of type 1 on this book', async () => {
    const { sim, page } = await openDetail();
    page().comments.fnWrite();
    await sim.settle();
    // The book id is the reply's 90, not the issue number 9 that opened the page.
    expect(sim.windows.find('writeComment')!.slot.params).toEqual({ type: '1', bookId: '90' });
  });
});

describe('share from the window', () => {
  it('shares the book page to a WeChat chat and claims the share points on success', async () => {
    const { sim } = await openDetail();
    const win = sim.page<{ fnRight(): void }>('detail');
    // The control sits on the outer window, while the share function belongs to the frame, which
    // exposes it to the window under the name `share`.
    win.fnRight();
    await sim.settle();
    // The address mixes two sources: `bookid` and `share_userid` come from the detail reply,
    // `qici` from the window's parameter. A share before the reply has arrived would have no book
    // id, and the frame then does nothing.
    expect(sim.wechat.shares.map((s) => s.options)).toEqual([{
      scene: 'session',
      title: '一起Qorvel',
      description: '您的好友邀您听一本真正的好书。',
      thumb: 'image/icon/book80.png',
      url: 'https://api.test/qorvel/Share/sharebook?type=1&bookid=90&share_userid=7&qici=9',
    }]);
    expect(sim.http.to('Today/sharefen').map((r) => r.fields)).toEqual([{ token: 'tok', type: '7' }]);
  });

  it('a failed share claims nothing', async () => {
    const { sim, call } = await openDetail();
    // The share is still attempted, as the single recorded share shows, but its outcome is a
    // failure, so no points may be claimed.
    sim.wechat.shareOutcome = false;
    await call('fnShare');
    expect(sim.wechat.shares).toHaveLength(1);
    expect(sim.http.to('Today/sharefen')).toEqual([]);
  });

  // The empty store replaces the default one with its token. The gate shows its toast and refuses
  // before the share starts.
  it('without a stored token the login gate speaks and nothing is shared', async () => {
    const { sim, call } = await openDetail({ store: {} });
    await call('fnShare');
    expect(sim.popups.toastTexts).toEqual(['请先登录']);
    expect(sim.wechat.shares).toEqual([]);
  });
});

describe('reloads', () => {
  it('`refresh` asks for the data again with the kept fields', async () => {
    const { sim, page } = await openDetail();
    // Set before the event, so the second load sees 3 comments where the first saw 2, which proves
    // the new data reached the page.
    sim.http.reply('Ago/detail', { json: { code: 200, data: detailData({ reviewnum: 3 }) } });
    sim.events.send('refresh');
    await sim.settle();
    // The fields are built once when the frame opens and reused by each later data load, so both
    // requests are identical.
    expect(sim.http.to('Ago/detail').map((r) => r.fields)).toEqual([
      { qici: '9', token: 'tok', deviceid: 'sim-device-0001' },
      { qici: '9', token: 'tok', deviceid: 'sim-device-0001' },
    ]);
    // Only the data: the token is not checked again.
    expect(sim.http.to('Logo/checktoken')).toHaveLength(1);
    expect(page().comments.vm.count).toBe('3');
  });

  it('`login` reloads the whole frame, which checks the token again', async () => {
    const { sim } = await openDetail({ store: {} });
    expect(sim.http.to('Ago/detail')[0].fields.token).toBe('');
    // The token has to be stored before the event, because the reload runs the opening again and
    // reads it from the store.
    sim.store.set('token', 'new');
    sim.events.send('login');
    await sim.settle();
    // Only the reload checks a token. The first opening had none to check and went straight on
    // with an empty one.
    expect(sim.http.to('Logo/checktoken').map((r) => r.fields)).toEqual([{ token: 'new' }]);
    expect(sim.http.to('Ago/detail').map((r) => r.fields.token)).toEqual(['', 'new']);
  });

  it('pull-to-refresh reloads the frame and closes its header', async () => {
    const { sim } = await openDetail();
    expect(await sim.pull('detail', 'detail_frame')).toBe(true);
    expect(sim.http.to('Ago/detail')).toHaveLength(2);
    // The token's answer of the first opening stands: the reload's request leaves at once.
    expect(sim.http.to('Logo/checktoken')).toHaveLength(1);
  });
});

describe('"已听完" marks', () => {
  it('come from the store and follow the player as chapters are heard to their end', async () => {
    // The store keeps the list as JSON text, and the ids in it are text too.
    const { sim, page } = await openDetail({ store: { token: 'tok', listenedChapters: JSON.stringify(['1', '2']) } });
    expect(page().listened.ids).toEqual(['1', '2']);
    // The number 902 is added as '902'. The following event repeats '1', which is already listed
    // and must not appear twice.
    sim.events.send('chapterListened', { audioId: 902 });
    sim.events.send('chapterListened', { audioId: '1' });
    await sim.settle();
    expect(page().listened.ids).toEqual(['1', '2', '902']);
  });
});
