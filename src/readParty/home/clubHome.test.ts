/*
 * Drives the club home, album, host change and my clubs pages against a simulated host, checking
 * requests, toasts, open windows and page state. Each test scripts answers for server routes,
 * opens a window, calls page functions as a tap would and lets pending work settle before it
 * looks. A test adds further routes after opening when its action needs them. Routes appear here
 * as sent, such as `Readclub/changehost`, while the pages name the same call `changeCompere`.
 */
import { describe, expect, it } from 'vitest';
import type { ReadPartyHomePage } from './readPartyHome_frame';
import type { AlbumFramePage } from '../admin/album_frame';
import type { ChangeComperePage } from '../admin/changeCompere_frame';
import type { MyReadPartyPage } from '../myClubs/myReadParty_frame';
import { activity, clubsHost, envelope, toastsOf } from '../../testSupport/clubs';

/**
 * The route of the club home's load; several tests count its requests to tell whether the page
 * reloaded.
 */
const HOME = 'All/mtmyclub';

/**
 * One club in the service's form, with `people` as text and a second message that answers the
 * first (`fid` 5). `over` replaces whole top-level fields and does not merge inside them, so
 * `homeData({ ismyclub: 1 })` changes just that field.
 */
const homeData = (over: Record<string, unknown> = {}) => ({
  myclub: { id: 1, photo: '', name: '北京西游读书会', signature: '一起读经典', address: '北京', people: '12', introduction: '每月共读' },
  zhuchiren: { userpic: '', username: '林小读' },
  clubactivity: [activity()],
  clubimg: [{ img: 'https://api.test/a1.svg' }, { img: 'https://api.test/a2.svg' }],
  review: [
    { id: 5, zan: 1, zhureviewid: 0, userid: 2, username: '周听书', userpic: '', fid: 0, jieshouren: '', times: '', review: '好', ifhuifu: 1, ifdel: 0 },
    { id: 6, zan: 0, zhureviewid: 5, userid: 1, username: '林小读', userpic: '', fid: 5, jieshouren: '周听书', times: '', review: '谢谢', ifhuifu: 1, ifdel: 1 },
  ],
  ismyclub: 2,
  isguanzhu: 2,
  ...over,
});

/**
 * The default options apply only when no argument is given: passing `{ data }` alone leaves
 * `token` undefined, which is how the logged-out test starts.
 */
async function openHome(options: { token?: string; data?: Record<string, unknown> } = { token: 'tok' }) {
  const sim = clubsHost(options);
  sim.http.reply(HOME, envelope(options.data ?? homeData()));
  await sim.open({ name: 'readPartyHome', page: 'html/readParty/readPartyHome', params: { readPartyId: '1' } });
  return { sim, page: sim.page<ReadPartyHomePage>('readPartyHome', 'readPartyHome_frame') };
}

describe('club home', () => {
  it('shows the club, host, activities, album and messages; the first request fields are kept for reloads', async () => {
    const { sim, page } = await openHome();
    expect(sim.http.to(HOME)[0].fields).toEqual({ clubid: '1', token: 'tok' });
    // The text '12' has to arrive as the number 12.
    expect(page.vm.club).toMatchObject({ name: '北京西游读书会', people: 12, introduction: '每月共读' });
    expect([page.vm.hostName, page.vm.hostPicture]).toEqual(['林小读', '']);
    expect(page.vm.activities.map((a) => a.name)).toEqual(['共读西游记']);
    expect(page.vm.pictures).toEqual(['https://api.test/a1.svg', 'https://api.test/a2.svg']);
    expect(page.comments.rows.value.map((r) => [r.name, r.addressee])).toEqual([['周听书', ''], ['林小读', expect.stringContaining('周听书')]]);
    expect(sim.stats.records).toContainEqual({ kind: 'pageStart', name: 'readPartyHome' });
    // The stored token changes between the loads, so the last request shows that a reload reuses
    // the first fields: it still carries 'tok', not 'newer'.
    sim.store.set('token', 'newer');
    sim.events.send('refresh');
    await sim.settle();
    expect(sim.http.to(HOME).at(-1)!.fields).toEqual({ clubid: '1', token: 'tok' });
  });

  it('the board holds the newest messages; the rest come through All/clubreviewpage by the club at its end', async () => {
    // Two messages are loaded out of a count of 3, so one is left and paging starts at offset 2,
    // the number already held.
    const { sim, page } = await openHome({ token: 'tok', data: homeData({ reviewnum: 3 }) });
    sim.http.reply('All/clubreviewpage', envelope([{ id: 4, zhureviewid: 0, userid: 3, username: '王书友', review: '最早的留言' }]));
    page.comments.fnReachEnd();
    await sim.settle();
    expect(sim.http.to('All/clubreviewpage').map((r) => r.fields)).toEqual([{ token: 'tok', clubid: '1', offset: '2' }]);
    expect(page.comments.rows.value.map((r) => r.text)).toEqual(['好', '谢谢', '最早的留言']);
  });

  it('a board without a count (a service that sends it whole) is not paged', async () => {
    const { sim, page } = await openHome();
    // `homeData` has no `reviewnum`, so reaching the end must send nothing.
    page.comments.fnReachEnd();
    await sim.settle();
    expect(sim.http.to('All/clubreviewpage')).toHaveLength(0);
  });

  it.each([
    ['the host', 1, ['editReadPartyInfo', 'editIntro', 'changeCompere', 'album'], true],
    ['a visitor', 2, ['album'], false],
  ])('%s: the host tools open only for the host', async (_n, ismyclub, opened, uploads) => {
    const { sim, page } = await openHome({ token: 'tok', data: homeData({ ismyclub }) });
    expect(page.vm.isHost).toBe(ismyclub === 1);
    // All four functions are called in both cases; for a visitor the first three must open
    // nothing, while the album opens for either.
    page.fnEditInfo();
    page.fnEditIntro();
    page.fnChangeHost();
    page.fnAlbum();
    await sim.settle();
    expect(sim.stack().filter((w) => w !== 'readPartyHome')).toEqual(opened);
    await page.fnUpload();
    // Whether the picker was asked at all tells if the upload got past the host check.
    expect(sim.pickers.asked.length > 0).toBe(uploads);
  });

  it('following raises the count from 12 to 13 without a reload, leaving lowers it back', async () => {
    const { sim, page } = await openHome();
    sim.http.ok('Readclub/focusclub', '').ok('Readclub/offclub', '');
    page.fnFollow();
    await sim.settle();
    expect([page.vm.following, page.vm.club.people]).toEqual([true, 13]);
    // The same function toggles: the data starts with `isguanzhu` 2, so the first call followed
    // and this one leaves.
    page.fnFollow();
    await sim.settle();
    expect([page.vm.following, page.vm.club.people]).toEqual([false, 12]);
    expect(toastsOf(sim)).toEqual([['关注成功', 1], ['取消关注成功', 1]]);
    // Still only the opening request, so 13 and then 12 were counted on the page itself.
    expect(sim.http.to(HOME)).toHaveLength(1);
  });

  it('without a login, follow sends nothing', async () => {
    const { sim, page } = await openHome({ data: homeData() });
    page.fnFollow();
    await sim.settle();
    expect(sim.http.to('Readclub/focusclub')).toHaveLength(0);
    expect(sim.popups.toasts.map((t) => t.msg)).toContain('请先登录');
  });

  it('the host uploads nine chosen pictures as one request of img[] parts and reloads on 200; leaving the picker sends nothing', async () => {
    const { sim, page } = await openHome({ token: 'tok', data: homeData({ ismyclub: 1 }) });
    sim.http.ok('Readclub/addclubimg', '');
    // A null in the picker's queue plays the part of leaving it without a choice.
    sim.pickers.pictures.push(null);
    await page.fnUpload();
    await sim.settle();
    expect(sim.http.to('Readclub/addclubimg')).toHaveLength(0);
    const nine = Array.from({ length: 9 }, (_, i) => `file://p${i}.jpg`);
    sim.pickers.pictures.push(nine);
    await page.fnUpload();
    await sim.settle();
    const sent = sim.http.to('Readclub/addclubimg');
    expect(sent).toHaveLength(1);
    expect(sent[0].fields).toEqual({ token: 'tok', clubid: '1' });
    expect(sent[0].files).toEqual({ 'img[]': nine });
    expect(sim.pickers.asked.at(-1)).toEqual({ kind: 'pictures', options: { max: 9 } });
    // One load at opening and one after the successful upload; the abandoned pick adds none.
    expect(sim.http.to(HOME)).toHaveLength(2);
  });

  it('"发布新活动" opens the publisher and closes the club home', async () => {
    const { sim, page } = await openHome({ token: 'tok', data: homeData({ ismyclub: 1 }) });
    page.fnPublish();
    await sim.settle();
    expect(sim.stack()).toContain('addActivity');
    expect(sim.stack()).not.toContain('readPartyHome');
  });
});

describe('album', () => {
  // The ids are numbers here and the page turns them into text, so 21 is later sent as '21'.
  const groups = [
    { addtime: '2025-06-02', img: [{ id: 11, img: 'u/11' }, { id: 12, img: 'u/12' }, { id: 13, img: 'u/13' }] },
    { addtime: '2025-06-01', img: [{ id: 21, img: 'u/21' }] },
  ];
  // The album reads `ismyclub` from its window parameters, and any value but '2' may hold to
  // delete, so '1' opens it as the host.
  async function openAlbum(ismyclub: '1' | '2', reply = envelope(groups)) {
    const sim = clubsHost({ token: 'tok' });
    sim.http.reply('All/lookclubimg', reply);
    await sim.open({ name: 'album', page: 'html/readParty/album', params: { readPartyId: '1', ismyclub } });
    return { sim, page: sim.page<AlbumFramePage>('album', 'album_frame') };
  }

  it('a short tap on the third picture opens the browser window on its group at 2', async () => {
    const { sim, page } = await openAlbum('1');
    page.press.start({ group: 0, index: 2 });
    // 1500 ms stays below the 2000 ms hold, so the lift counts as a tap.
    await sim.advance(1500);
    page.press.end();
    await sim.settle();
    expect(sim.stack()).toContain('photoViewer');
    // The viewer gets only the tapped group's pictures, and the index counts within that group; it
    // travels as the text '2' and is read back as a number.
    expect(sim.photoBrowser.opened.at(-1)).toMatchObject({ images: ['u/11', 'u/12', 'u/13'], index: 2, open: true });
    sim.photoBrowser.opened.at(-1)!.onTap!();
    await sim.settle();
    expect(sim.stack()).not.toContain('photoViewer');
  });

  it('the host holding 2 s gets the delete dialog, release opens nothing; "删除" deletes and reloads', async () => {
    const { sim, page } = await openAlbum('1');
    sim.http.ok('Readclub/delclubimg', '');
    page.press.start({ group: 1, index: 0 });
    // One millisecond short of the hold, then the last one, which pins the limit at exactly 2000
    // ms.
    await sim.advance(1999);
    expect(sim.popups.openDialog()).toBeFalsy();
    await sim.advance(1);
    expect(sim.popups.openDialog()).toMatchObject({ kind: 'confirm' });
    // The lift is the hold's, not a tap: the dialog stays and no browser opens under the finger.
    expect(page.press.end()).toBe('held');
    await sim.settle();
    expect(sim.popups.openDialog()).toMatchObject({ kind: 'confirm' });
    expect(sim.stack()).not.toContain('photoViewer');
    // Button 0 is "删除"; only now is the delete sent, and its success causes the second album load
    // counted below.
    await sim.answer(0);
    expect(sim.stack()).not.toContain('photoViewer');
    expect(sim.http.to('Readclub/delclubimg')[0].fields).toEqual({ id: '21', token: 'tok' });
    expect(toastsOf(sim)).toEqual([['删除成功', 1]]);
    expect(sim.http.to('All/lookclubimg')).toHaveLength(2);
  });

  it('a visitor holding three seconds gets no dialog and the browser opens on release', async () => {
    const { sim, page } = await openAlbum('2');
    page.press.start({ group: 0, index: 0 });
    // Well past the limit, yet `canHold` is false for a visitor, so the hold does not fire and the
    // release still counts as a tap.
    await sim.advance(3000);
    expect(sim.popups.openDialog()).toBeFalsy();
    page.press.end();
    await sim.settle();
    expect(sim.stack()).toContain('photoViewer');
  });

  it('a touch that moves opens nothing and starts no dialog', async () => {
    const { sim, page } = await openAlbum('1');
    page.press.start({ group: 0, index: 0 });
    // Moving ends the press: the next 2500 ms pass the hold limit without a dialog, and the lift
    // is no tap.
    page.press.move();
    await sim.advance(2500);
    page.press.end();
    await sim.settle();
    expect(sim.popups.openDialog()).toBeFalsy();
    expect(sim.stack()).not.toContain('photoViewer');
  });

  // The page takes 400 as an album without pictures and shows the empty line; 403 is a failed
  // load, which leaves `empty` false and raises the error state instead.
  it.each([
    ['400', envelope('', 400), true],
    ['a failure code', envelope('', 403), false],
  ])('reply %s: empty line %s', async (_n, reply, empty) => {
    const { page } = await openAlbum('1', reply);
    expect([page.vm.groups, page.vm.empty]).toEqual([[], empty]);
  });
});

describe('host change', () => {
  // Each row holds the reply code, the expected toasts and whether the login window opens.
  it.each([
    [200, [['修改成功', 1]], false],
    [401, [['您已是本读书会的主持人，请重新选择！', 1]], false],
    [500, [], true],
  ])('code %s', async (code, toasts, login) => {
    const sim = clubsHost({ token: 'tok' });
    sim.http.ok('Readclub/searchuser', [{ id: 3, userpic: '', username: '陈嘉宾' }]);
    sim.http.reply('Readclub/changehost', envelope('', code));
    await sim.open({ name: 'changeCompere', page: 'html/readParty/changeCompere', params: { readPartyId: '1' } });
    const page = sim.page<ChangeComperePage>('changeCompere', 'changeCompere_frame');
    page.vm.keywords = '陈';
    page.fnSearch();
    await sim.settle();
    // Not awaited, because the promise waits on the dialog that `answer(0)` closes further down;
    // awaiting it here would never finish.
    void page.fnChoose(page.vm.users[0]);
    await sim.settle();
    await sim.answer(0);
    expect(sim.http.to('Readclub/changehost')[0].fields).toEqual({ token: 'tok', newuserid: '3', clubid: '1' });
    expect(toastsOf(sim)).toEqual(toasts);
    expect(sim.stack().includes('login')).toBe(login);
    expect(sim.stack()).toContain('changeCompere');
  });

  it('an empty search asks for a name; "否" sends nothing', async () => {
    const sim = clubsHost({ token: 'tok' });
    await sim.open({ name: 'changeCompere', page: 'html/readParty/changeCompere', params: { readPartyId: '1' } });
    const page = sim.page<ChangeComperePage>('changeCompere', 'changeCompere_frame');
    page.fnSearch();
    await sim.settle();
    expect(toastsOf(sim)).toEqual([['输入用户名称或手机号', 1]]);
    // The user is written by hand, since the empty search sent no request and left the list empty.
    void page.fnChoose({ id: '3', userpic: '', username: 'x' });
    await sim.settle();
    await sim.answer(1);
    expect(sim.http.to('Readclub/changehost')).toHaveLength(0);
  });
});

describe('my clubs', () => {
  // These rows carry the club's id as `clubid`, where the club home's data has `id`.
  const row = (clubid: number, photo = 'p.svg') => ({ clubid, photo, name: `会${clubid}`, signature: '', address: '北京', people: 3 });

  async function openMine(first: unknown) {
    const sim = clubsHost({ token: 'tok' });
    // Answers the opening load only, so a test can script a different reply for the reload.
    sim.http.replyOnce('Readclub/myreadclub', envelope(first));
    await sim.open({ name: 'myReadParty', page: 'html/mine/myReadParty' });
    return { sim, page: sim.page<MyReadPartyPage>('myReadParty', 'myReadParty_frame') };
  }

  it('leaving the only club toasts and then shows the empty line', async () => {
    const { sim, page } = await openMine([row(4)]);
    // The reload after leaving gets a success whose data is an empty text and not a list, which
    // must read as no clubs.
    sim.http.ok('Readclub/offclub', '').ok('Readclub/myreadclub', '');
    page.fnLeave(page.vm.clubs[0]);
    await sim.settle();
    expect(sim.http.to('Readclub/offclub')[0].fields).toEqual({ clubid: '4', token: 'tok' });
    expect(toastsOf(sim)).toEqual([['取消关注成功', 1]]);
    expect([page.vm.clubs, page.vm.empty]).toEqual([[], true]);
  });

  it('a club without a picture still opens its home by clubid', async () => {
    const { sim, page } = await openMine([row(4, '')]);
    page.fnOpen(page.vm.clubs[0]);
    await sim.settle();
    expect(sim.stack().at(-1)).toBe('readPartyHome');
    expect(sim.http.to(HOME)[0]?.fields.clubid).toBe('4');
  });

  it('500 opens the login window over my clubs', async () => {
    // Set up without `openMine`, since the 500 has to meet the very first load.
    const sim = clubsHost({ token: 'tok' });
    sim.http.reply('Readclub/myreadclub', envelope('', 500));
    await sim.open({ name: 'myReadParty', page: 'html/mine/myReadParty' });
    expect(sim.stack().slice(-2)).toEqual(['myReadParty', 'login']);
  });

  it('"寻找读书会" brings up the main window on the clubs tab; once hidden, my clubs closes itself', async () => {
    const { sim, page } = await openMine([row(4)]);
    page.fnFindClubs();
    await sim.settle();
    expect(sim.stack()).not.toContain('myReadParty');
    const opened = sim.windows.find('index');
    // The `pageType` parameter tells the main window which tab to show.
    expect(opened?.slot.params).toMatchObject({ pageType: 'readParty' });
  });
});
