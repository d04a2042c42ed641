/*
 * Exercises the activity windows end to end on a simulated host: detail, sign-up, sharing,
 * deletion, publishing and the list of past activities. Helpers open a window with scripted
 * replies and hand back its page objects. Tests then call page methods as taps and wait for
 * sim.settle before reading requests, toasts, frames and sent events. A reply has to be scripted
 * before the tap that asks for it. Sharing and deletion go through the more frame first, since the
 * detail window offers them there.
 */
import { describe, expect, it } from 'vitest';
import type { SimHost } from '../../simHost';
import { clubsHost, envelope, toastsOf } from '../../testSupport/clubs';
import type ActivityDetailFrame from './activityDetail_frame';
import type MoreOperate from './activityDetail_moreOperate_frame';
import type ShareFrame from './activityDetail_share_frame';
import type ActivityDetail from './activityDetail';
import type AddActivity from './addActivity_frame';
import type MoreActivity from './moreActivity_frame';

/**
 * The page object is whatever a module's setup returns, so tests reach vm and the fn methods with
 * their real types.
 */
type Page<T extends { setup: (...a: never[]) => unknown }> = ReturnType<T['setup']>;
type DetailFrame = Page<typeof ActivityDetailFrame>;

/**
 * The raw service record, with values that need converting: a numeric count and fee, both kinds of
 * line break, and markup that must stay plain text. Fields in `over` win, and an explicit
 * undefined there blanks the default.
 */
const detail = (over: Record<string, unknown> = {}) => ({
  id: 7,
  img: 'https://api.test/media/activities/club-1.svg',
  name: '共读西游记',
  renshu: 3,
  starttime: '2026-01-03 09:00',
  endtime: '2026-01-03 12:00',
  address: '中关村图书馆',
  money: 0,
  Information: '请提前十分钟到场\r\n带上<b>书</b>',
  details: '共读前六回\n欢迎提问',
  isdel: 0,
  ...over,
});

/**
 * The detail reply is scripted before the window opens because the frame requests it in its entry.
 * The user id 42 stored here comes back in the shared link.
 */
async function openDetail(options: { token?: string; data?: Record<string, unknown>; code?: number } = {}) {
  const sim = clubsHost({ token: options.token ?? 'tok' });
  sim.store.set('userId', '42');
  sim.http.reply('Ago/lookactivity', envelope(detail(options.data), options.code ?? 200));
  await sim.open({ name: 'activityDetail', page: 'html/readParty/activityDetail', params: { activityId: '7' } });
  const win = sim.page<Page<typeof ActivityDetail>>('activityDetail');
  const frame = sim.page<DetailFrame>('activityDetail', 'activityDetail_frame');
  return { sim, win, frame };
}

/**
 * The window must still be open: the lookup has no fallback for a closed one.
 */
const frames = (sim: SimHost) => sim.windows.find('activityDetail')!.frames.map((f) => f.name);

describe('activity detail', () => {
  it('shows the reply line by line, sends the token, announces the delete flag and starts the statistics', async () => {
    const { sim, frame } = await openDetail();
    expect(sim.http.to('Ago/lookactivity')[0].fields).toEqual({ id: '7', token: 'tok' });
    expect(frame.vm.detail).toMatchObject({
      name: '共读西游记',
      renshu: '3',
      fee: '免费',
      informationLines: ['请提前十分钟到场', '带上<b>书</b>'],
      detailsLines: ['共读前六回', '欢迎提问'],
    });
    // The flag is broadcast as the service sent it, the number 0; turning it into text is left to
    // the window that listens.
    expect(sim.sent.filter((e) => e.name === 'activityDelete').map((e) => e.values)).toEqual([{ isdel: 0 }]);
    expect(sim.stats.records).toEqual([{ kind: 'pageStart', name: 'activityDetail' }]);
  });

  // The fee arrives as a number or as text, and a zero in text form has to read as free too.
  it.each([
    ['a fee', { money: 30 }, '30元'],
    ['no fee', { money: '0' }, '免费'],
  ])('%s: %s', async (_n, data, fee) => {
    const { frame } = await openDetail({ data });
    expect(frame.vm.detail?.fee).toBe(fee);
  });

  it('a refused detail shows the error state; a retry shows the detail', async () => {
    const { sim, frame } = await openDetail({ code: 400 });
    expect(frame.vm).toMatchObject({ detail: null, failed: true });
    sim.http.reply('Ago/lookactivity', envelope(detail(), 200));
    // Retrying reloads the frame, so its page is looked up again below instead of being read
    // through the earlier reference.
    frame.fnRetry();
    await sim.settle();
    expect(sim.page<DetailFrame>('activityDetail', 'activityDetail_frame').vm).toMatchObject({ failed: false, detail: { name: expect.any(String) } });
  });

  // The flag travels from the detail reply through the activityDelete broadcast into the window,
  // then as a parameter to the more frame, which offers deletion for '1' alone. An absent flag is
  // broadcast as an empty string and so offers nothing.
  it.each([
    ['the host (isdel 1)', { isdel: 1 }, true],
    ['a visitor (isdel 0)', { isdel: 0 }, false],
    ['isdel absent', { isdel: undefined }, false],
  ])('more button for %s: delete offered = %s; it toggles the frame', async (_n, data, canDelete) => {
    const { sim, win } = await openDetail({ data });
    win.fnMore();
    await sim.settle();
    expect(frames(sim)).toContain('activityDetail_moreOperate_frame');
    const more = sim.page<Page<typeof MoreOperate>>('activityDetail', 'activityDetail_moreOperate_frame');
    expect(more.vm.canDelete).toBe(canDelete);
    // The second tap closes the frame because the window remembers that it is shown.
    win.fnMore();
    await sim.settle();
    expect(frames(sim)).not.toContain('activityDetail_moreOperate_frame');
  });

  it('the back key closes the window and ends its statistics', async () => {
    const { sim } = await openDetail();
    await sim.raiseIn('activityDetail', undefined, 'back');
    expect(sim.stack()).not.toContain('activityDetail');
    expect(sim.stats.records.at(-1)).toEqual({ kind: 'pageEnd', name: 'activityDetail' });
  });
});

describe('signing up', () => {
  // 200 and 401 have fixed texts; other codes show the service's own message. Code 400 comes with
  // an empty message here, so no toast is expected.
  it.each([
    [200, [['报名成功', 1]]],
    [401, [['您已报过名', 1]]],
    [400, []],
    [403, [['活动已结束，不能报名', 1]]],
  ] as const)('code %s: %j; the count is not refreshed', async (code, toasts) => {
    const { sim, frame } = await openDetail();
    sim.http.reply('Readclub/joinactivity', { json: { code, msg: code === 403 ? '活动已结束，不能报名' : '', data: '' } });
    frame.fnJoin();
    // This tap comes before the first reply, while `joining` is still set, so it must not add a
    // request.
    frame.fnJoin();
    await sim.settle();
    expect(sim.http.to('Readclub/joinactivity').map((r) => r.fields)).toEqual([{ id: '7', token: 'tok' }]);
    expect(toastsOf(sim).filter(([m]) => m !== '请登录')).toEqual(toasts);
    // The single request is the one from opening the window; signing up does not load the detail
    // again.
    expect(sim.http.to('Ago/lookactivity')).toHaveLength(1);
  });

  it('without a token: "请先登录", nothing sent; code 500 opens the login window', async () => {
    const anon = await openDetail({ token: '' });
    // With no token the login check ends fnJoin before anything is marked as joining or sent.
    anon.sim.store.remove('token');
    anon.frame.fnJoin();
    await anon.sim.settle();
    expect(toastsOf(anon.sim)).toEqual([['请先登录', 1.5]]);
    expect(anon.sim.http.to('Readclub/joinactivity')).toHaveLength(0);

    // A second host with a token, since the first one can no longer get past the login check.
    const { sim, frame } = await openDetail();
    sim.http.reply('Readclub/joinactivity', envelope('', 500));
    frame.fnJoin();
    await sim.settle();
    expect(sim.stack().at(-1)).toBe('login');
  });
});

/**
 * Takes the user's path to the share frame: more button, more frame, then its share item, which
 * asks the window to open the frame. `share` is a function so that each call finds the frame open
 * at that moment, which matters once a test closes and reopens it.
 */
async function openShare() {
  const opened = await openDetail();
  const { sim, win } = opened;
  win.fnMore();
  await sim.settle();
  sim.page<Page<typeof MoreOperate>>('activityDetail', 'activityDetail_moreOperate_frame').fnShare();
  await sim.settle();
  const share = () => sim.page<Page<typeof ShareFrame>>('activityDetail', 'activityDetail_share_frame');
  return { ...opened, share };
}

/**
 * The 7 is the activity's id and the 42 the user id stored by openDetail.
 */
const LINK = 'https://api.test/qorvel/Share/activityDetail?activityid=7&share_userid=42';

describe('sharing', () => {
  it('"分享" closes the more frame, tells the window, and lays the share frame over it', async () => {
    const { sim } = await openShare();
    expect(frames(sim)).toContain('activityDetail_share_frame');
    expect(frames(sim)).not.toContain('activityDetail_moreOperate_frame');
    // The window needs this message to forget that the more frame is shown; without it the next
    // tap on the more button would try to close a frame that is already gone.
    expect(sim.sent.filter((e) => e.name === 'activityDetailMoreOperate').map((e) => e.values)).toEqual([{ isShow: false }]);
  });

  it.each([
    ['微信好友', 'session'],
    ['微信朋友圈', 'timeline'],
  ] as const)('%s: the cover downloaded as thumbnail, notes joined without markup, points 9, "分享成功"', async (_n, scene) => {
    const { sim, share } = await openShare();
    share().fnShare(scene);
    // A second tap while the first share is under way must add neither a download nor a share.
    share().fnShare(scene);
    await sim.settle();
    // The file name changes from run to run, so only its form is checked; the thumbnail below must
    // use the very name recorded here.
    expect(sim.files.downloads).toEqual([{ url: 'https://api.test/media/activities/club-1.svg', name: expect.stringMatching(/^\d+\.jpg$/) }]);
    // The notes lose their line break and their tags but keep the tagged text: "带上<b>书</b>" ends
    // as "带上书".
    expect(sim.wechat.shares).toEqual([
      {
        kind: 'webpage',
        options: { scene, title: '共读西游记', description: '请提前十分钟到场带上书', thumb: 'file://sim/' + sim.files.downloads[0].name, url: LINK },
      },
    ]);
    expect(sim.http.to('Today/sharefen').map((r) => r.fields)).toEqual([{ token: 'tok', type: '9' }]);
    expect(toastsOf(sim).filter(([m]) => m !== '请登录')).toEqual([['分享成功', 1.5]]);
    // The detail frame closes the share frame only after the share reports success.
    expect(frames(sim)).not.toContain('activityDetail_share_frame');
  });

  it('微博: the first 50 code units of the description as text, an empty description', async () => {
    // Ten characters repeated six times make 60, so the cut at 50 leaves exactly five repeats.
    const notes = '一二三四五六七八九十'.repeat(6);
    // Repeats the steps of openShare because that helper takes no data for the detail reply, and
    // this case needs longer notes.
    const { sim, share } = await (async () => {
      const o = await openDetail({ data: { Information: notes } });
      o.win.fnMore();
      await o.sim.settle();
      o.sim.page<Page<typeof MoreOperate>>('activityDetail', 'activityDetail_moreOperate_frame').fnShare();
      await o.sim.settle();
      return { ...o, share: () => o.sim.page<Page<typeof ShareFrame>>('activityDetail', 'activityDetail_share_frame') };
    })();
    share().fnShare('weibo');
    await sim.settle();
    expect(sim.weibo.shares).toEqual([{ text: notes.slice(0, 50), title: '共读西游记', description: '', thumb: expect.stringMatching(/^file:\/\/sim\/\d+\.jpg$/), url: LINK }]);
    expect(sim.http.to('Today/sharefen').map((r) => r.fields.type)).toEqual(['9']);
  });

  it.each([
    ['WeChat', 'session', '当前设备未安装微信客户端'],
    ['Weibo', 'weibo', '当前设备未安装微博客户端'],
  ] as const)('%s not installed: its toast for 1 s, nothing downloaded; the frame stays and the item stays spent until reopened', async (_n, target, toast) => {
    const { sim, win, share } = await openShare();
    // Both apps are marked missing so that the one body serves either target.
    sim.wechat.installed = false;
    sim.weibo.installed = false;
    share().fnShare(target);
    await sim.settle();
    // The repeated tap has to stay silent: the list below holds a single toast for the two taps.
    share().fnShare(target);
    await sim.settle();
    expect(toastsOf(sim).filter(([m]) => m !== '请登录')).toEqual([[toast, 1]]);
    expect(sim.files.downloads).toEqual([]);
    expect(frames(sim)).toContain('activityDetail_share_frame');

    share().fnClose();
    await sim.settle();
    sim.wechat.installed = true;
    sim.weibo.installed = true;
    // One tap is enough to open the more frame again, as its earlier closing was reported to the
    // window.
    win.fnMore();
    await sim.settle();
    sim.page<Page<typeof MoreOperate>>('activityDetail', 'activityDetail_moreOperate_frame').fnShare();
    await sim.settle();
    // Works now because the share frame was opened afresh, and `share()` looks up that new frame.
    share().fnShare(target);
    await sim.settle();
    // Adding both lists covers either target: one share in all, so the two earlier taps left
    // nothing waiting.
    expect(sim.wechat.shares.length + sim.weibo.shares.length).toBe(1);
  });

  it.each([
    ['微信好友', 'session'],
    ['微博', 'weibo'],
  ] as const)('a host that shares pages by itself (a browser), no app installed: %s shares the page with the cover\'s address, nothing downloaded', async (_n, target) => {
    const { sim, share } = await openShare();
    // Leaving both apps uninstalled shows that this capability alone is enough to share.
    for (const m of [sim.wechat, sim.weibo]) Object.assign(m, { installed: false, sharesPagesWithoutApp: true });
    share().fnShare(target);
    await sim.settle();
    expect(toastsOf(sim).filter(([m]) => m.includes('未安装'))).toEqual([]);
    expect(sim.files.downloads).toEqual([]);
    const shared = target === 'weibo' ? sim.weibo.shares[0] : sim.wechat.shares[0].options;
    // With no download there is no local file, so the thumbnail is the cover's own address.
    expect(shared).toMatchObject({ thumb: 'https://api.test/media/activities/club-1.svg', url: LINK });
    expect(sim.http.to('Today/sharefen').map((r) => r.fields.type)).toEqual(['9']);
  });

  // The first case fails both services because the body below taps one target of each.
  it.each([
    ['the share fails', (sim: SimHost) => void ((sim.wechat.shareOutcome = false), (sim.weibo.shareOutcome = false))],
    ['the cover download fails', (sim: SimHost) => void (sim.files.downloadOutcome = 'fail')],
  ])('%s: nothing shown, no points, the frame stays', async (_n, script) => {
    const { sim, share } = await openShare();
    // Applied after the share frame is open, so the failure strikes the share itself and not the
    // steps leading to it.
    script(sim);
    share().fnShare('session');
    share().fnShare('weibo');
    await sim.settle();
    expect(toastsOf(sim).filter(([m]) => m !== '请登录')).toEqual([]);
    expect(sim.http.to('Today/sharefen')).toEqual([]);
    expect(frames(sim)).toContain('activityDetail_share_frame');
  });

  it('without a token nothing is shared', async () => {
    const { sim, share } = await openShare();
    // Removed only now, with the detail already loaded, so the missing login is the reason nothing
    // is shared.
    sim.store.remove('token');
    share().fnShare('session');
    await sim.settle();
    expect(toastsOf(sim)).toEqual([['请先登录', 1.5]]);
    expect(sim.wechat.shares).toEqual([]);
  });
});

describe('deleting', () => {
  it.each([
    [200, true],
    [403, false],
  ] as const)('code %s: window closed and refresh broadcast = %s', async (code, gone) => {
    // With isdel 1 the more frame opens as it does for the activity's host.
    const { sim, win } = await openDetail({ data: { isdel: 1 } });
    win.fnMore();
    await sim.settle();
    sim.http.reply('Ago/delactivity', envelope('', code));
    sim.page<Page<typeof MoreOperate>>('activityDetail', 'activityDetail_moreOperate_frame').fnDelete();
    await sim.settle();
    expect(sim.http.to('Ago/delactivity').map((r) => r.fields)).toEqual([{ id: '7', token: 'tok' }]);
    expect(sim.stack().includes('activityDetail')).toBe(!gone);
    // Other lists reload on this broadcast, so it must go out only after the service confirmed the
    // deletion.
    expect(sim.sentNames().includes('refresh')).toBe(gone);
  });
});

/**
 * The club id 3 given here has to return as `clubid` when the form is sent.
 */
async function openForm() {
  const sim = clubsHost({ token: 'tok' });
  await sim.open({ name: 'addActivity', page: 'html/readParty/addActivity', params: { readPartyId: '3' } });
  return { sim, form: sim.page<Page<typeof AddActivity>>('addActivity', 'addActivity_frame') };
}

/**
 * A complete form whose end, 18:00, lies before its start, 19:00, on the same day; publishing
 * accepts that order, so no test may expect a complaint about it.
 */
const filled = { name: '夜读', cover: 'file://sim/cover.jpg', starttime: '2026-02-01 19:00', endtime: '2026-02-01 18:00', address: '图书馆', money: '0', information: '须知', details: '详情' };

describe('publishing', () => {
  it.each([
    ['name', '请输入活动名称'],
    ['cover', '请选择活动封面'],
    ['starttime', '请输入活动开始时间'],
    ['endtime', '请输入活动结束时间'],
    ['address', '请输入活动地点'],
    ['money', '请输入活动费用'],
    ['information', '请输入活动须知'],
    ['details', '请输入活动详情'],
  ] as const)('every field but %s filled: "%s" for 1 s, nothing sent, the button usable again', async (field, toast) => {
    const { sim, form } = await openForm();
    // The blank comes last so that it overrides the filled value, leaving exactly one field
    // missing and one toast to expect.
    Object.assign(form.vm, filled, { [field]: '' });
    form.fnPublish();
    await sim.settle();
    expect(toastsOf(sim)).toEqual([[toast, 1]]);
    expect(sim.http.to('Readclub/addactivity')).toEqual([]);
    expect(form.vm.publishing).toBe(false);
  });

  it('the cover from the picker, moments from the date-time picker, the fee kept to its digits', async () => {
    const { sim, form } = await openForm();
    sim.pickers.picture.push('file://sim/picked.jpg');
    // Only one moment is queued: the start takes it and the end picker finds none, which stands
    // for a cancelled pick.
    sim.pickers.moments.push('2026-02-01 19:00');
    await form.fnPickCover();
    await form.fnPickStart();
    await form.fnPickEnd(); // cancelled: stays empty
    form.vm.money = '1a2';
    // The key-up handler drops what is not a digit, so "1a2" becomes "12".
    form.fnFeeKeyUp();
    expect(form.vm).toMatchObject({ cover: 'file://sim/picked.jpg', starttime: '2026-02-01 19:00', endtime: '', money: '12' });
    expect(sim.pickers.asked[0]).toEqual({ kind: 'picture', options: { quality: 100, crop: true } });
  });

  it('200: sent as entered (an end before the start too), once; "发布成功", the club home replaces the form, refresh', async () => {
    const { sim, form } = await openForm();
    Object.assign(form.vm, filled);
    sim.http.reply('Readclub/addactivity', envelope({ id: 9 }));
    form.fnPublish();
    // The second tap falls while the first is still being sent and must not publish twice.
    form.fnPublish();
    await sim.settle();
    const sent = sim.http.to('Readclub/addactivity');
    expect(sent).toHaveLength(1);
    expect(sent[0].fields).toEqual({
      token: 'tok', clubid: '3', name: '夜读', starttime: '2026-02-01 19:00', endtime: '2026-02-01 18:00', address: '图书馆', money: '0', Information: '须知', details: '详情',
    });
    // The cover goes as an uploaded file under `img`, which is why the exact field list above does
    // not contain it.
    expect(sent[0].files).toEqual({ img: ['file://sim/cover.jpg'] });
    expect(toastsOf(sim)).toEqual([['发布成功', 1]]);
    // Only the form was opened by the helper, so the club home on the stack comes from publishing.
    expect(sim.stack()).toContain('readPartyHome');
    expect(sim.stack()).not.toContain('addActivity');
    expect(sim.sentNames()).toContain('refresh');
  });

  it('a refusal keeps the form and re-enables the button', async () => {
    const { sim, form } = await openForm();
    Object.assign(form.vm, filled);
    sim.http.reply('Readclub/addactivity', envelope('', 403));
    form.fnPublish();
    await sim.settle();
    // Everything entered must survive the refusal so that the user can send it again.
    expect(form.vm).toMatchObject({ ...filled, publishing: false });
    expect(sim.stack()).toContain('addActivity');
    expect(sim.sentNames()).not.toContain('refresh');
  });
});

describe('past activities', () => {
  // A row as the service lists it; the numeric fee of 5 becomes "5元" on the page.
  const row = (id: number, over: Record<string, unknown> = {}) => ({ id, clubid: 3, clubname: '京城夜读', diqu: '北京', starttime: 's', endtime: 'e', img: '', name: `活动${id}`, address: '地', money: 5, ...over });

  it('lists the reply, reloads on refresh and on pull-down, and a row opens its detail', async () => {
    const sim = clubsHost({ token: 'tok' });
    // The one-time reply serves the opening and the standing reply every later load, so a list
    // shrinking from two rows to one proves that it was loaded again.
    sim.http.replyOnce('All/lookagoactivity', envelope([row(1), row(2, { money: 0 })]));
    sim.http.reply('All/lookagoactivity', envelope([row(2)]));
    await sim.open({ name: 'moreActivity', page: 'html/readParty/moreActivity', params: { readPartyId: '3' } });
    const list = sim.page<Page<typeof MoreActivity>>('moreActivity', 'moreActivity_frame');
    expect(sim.http.to('All/lookagoactivity')[0].fields).toEqual({ token: 'tok', clubid: '3' });
    expect(list.vm.activities.map((a) => [a.name, a.fee])).toEqual([['活动1', '5元'], ['活动2', '免费']]);
    sim.events.send('refresh');
    await sim.settle();
    expect(list.vm.activities.map((a) => a.name)).toEqual(['活动2']);
    await sim.pull('moreActivity', 'moreActivity_frame');
    // Three loads: opening, the refresh event and the pull.
    expect(sim.http.to('All/lookagoactivity')).toHaveLength(3);
    // Rows are opened by their id as text, although the reply holds it as a number.
    list.fnOpen('2');
    await sim.settle();
    expect(sim.stack().at(-1)).toBe('activityDetail');
  });

  it('another code leaves the list empty', async () => {
    const sim = clubsHost();
    // The reply still carries a row, so an empty list shows that the code decides and not the
    // data.
    sim.http.reply('All/lookagoactivity', envelope([row(1)], 400));
    await sim.open({ name: 'moreActivity', page: 'html/readParty/moreActivity', params: { readPartyId: '3' } });
    expect(sim.page<Page<typeof MoreActivity>>('moreActivity', 'moreActivity_frame').vm.activities).toEqual([]);
  });
});
