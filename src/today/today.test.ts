/*
 * Runs the Today page inside a simulated host and checks it from outside: by the requests it
 * makes, the events it sends, the store, the toasts and the open windows. `openToday` registers
 * the first answers, opens the page and returns `sim`, `page` and `call`; a case then adds the
 * answers its action needs before it fires a page function or an event. After an event sent
 * directly the case awaits `sim.settle()`, which `call` does by itself. Each `openToday` creates
 * its own host, so no store or request list carries over between cases.
 */
import { describe, expect, it } from 'vitest';
import { createSimHost, type SimHostOptions } from '../simHost';
import type { SimAnswer } from '../platform/sim/http';

const POSTER = 'https://media.test/book-10.svg';

/**
 * Ids are numbers here, while the page holds them as text, so an expected '40' for `articleId`
 * also covers the conversion. `over` is spread last and replaces single fields: `{ kzid: '' }`
 * empties the article id and keeps the rest.
 */
function todayData(over: Record<string, unknown> = {}) {
  return {
    userid: 7, qici: 10, bookid: 30, bookpic: POSTER, name: '西游记', writer: '吴承恩', riqi: '2025.06.03', listennum: 2570,
    todaybook: [{ muluid: 301, title: '第一回' }, { muluid: 302, title: '第二回' }],
    reviewnum: 1,
    review: [{ id: 1, type: 1, review: '好书', zan: 2, userid: 8, username: '周听书', zhureviewid: 0, ifhuifu: 0, ifdel: 0 }],
    kzid: 40, title: '孙字的来历', jiabin: '陈嘉宾', jiabinjianjie: '古典文学研究者',
    ...over,
  };
}

/**
 * Describes what the cases read, not the whole page. The computed values are refs, hence `.value`,
 * while `vm`, `player` and `listened` are read directly; the index signature lets `call` pick a
 * function by name.
 */
type TodayPage = {
  vm: Record<string, unknown> & { chapters: { muluid: string }[]; signPanel: boolean; sign: Record<string, unknown> };
  player: { playing: boolean; bookId: string; issue: string; audioId: string; poster: string };
  playAllPauses: { value: boolean };
  listened: { ids: string[] };
  guestLine: { value: string };
  comments: { rows: { value: { id: string }[] }; fnPraise(id: string): void; fnDelete(id: string): Promise<void> };
  [fn: string]: unknown;
};

/**
 * The default store is replaced, not merged, by a case's own `store`: `{ token: 'tok', bookId:
 * '30' }` has to repeat the token, and `{}` means no token at all. Answers are registered before
 * `sim.open`, because the page asks for them while it opens.
 */
async function openToday(options: SimHostOptions & { checktoken?: SimAnswer; today?: SimAnswer } = {}) {
  const sim = createSimHost({ store: { token: 'tok' }, ...options });
  sim.http.reply('Logo/checktoken', options.checktoken ?? { json: { code: 200 } });
  sim.http.reply('Ago/today', options.today ?? { json: { code: 200, data: todayData() } });
  sim.http.ok('Today/sharefen', '');
  await sim.open({ name: 'today', page: 'html/today/today' });
  const page = () => sim.page<TodayPage>('today');
  // Awaiting the function is not enough: `fnSign`, for one, returns before its reply has come, so
  // the pending work is settled before the case looks at the results.
  const call = async (fn: string, ...args: unknown[]) => {
    await (page()[fn] as (...a: unknown[]) => unknown)(...args);
    await sim.settle();
  };
  return { sim, page, call };
}

describe('entry: the token sent', () => {
  // A row holds the store, the answer to the check, the token the page request must carry and the
  // number of checks. A refused check and an unreachable service end alike, with the empty token,
  // and the page is still loaded; the first row has an answer ready that goes unasked.
  it.each<[string, Record<string, string>, SimAnswer, string, number]>([
    ['no token: empty, no check', {}, { json: { code: 200 } }, '', 0],
    ['accepted token: sent', { token: 'tok' }, { json: { code: 200 } }, 'tok', 1],
    ['refused token: empty', { token: 'tok' }, { json: { code: 400 } }, '', 1],
    ['service unreachable: empty', { token: 'tok' }, { fail: 'down' }, '', 1],
  ])('%s', async (_n, store, checktoken, token, checks) => {
    const { sim, page } = await openToday({ store, checktoken });
    expect(sim.http.to('Logo/checktoken')).toHaveLength(checks);
    expect(sim.http.to('Ago/today').map((r) => r.fields)).toEqual([{ token, deviceid: 'sim-device-0001' }]);
    expect(page().vm.name).toBe('西游记');
  });
});

describe('filling the page', () => {
  it('takes the reply, stores the newest issue and reads the playing state from the store', async () => {
    // The stored book equals the book of the reply, 30, and the flag is on; both are needed for
    // `playAllPauses` to be true.
    const { sim, page } = await openToday({ store: { token: 'tok', bookId: '30', issue: '10', audioId: '302', isPlaying: 'true' } });
    expect(page().vm).toMatchObject({ userId: '7', issue: '10', bookId: '30', writer: '吴承恩', articleId: '40' });
    expect(page().player).toMatchObject({ bookId: '30', audioId: '302', playing: true });
    expect(page().vm.chapters).toEqual([{ muluid: '301', title: '第一回' }, { muluid: '302', title: '第二回' }]);
    expect(page().guestLine.value).toBe('本期弹幕嘉宾：陈嘉宾，古典文学研究者。');
    expect(page().playAllPauses.value).toBe(true);
    expect(page().comments.rows.value.map((r) => r.id)).toEqual(['1']);
    expect([sim.store.get('userId'), sim.store.get('currentIssue'), sim.store.get('currentBookId')]).toEqual(['7', '10', '30']);
  });

  // The store holds text, and 'false' is a non-empty string, so a plain truth test would take it
  // for playing; it has to read the same as no flag.
  it.each([
    ['"false"', 'false'],
    ['absent', undefined],
  ])('stored playing flag %s: play picture', async (_n, flag) => {
    const store: Record<string, string> = { token: 'tok', bookId: '30' };
    if (flag) store.isPlaying = flag;
    const { page } = await openToday({ store });
    expect(page().player.playing).toBe(false);
    expect(page().playAllPauses.value).toBe(false);
  });

  it('an empty guest hides the guest line; an empty article id the article', async () => {
    const { page } = await openToday({ today: { json: { code: 200, data: todayData({ jiabin: '', kzid: '' }) } } });
    expect(page().guestLine.value).toBe('');
    expect(page().vm.articleId).toBe('');
  });

  it.each<[string, SimAnswer]>([
    ['another code', { json: { code: 400 } }],
    ['no reply', { fail: 'down' }],
  ])('%s leaves the page empty and stores nothing', async (_n, today) => {
    const { sim, page } = await openToday({ today });
    expect(page().vm.loaded).toBe(false);
    // `currentIssue` is one of the values `fill` stores, so its absence shows that the reply was
    // not taken in.
    expect(sim.store.get('currentIssue')).toBeUndefined();
  });

  it('on iOS the sign-in banner is hidden', async () => {
    const { page } = await openToday({ systemType: 'ios' });
    expect(page().vm.isIos).toBe(true);
  });
});

describe('play-all', () => {
  // The two chapters ahead of 301 put it at position 2, so a stored index cannot be mistaken for a
  // default of 0. `over` reaches into `music` alone; the catalogue stays the same.
  const playReply = (over: Record<string, unknown> = {}) => ({
    json: { code: 200, data: { music: { muluid: 301, voiceurl: 'https://media.test/301.wav', ...over }, mulu: [{ muluid: 299 }, { muluid: 300 }, { muluid: 301 }] } },
  });

  it.each([
    ['this book playing: pause', 'true', 'palyPause'],
    ['this book paused: resume', 'false', 'playResume'],
  ])('%s', async (_n, isPlaying, command) => {
    // The player holds this book: its stored catalogue has the book's chapters.
    const { sim, call } = await openToday({ store: { token: 'tok', bookId: '30', isPlaying, catalogue: JSON.stringify([{ muluid: '301' }, { muluid: '302' }]) } });
    const from = sim.sent.length;
    await call('fnPlayAll');
    // The book and its poster are broadcast ahead of the command even when the player already
    // holds this book.
    expect(sim.sent.slice(from).map((e) => e.name)).toEqual(['bookId', 'currentPlayBookPoster', command]);
    expect(sim.http.to('All/playaudio')).toHaveLength(0);
  });

  it('another book in the player: once the service accepted, stores before it broadcasts and starts the first chapter', async () => {
    const { sim, page, call } = await openToday({ store: { token: 'tok', bookId: '99', issue: '3', isPlaying: 'true' } });
    sim.http.reply('All/playaudio', playReply());
    const seenAtBookId: (string | undefined)[] = [];
    // Reads the store at the moment the event is sent: a broadcast made before the writes would
    // record '99' and '3' here instead of '30' and '10'.
    sim.events.listen('bookId', () => seenAtBookId.push(sim.store.get('bookId'), sim.store.get('issue'), sim.store.get('currentPlayBookPoster')));
    const from = sim.sent.length;
    await call('fnPlayAll');
    expect(seenAtBookId).toEqual(['30', '10', POSTER]);
    expect(sim.sent.slice(from).map((e) => [e.name, e.values])).toEqual([
      ['bookId', { currentPlayBookId: '30', currentPlayIssue: '10' }],
      ['currentPlayBookPoster', { currentPlayBookPoster: POSTER }],
      ['play', { audioUrl: 'https://media.test/301.wav' }],
      ['audioId', { audioId: '301' }],
    ]);
    // 301 is the first chapter of the page's own list; the book and issue are the page's too, not
    // the '99' and '3' the store began with.
    expect(sim.http.to('All/playaudio').map((r) => r.fields)).toEqual([{ bookid: '30', qici: '10', muluid: '301', token: 'tok' }]);
    // The position of the current chapter in the reply's list, from 0.
    expect(sim.store.get('audioIndex')).toBe('2');
    // The catalogue is taken from the reply's `mulu`, ids still numbers, and not from the chapters
    // the page shows (301 and 302).
    expect(JSON.parse(sim.store.get('catalogue')!)).toEqual([{ muluid: 299 }, { muluid: 300 }, { muluid: 301 }]);
    expect([sim.store.get('audioId'), sim.store.get('bookId')]).toEqual(['301', '30']);
    expect(page().player).toMatchObject({ bookId: '30', audioId: '301' });
  });

  it.each<[string, SimAnswer, boolean]>([
    ['500: the login window opens', { json: { code: 500 } }, true],
    ['400 (a chapter not released)', { json: { code: 400 } }, false],
    ['a chapter without an address', playReply({ voiceurl: '' }), false],
    ['no reply', { fail: 'down' }, false],
  ])('%s: nothing plays and neither the chapter mark nor the play-all icon moves', async (_n, answer, login) => {
    // Book 99 and chapter 7 differ from the page's own book and chapters, so a write made before
    // the service accepted would show in the expectations.
    const { sim, page, call } = await openToday({ store: { token: 'tok', bookId: '99', audioId: '7', isPlaying: 'true' } });
    sim.http.reply('All/playaudio', answer);
    const from = sim.sent.length;
    await call('fnPlayAll');
    expect(sim.stack().includes('login')).toBe(login);
    expect(sim.sent.slice(from).map((e) => e.name)).toEqual([]);
    expect([sim.store.get('bookId'), sim.store.get('audioId')]).toEqual(['99', '7']);
    expect(page().player).toMatchObject({ bookId: '99', audioId: '7' });
    // The flag is still on, but for book 99, so this page's button stays on play.
    expect(page().playAllPauses.value).toBe(false);
  });
});

describe('the current-chapter mark follows the player', () => {
  it('`audioId`, `bookId` and `isPlaying` events move the mark and the play-all picture', async () => {
    const { sim, page } = await openToday({ store: { token: 'tok', bookId: '30', isPlaying: 'true', audioId: '301' } });
    expect(page().player.audioId).toBe('301');
    // A number in the event, text on the page: 302 has to become '302' to match a chapter's
    // `muluid`.
    sim.events.send('audioId', { audioId: 302 });
    await sim.settle();
    expect(page().player.audioId).toBe('302');
    sim.events.send('isPlaying', { isPlaying: false });
    await sim.settle();
    expect(page().playAllPauses.value).toBe(false);
    sim.events.send('isPlaying', { isPlaying: true });
    // The event below carries no values, so the new book can come from the store alone and must be
    // written first. Playing is on again by then, which leaves the changed book as the sole reason
    // for the last `false`.
    sim.store.set('bookId', '99');
    sim.events.send('bookId');
    await sim.settle();
    expect(page().player.bookId).toBe('99');
    expect(page().playAllPauses.value).toBe(false);
  });
});

describe('opening a chapter', () => {
  it('stores and broadcasts the poster, then opens the play page with the chapter', async () => {
    const { sim, call } = await openToday();
    sim.http.reply('All/playaudio', 'never');
    sim.http.reply('Today/danmu', 'never');
    await call('fnOpenChapter', '302');
    expect(sim.store.get('currentPlayBookPoster')).toBe(POSTER);
    expect(sim.sentNames()).toContain('currentPlayBookPoster');
    const play = sim.windows.find('play')!;
    expect(play.slot.params).toEqual({ bookId: '30', issue: '10', audioId: '302', userId: '7' });
  });
});

describe('daily sign-in', () => {
  // A row holds the answer, the toasts expected and whether the panel opens. Of these answers only
  // 200 opens it and claims points; 500 and 401 show a text and the remaining rows end silently.
  it.each<[string, SimAnswer, string[], boolean]>([
    ['500: "请先登录"', { json: { code: 500 } }, ['请先登录'], false],
    ['401: "您今日已签到！"', { json: { code: 401 } }, ['您今日已签到！'], false],
    ['200: the success panel', { json: { code: 200, data: { fei: 5, nowqdnum: 2, wqd: 1, syqd: 11 } } }, [], true],
    ['another code: nothing', { json: { code: 302 } }, [], false],
    ['no reply: nothing', { fail: 'down' }, [], false],
  ])('%s', async (_n, answer, toasts, panel) => {
    const { sim, page, call } = await openToday();
    sim.http.reply('Today/qiandao', answer);
    await call('fnSign');
    expect(sim.http.to('Today/qiandao').map((r) => r.fields)).toEqual([{ token: 'tok', deviceid: 'sim-device-0001' }]);
    expect(sim.popups.toasts.map((t) => [t.msg, t.seconds])).toEqual(toasts.map((m) => [m, 1]));
    expect(page().vm.signPanel).toBe(panel);
    expect(sim.http.to('Today/sharefen').map((r) => r.fields)).toEqual(panel ? [{ token: 'tok', type: '8' }] : []);
    // Expected in each row, the failed request included, since the tap is counted and not its
    // result.
    expect(sim.stats.records).toContainEqual({ kind: 'event', name: 'sign', label: '今天页面签到点击' });
    if (panel) expect(page().vm.sign).toEqual({ fei: 5, nowqdnum: 2, wqd: 1, syqd: 11 });
  });

  // The sign-in does not pass the login gate: the empty token is sent, and the toast comes from
  // the 500 in the reply.
  it('without a token the request still goes out, with the empty token', async () => {
    const { sim, call } = await openToday({ store: {} });
    sim.http.reply('Today/qiandao', { json: { code: 500 } });
    await call('fnSign');
    expect(sim.http.to('Today/qiandao')[0].fields.token).toBe('');
    expect(sim.popups.toastTexts).toEqual(['请先登录']);
  });
});

describe('challenge entry', () => {
  it.each<[string, SimAnswer, string | null]>([
    ['500: login', { json: { code: 500 } }, 'login'],
    ['201: the challenge page', { json: { code: 201, data: {} } }, 'signActivity'],
    ['202: the task page', { json: { code: 202, data: {} } }, 'myTask'],
    ['another code: nothing', { json: { code: 200 } }, null],
  ])('%s', async (_n, answer, win) => {
    const { sim, call } = await openToday();
    sim.http.reply('All/joinqdactivity', answer);
    await call('fnOpenChallenge');
    // The opened challenge screens ask again for themselves; the entry's own request is the first.
    expect(sim.http.to('All/joinqdactivity')[0].fields).toEqual({ token: 'tok' });
    expect(sim.stack()).toEqual(win ? ['today', win] : ['today']);
    expect(sim.stats.records).toContainEqual({ kind: 'event', name: 'today-ad', label: '今天页面广告' });
  });
});

describe('sharing the book', () => {
  it.each([
    ['success: points claimed', true, [{ token: 'tok', type: '7' }]],
    ['failure: nothing claimed', false, []],
  ])('%s', async (_n, outcome, claims) => {
    const { sim, call } = await openToday();
    sim.wechat.shareOutcome = outcome;
    await call('fnShareBook');
    expect(sim.wechat.shares.map((s) => s.options)).toEqual([{
      scene: 'session', title: '一起Qorvel', description: '您的好友邀您听一本真正的好书。', thumb: 'image/icon/book80.png',
      url: 'https://api.test/qorvel/Share/sharebook?type=2&share_userid=7',
    }]);
    expect(sim.http.to('Today/sharefen').map((r) => r.fields)).toEqual(claims);
    // Counted for a failed share as well; the points above depend on the outcome.
    expect(sim.stats.records).toContainEqual({ kind: 'event', name: 'todayShareBookClick', label: '今天页面分享本书点击' });
  });

  it('without a token: "请先登录" and no share', async () => {
    const { sim, call } = await openToday({ store: {} });
    await call('fnShareIcon');
    expect(sim.popups.toastTexts).toEqual(['请先登录']);
    expect(sim.wechat.shares).toHaveLength(0);
  });
});

describe('reloading', () => {
  it('`refresh` repeats the request with the kept fields; `login` reloads the page, checking the token again', async () => {
    const { sim } = await openToday();
    sim.events.send('refresh');
    await sim.settle();
    expect(sim.http.to('Ago/today').map((r) => r.fields.token)).toEqual(['tok', 'tok']);
    expect(sim.http.to('Logo/checktoken')).toHaveLength(1);
    // Changed between the two events, so the third request tells a token read anew from the kept
    // one: `refresh` still sent 'tok', `login` leads to 'new'.
    sim.storeText.set('token', 'new');
    sim.events.send('login');
    await sim.settle();
    expect(sim.http.to('Logo/checktoken')).toHaveLength(2);
    expect(sim.http.to('Ago/today').map((r) => r.fields.token)).toEqual(['tok', 'tok', 'new']);
  });

  it('a praise or delete in the comment list repeats the page request', async () => {
    const { sim, page } = await openToday();
    sim.http.ok('Today/dianzan', '');
    page().comments.fnPraise('1');
    await sim.settle();
    expect(sim.http.to('Ago/today')).toHaveLength(2);
  });

  it('pulling reloads the page', async () => {
    const { sim } = await openToday();
    expect(await sim.pull('today')).toBe(true);
    expect(sim.http.to('Ago/today')).toHaveLength(2);
  });
});

describe('swipes and the network notice', () => {
  it('left swipe gives tab 2, right swipe tab 0; a lost network shows "网络请求失败"', async () => {
    const { sim } = await openToday();
    await sim.raiseIn('today', undefined, 'swipeLeft');
    await sim.raiseIn('today', undefined, 'swipeRight');
    expect(sim.sent.filter((e) => e.name === 'bottomBarTab').map((e) => e.values)).toEqual([{ index: 2 }, { index: 0 }]);
    await sim.raise('offline');
    expect(sim.popups.toasts.map((t) => [t.msg, t.seconds])).toEqual([['网络请求失败', 1.5]]);
  });
});

describe('"已听完" marks', () => {
  it('come from the store and follow the player as chapters are heard to their end', async () => {
    const { sim, page } = await openToday({ store: { token: 'tok', listenedChapters: JSON.stringify(['1', '2']) } });
    expect(page().listened.ids).toEqual(['1', '2']);
    // 902 arrives as a number and is appended as text; '1' is in the list already and must not be
    // added twice.
    sim.events.send('chapterListened', { audioId: 902 });
    sim.events.send('chapterListened', { audioId: '1' });
    await sim.settle();
    expect(page().listened.ids).toEqual(['1', '2', '902']);
  });
});
