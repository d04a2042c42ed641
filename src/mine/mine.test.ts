/*
 * Drives the Mine tab through a simulated host. mineTab prepares the store and the service answers
 * and opens the tab; a test then taps a handler or sends an event, lets the simulation settle, and
 * reads the view model, requests, store, window stack and dialogs. mine() is called afresh after
 * anything that may reload the tab, because a reload builds a new view model. One table of entries
 * feeds three tests: the window opened, the reload of an open window, and the login gate. Handlers
 * that wait for a dialog are started without await, since the answer is given later in the same
 * test.
 */
import { describe, expect, it } from 'vitest';
import { versionReply } from '../testSupport/mainHost';
import { counter, profileOf } from './mine';
import { mineData, mineTab, type MinePage } from './testSupport';

/**
 * Limits the entry table to handler names the page really returns, so renaming a handler breaks
 * the type check here.
 */
type Fn = keyof MinePage & `fn${string}`;

describe('Mine tab on entry', () => {
  it('logged in: the token check, then the nickname, avatar and counters, with nickname and avatar stored', async () => {
    const { sim, mine } = await mineTab({ token: 'tk' });
    const vm = mine().vm;
    expect(vm).toMatchObject({ ready: true, loggedIn: true, ios: false });
    // The payload's istongzhi becomes a boolean and myclubid a string on the way through
    // profileOf, hence the two overrides.
    expect(vm.profile).toEqual({ ...mineData, istongzhi: true, myclubid: '7' });
    expect(sim.http.to('Info/myinfo')[0].fields).toEqual({ token: 'tk' });
    expect(sim.storeText.get('username')).toBe('林小读');
    expect(sim.storeText.get('userpic')).toBe(mineData.userpic);
    // The check answered before the data was asked for.
    const paths = sim.http.requests.map((r) => r.path);
    // entry awaits checkToken before it calls loadMine; starting both together would break this
    // order.
    expect(paths.indexOf('Logo/checktoken')).toBeLessThan(paths.indexOf('Info/myinfo'));
  });

  it.each([
    ['no token', undefined, 200],
    ['an expired token', 'old', 400],
  ])('%s: the logged-out view with zero counters, nothing stored', async (_n, token, tokenCode) => {
    // entry calls loadMine even when the token check fails, so the data request needs an answer
    // too. Code 500 returns before the profile or the store is touched, which is why the old name
    // survives and no userpic appears.
    const { sim, mine } = await mineTab({ token, tokenCode, mineCode: 500, store: { username: '旧名' } });
    expect(mine().vm).toMatchObject({ ready: true, loggedIn: false, profile: { username: '', qiandao: 0, lookbook: 0, joinday: 0, myclubid: '' } });
    expect(sim.storeText.get('username')).toBe('旧名');
    expect(sim.storeText.has('userpic')).toBe(false);
  });

  it('a failed data request keeps the zero counters and writes only to the debug log', async () => {
    const { sim, mine } = await mineTab({ token: 'tk' });
    sim.http.reply('Info/myinfo', { fail: 'offline' });
    // The failure branch of loadMine leaves the profile alone. A 0 after the refresh therefore
    // proves that the reload started again from emptyProfile, not that the failure cleared the 5.
    mine().vm.profile.qiandao = 5;
    sim.events.send('refresh');
    await sim.settle();
    expect(mine().vm).toMatchObject({ loggedIn: true, profile: { qiandao: 0, username: '' } });
    expect(sim.popups.toasts).toEqual([]);
    // The log line is the operation name followed by the error's own message; a reply with an
    // unexpected code would log that code instead.
    expect(sim.debugLog).toContain('minePage: offline');
    // Logged in without a profile: the head's error state, never an empty name; a tap asks again.
    expect(mine().vm.failed).toBe(true);
    // fnRetry calls loadMine directly, without a reload or a second token check, and the 200 reply
    // is what clears failed.
    sim.http.ok('Info/myinfo', mineData);
    mine().fnRetry();
    await sim.settle();
    expect(mine().vm).toMatchObject({ failed: false, profile: { username: '林小读' } });
  });

  it.each(['login', 'refresh'] as const)('reloads on %s and shows the new data', async (event) => {
    const { sim, mine } = await mineTab({ token: 'tk' });
    // Changed only after the first load has finished, so 13 can come from nowhere but the second
    // request.
    sim.http.ok('Info/myinfo', { ...mineData, qiandao: 13 });
    sim.events.send(event);
    await sim.settle();
    expect(mine().vm.profile.qiandao).toBe(13);
    // One request from entry and one from the reload; a handler that both reloaded and called
    // loadMine would make three.
    expect(sim.http.to('Info/myinfo')).toHaveLength(2);
  });

  it('pulling the header reloads the page and closes the header', async () => {
    const { sim } = await mineTab({ token: 'tk' });
    expect(await sim.pull('index', 'mine')).toBe(true);
    expect(sim.http.to('Info/myinfo')).toHaveLength(2);
    expect(sim.slot('index', 'mine').pull?.refreshing).toBe(false);
  });

  it('a right swipe takes the main window to the clubs tab', async () => {
    const { sim, main } = await mineTab({ token: 'tk' });
    await sim.raiseIn('index', 'mine', 'swipeRight');
    // The tab only broadcasts the index. The main window listens and switches, so the event and
    // its effect are checked separately.
    expect(sim.sent.find((e) => e.name === 'bottomBarTab')?.values).toEqual({ index: 2 });
    expect(main.vm.active).toBe(2);
  });
});

describe('Mine page data from odd replies', () => {
  // Each row pairs a payload with the fields it must give. In the third, '4' reads as 4, while -1
  // and 'x' both fall to 0. istongzhi is true only for exactly 1 after counter, so '1' passes and
  // 2 does not. A myclubid of 0 means no club and becomes an empty string, and ' 9 ' loses its
  // spaces. Markup in a name is kept as plain text.
  it.each([
    [null, { username: '', qiandao: 0, istongzhi: false, myclubid: '' }],
    ['', { username: '', qiandao: 0, istongzhi: false, myclubid: '' }],
    [{ qiandao: '4', lookbook: -1, joinday: 'x', istongzhi: '1', myclubid: '' }, { qiandao: 4, lookbook: 0, joinday: 0, istongzhi: true, myclubid: '' }],
    [{ username: '<b>读者</b>', istongzhi: 0, myclubid: 0 }, { username: '<b>读者</b>', istongzhi: false, myclubid: '' }],
    [{ istongzhi: 2, myclubid: ' 9 ' }, { istongzhi: false, myclubid: '9' }],
  ])('%j', (data, expected) => {
    expect(profileOf(data)).toMatchObject(expected);
  });

  it('a name or avatar that arrives as an object or list shows empty and is stored empty, never as "[object Object]"', async () => {
    // The request still succeeds with code 200, so loadMine writes both store keys; they end up
    // present but empty, unlike the logged-out case, where nothing is written.
    const { sim, mine } = await mineTab({ token: 'tk', data: { ...mineData, username: { nick: '林小读' }, userpic: ['a.png'] } });
    expect(mine().vm.profile).toMatchObject({ username: '', userpic: '' });
    expect(sim.storeText.get('username')).toBe('');
    expect(sim.storeText.get('userpic')).toBe('');
  });

  // Fractions are cut, not rounded, so 2.7 gives 2. NaN fails the n >= 0 comparison and takes the
  // same path to 0 as a negative number.
  it.each([[3, 3], ['3', 3], [2.7, 2], [null, 0], ['', 0], [NaN, 0]])('counter(%j) = %s', (v, n) => {
    expect(counter(v)).toBe(n);
  });
});

describe('Mine entries', () => {
  // [operation, window, page, parameters, behind the login gate, reloads an open window]
  const entries: [Fn, string, string, Record<string, string>, boolean, boolean][] = [
    ['fnEditMyInfo', 'editMyInfo', 'html/mine/editMyInfo', {}, true, false],
    ['fnLogin', 'login', 'html/login', {}, false, false],
    ['fnRegister', 'register', 'html/register', {}, false, false],
    ['fnMessages', 'messageList', 'html/mine/messageList', {}, false, true],
    ['fnAccount', 'myAccount', 'html/mine/my/myAccount', {}, true, true],
    ['fnListenedBooks', 'listenedBook', 'html/mine/my/listenedBook', {}, true, true],
    ['fnDownloads', 'downloads', 'html/mine/downloads', {}, false, true],
    ['fnMyReadParty', 'myReadParty', 'html/mine/myReadParty', {}, true, true],
    ['fnInviteFriends', 'inviteFriends', 'html/mine/inviteFriends', {}, true, true],
    ['fnClubHome', 'readPartyHome', 'html/readParty/readPartyHome', { readPartyId: '7' }, false, false],
    ['fnAddActivity', 'addActivity', 'html/readParty/addActivity', { readPartyId: '7' }, false, false],
    ['fnPublicity', 'publicity', 'html/mine/about/publicity', {}, false, true],
    ['fnAboutUs', 'aboutUs', 'html/mine/about/aboutUs', {}, false, true],
    ['fnFeedback', 'feedback', 'html/mine/about/feedback', {}, true, true],
  ];

  it.each(entries)('%s opens %s (%s) with its parameters', async (fn, win, page, params) => {
    const { sim, mine } = await mineTab({ token: 'tk' });
    // The listenedBook window asks for this on entry. A 500 here would put the login window on top
    // of the stack and fail the check for that row.
    sim.http.reply('Info/listenbook', { json: { code: 200, data: '' } });
    (mine()[fn] as () => void)();
    await sim.settle();
    expect(sim.stack().at(-1)).toBe(win);
    expect(sim.slot(win).path).toBe(page);
    // An exact match: entries without parameters must pass none, and the two club entries must
    // carry the '7' taken from the loaded profile.
    expect(sim.slot(win).params).toEqual(params);
  });

  it.each(entries)('%s on an open %s: loads it again only where the entry reloads', async (fn, win, page, _p, _g, reload) => {
    const { sim, mine } = await mineTab({ token: 'tk' });
    sim.http.reply('Info/listenbook', { json: { code: 200, data: '' } });
    // The window is already open with parameters no entry sends, so the tap meets an existing
    // window instead of creating one.
    await sim.open({ name: win, page, params: { readPartyId: '3', stale: '1' } });
    const key = sim.slot(win).key;
    (mine()[fn] as () => void)();
    await sim.settle();
    // A window gets a new key when it is loaded again, so a changed key stands for a reload and an
    // unchanged one for the same page brought forward.
    expect(sim.slot(win).key !== key).toBe(reload);
  });

  // Column 4 is the gate flag. fnAccount belongs here only because the simulated device is not iOS
  // by default; its handler skips the gate there.
  it.each(entries.filter((e) => e[4]))('logged out, %s shows "请先登录" and opens nothing', async (fn) => {
    const { sim, mine } = await mineTab();
    (mine()[fn] as () => void)();
    await sim.settle();
    expect(sim.stack()).toEqual(['index']);
    expect(sim.popups.toasts).toMatchObject([{ msg: '请先登录', seconds: 1.5 }]);
  });

  it('on iOS "账户详情" opens without the login gate, and "我的任务" is hidden', async () => {
    // No token is given, so the window can open only through the vm.ios half of the condition in
    // fnAccount.
    const { sim, mine } = await mineTab({ systemType: 'ios' });
    expect(mine().vm.ios).toBe(true);
    mine().fnAccount();
    await sim.settle();
    expect(sim.stack()).toEqual(['index', 'myAccount']);
    expect(sim.popups.toasts).toEqual([]);
  });

  it.each([
    [500, 'login'],
    [201, 'signActivity'],
    [202, 'myTask'],
    [400, null],
  ])('"我的任务": joinSignActivity answers %s → %s', async (code, win) => {
    const { sim, mine } = await mineTab({ token: 'tk' });
    sim.http.reply('All/joinqdactivity', { json: { code, data: {} } });
    await mine().fnMyTask();
    await sim.settle();
    // The challenge and task pages ask once more on their own entry.
    const asked = win === 'signActivity' || win === 'myTask' ? 2 : 1;
    // The count tells who asked: code 202 gives two requests, the tap and then myTask itself,
    // while 500 opens login, which does not ask, and leaves one.
    expect(sim.http.to('All/joinqdactivity').map((r) => r.fields)).toEqual(Array(asked).fill({ token: 'tk' }));
    expect(sim.stack()).toEqual(win ? ['index', win] : ['index']);
  });

  it('"我的任务" logged out asks nothing; a second tap while the first is answered asks once', async () => {
    const { sim, mine } = await mineTab();
    await mine().fnMyTask();
    expect(sim.http.to('All/joinqdactivity')).toHaveLength(0);
    // The token goes straight into the store without a reload, so vm.loggedIn is still false;
    // fnMyTask relies on the gate, not on that flag.
    sim.store.set('token', 'tk');
    sim.http.reply('All/joinqdactivity', { json: { code: 202 } });
    const first = mine().fnMyTask();
    // openingTask is set before the first await, so this call returns at once. Setting it any
    // later would let both taps send a request.
    void mine().fnMyTask();
    await first;
    await sim.settle();
    // One from the tab, one from the task page it opened.
    expect(sim.http.to('All/joinqdactivity')).toHaveLength(2);
  });
});

describe('"检测更新"', () => {
  it('a newer version on Android: the update dialog, then the download line while the package downloads', async () => {
    // 1.2.2 is compared as 122, the value the next test treats as the same version, so 123 counts
    // as newer.
    const { sim, mine } = await mineTab({ token: 'tk', settings: { appVersion: '1.2.2' } });
    sim.http.reply('Logo/version', versionReply(123));
    // The download never finishes, which keeps the progress line in place long enough to be read.
    sim.files.downloadOutcome = 'hang';
    // Awaiting here would block the test, because the handler is still waiting for the dialog that
    // sim.answer closes below.
    void mine().fnCheckVersion();
    await sim.settle();
    expect(sim.http.to('Logo/version').at(-1)?.fields).toEqual({});
    expect(sim.popups.openDialog()).toMatchObject({ kind: 'confirm', title: '有新的版本,是否下载并安装 ', page: 'index/mine' });
    await sim.answer(0);
    // checkVersion receives vm.download itself and writes the progress into it; handing it a copy
    // would leave the line empty.
    expect(mine().vm.download.percent).toBe(40);
    expect(sim.files.downloads).toHaveLength(1);
  });

  it('the same version: the alert "暂无更新"; a second tap while it is open asks nothing', async () => {
    const { sim, mine } = await mineTab({ settings: { appVersion: '1.2.2' } });
    sim.http.reply('Logo/version', versionReply(122));
    // Opening the app may already have asked for the version, so only the difference from this
    // point is compared.
    const before = sim.http.to('Logo/version').length;
    void mine().fnCheckVersion();
    await sim.settle();
    // checkingVersion stays true until the alert is closed, not just until the reply arrives, so
    // this tap ends at the guard.
    void mine().fnCheckVersion();
    await sim.settle();
    expect(sim.http.to('Logo/version').length - before).toBe(1);
    expect(sim.popups.dialogs.filter((d) => d.open)).toMatchObject([{ kind: 'alert', msg: '暂无更新' }]);
  });

  it('on iOS it opens the App Store page', async () => {
    const { sim, mine } = await mineTab({ systemType: 'ios', settings: { appStoreId: '1234567890' } });
    await mine().fnCheckVersion();
    expect(sim.files.storeOpened).toEqual(['1234567890']);
  });
});

describe('logout', () => {
  // Holds the keys logout must remove next to those it must keep, so clearing too much fails as
  // surely as clearing too little.
  const everyKey = {
    token: 'tk', userId: '1', username: '林小读', userpic: 'p.png', bookId: '10', issue: '10', audioId: '5', currentIssue: '10',
    shareType: '1', shareBookId: '2', shareUserId: '3', shareClubId: '4',
  };

  async function loggedIn() {
    const t = await mineTab({ token: 'tk', store: everyKey });
    // The answer depends on the token sent: once logout has removed 'tk', the reloaded tab can no
    // longer pass the check.
    t.sim.http.reply('Logo/checktoken', (req) => ({ json: { code: req.fields.token === 'tk' ? 200 : 400 } }));
    return t;
  }

  it('"退出登录" removes exactly the four keys before it broadcasts login and then palyPause; the tab shows the logged-out view', async () => {
    const { sim, mine } = await loggedIn();
    sim.http.ok('Logo/loginout', '');
    const seen: { name: string; token: boolean }[] = [];
    // Records whether the token is still stored at the moment of each broadcast. Listeners reload
    // on login, so sending it before clearLogin would let them load with the old token.
    for (const name of ['login', 'palyPause']) sim.events.listen(name, () => void seen.push({ name, token: sim.storeText.has('token') }));
    void mine().fnLogout();
    await sim.settle();
    expect(sim.popups.openDialog()).toMatchObject({ kind: 'actionSheet', options: { cancelTitle: '取消', destructiveTitle: '退出登录' } });
    await sim.answer('destructive');
    // The token is read for the request before clearLogin runs, so the service still learns which
    // session to end.
    expect(sim.http.to('Logo/loginout').map((r) => r.fields)).toEqual([{ token: 'tk' }]);
    expect(seen).toEqual([{ name: 'login', token: false }, { name: 'palyPause', token: false }]);
    expect(Object.fromEntries(sim.storeText)).toMatchObject({ userId: '1', username: '林小读', bookId: '10', audioId: '5', shareType: '1', shareBookId: '2', shareUserId: '3', shareClubId: '4' });
    // A missing userpic also shows that the reloaded tab's own data request stored nothing, since
    // a 200 would have written the key again.
    for (const k of ['token', 'userpic', 'issue', 'currentIssue']) expect(sim.storeText.has(k)).toBe(false);
    // The login broadcast reloaded the tab itself: the logged-out view.
    expect(mine().vm).toMatchObject({ loggedIn: false, profile: { username: '', qiandao: 0 } });
  });

  it.each([
    ['cancel', null],
    ['a refusal', { json: { code: 500 } }],
    ['no reply', { fail: 'offline' }],
  ] as const)('%s leaves the user logged in and broadcasts nothing', async (_n, answer) => {
    const { sim, mine } = await loggedIn();
    // Null marks the cancel row, where no answer is needed because the request must not be sent at
    // all.
    if (answer) sim.http.reply('Logo/loginout', answer);
    void mine().fnLogout();
    await sim.settle();
    await sim.answer(answer ? 'destructive' : 'cancel');
    expect(sim.http.to('Logo/loginout')).toHaveLength(answer ? 1 : 0);
    // clearLogin sits behind both the error check and the code 200 check, so neither a refusal nor
    // a lost reply can end the session on the device alone.
    expect(sim.storeText.get('token')).toBe('tk');
    expect(mine().vm.loggedIn).toBe(true);
    expect(sim.sentNames().filter((n) => n === 'login' || n === 'palyPause')).toEqual([]);
    expect(sim.popups.toasts).toEqual([]);
  });
});
