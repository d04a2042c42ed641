/*
 * Runs the clubs tab inside a simulated host and checks what it sends, shows and toasts. A test
 * scripts the service's replies, opens the tab, calls the page's handlers or raises host events,
 * and lets sim.settle() finish the pending work before it looks at the recorded requests and the
 * page's vm. Replies needed by the first load must be scripted before the window opens, because
 * entry() asks at once. The last group checks the record and city helpers directly, without a
 * host.
 */
import { describe, expect, it } from 'vitest';
import type { ReadPartyPage } from './readParty';
import { activity, club, clubsHost, envelope, toastsOf } from '../testSupport/clubs';
import { cityOf } from '../core/cityLookup';
import { feeText, toActivities } from '../core/clubRecords';

/**
 * The first load uses another path, so requests counted here come from tab taps, paging, pull-down
 * or the reload after a follow, and zero means that nothing was asked after the first show.
 */
const SEARCH = 'Logo/searchactivity';

async function openTab(options: { token?: string; first?: unknown } = {}) {
  const sim = clubsHost(options);
  // Tested with "in" because null is one of the first replies tried; a ?? default would replace it
  // with the two clubs. The second default club is already joined, which gives the follow tests
  // one row of each sort.
  sim.http.reply('Logo/readclubactivity', envelope('first' in options ? options.first : [club(), club({ id: 2, name: '京城夜读', isjoin: 1 })]));
  await sim.open({ name: 'readParty', page: 'html/readParty/readParty' });
  return { sim, page: sim.page<ReadPartyPage>('readParty') };
}

/**
 * Reads the page as the user sees it: null stands for a hidden list, so a list that is shown but
 * has no rows would come out as [] and fail the comparison.
 */
const shown = (page: ReadPartyPage) => ({
  clubs: page.vm.showClubs ? page.vm.clubs.map((c) => c.name) : null,
  activities: page.vm.showActivities ? page.vm.activities.map((a) => a.name) : null,
  empty: page.vm.empty,
});

describe('first show', () => {
  it('clubs of all cities, page 1, with "全部" and "读书会" chosen; the token is sent once the service accepts it', async () => {
    const { sim, page } = await openTab({ token: 'tok' });
    // toEqual also proves that the first request carries no type, leixing or page; those belong to
    // the search request.
    expect(sim.http.to('Logo/readclubactivity')[0].fields).toEqual({ token: 'tok' });
    expect(page.vm).toMatchObject({ scope: 2, kind: 2, page: 1 });
    expect(shown(page)).toEqual({ clubs: ['北京西游读书会', '京城夜读'], activities: null, empty: false });
    expect(page.vm.clubs.map((c) => c.joined)).toEqual([false, true]);
  });

  it('a token the service refuses is sent empty', async () => {
    // The host is built by hand here because the refusal of the token must be in place before the
    // window opens.
    const sim = clubsHost({ token: 'old' });
    sim.http.reply('Logo/checktoken', { json: { code: 400 } });
    sim.http.reply('Logo/readclubactivity', envelope([club()]));
    await sim.open({ name: 'readParty', page: 'html/readParty/readParty' });
    expect(sim.http.to('Logo/readclubactivity')[0].fields).toEqual({ token: '' });
  });

  // All four come with a good code, so they must end in the empty line and not the error state.
  // The junk list is the special one: it has entries, but none becomes a club, so it is the check
  // on the number of rows that catches it.
  it.each([
    ['null', null],
    ['empty text', ''],
    ['an empty list', []],
    ['a list of junk', [null, 3, 'x']],
  ])('data %s: no list, the empty line', async (_n, data) => {
    const { page } = await openTab({ first: data });
    expect(shown(page)).toEqual({ clubs: null, activities: null, empty: true });
  });
});

describe('a first load that fails', () => {
  it.each([
    ['no reply', { fail: 'offline' }],
    ['a code other than 200', envelope('', 520)],
  ])('%s: the error state; a tap on it asks again and shows the clubs', async (_n, answer) => {
    const sim = clubsHost();
    // The one-time answer serves the first load and the standing one serves the retry.
    sim.http.replyOnce('Logo/readclubactivity', answer).reply('Logo/readclubactivity', envelope([club()]));
    await sim.open({ name: 'readParty', page: 'html/readParty/readParty' });
    const page = sim.page<ReadPartyPage>('readParty');
    expect(page.vm).toMatchObject({ failed: true, empty: false });
    // Reaching the bottom in the error state must not start paging, since no first page exists to
    // continue from.
    await sim.raiseIn('readParty', undefined, 'scrolledToBottom');
    expect(sim.http.to(SEARCH)).toHaveLength(0);
    page.fnRetry();
    await sim.settle();
    expect(page.vm.failed).toBe(false);
    expect(shown(page)).toEqual({ clubs: ['北京西游读书会'], activities: null, empty: false });
  });
});

describe('tabs', () => {
  it('"全部" then "活动": activities of all clubs, page 1, by the kind chosen', async () => {
    const { sim, page } = await openTab({ token: 'tok' });
    // The reply depends on leixing, so a request with the wrong kind would bring rows of the wrong
    // sort and show up in the lists.
    sim.http.reply(SEARCH, (req) => envelope(req.fields.leixing === '1' ? [activity()] : [club({ name: '上海外滩书友会' })]));
    page.fnKindActivities();
    await sim.settle();
    // The page holds these as numbers, but the recorded fields are text, hence '2' and not 2.
    expect(sim.http.to(SEARCH).at(-1)!.fields).toEqual({ type: '2', leixing: '1', page: '1', token: 'tok' });
    expect(shown(page)).toEqual({ clubs: null, activities: ['共读西游记'], empty: false });
    // Changing the kind keeps the scope, and the rows of the other kind are cleared.
    page.fnKindClubs();
    await sim.settle();
    expect(shown(page)).toEqual({ clubs: ['上海外滩书友会'], activities: null, empty: false });
  });

  it('"本地区": the city of the position, without its 市, is sent as address', async () => {
    const { sim, page } = await openTab();
    sim.location.place = { city: '杭州市' };
    sim.http.reply(SEARCH, envelope([club({ name: '杭州西湖读书会' })]));
    page.fnScopeLocal();
    await sim.settle();
    expect(sim.http.to(SEARCH)[0].fields).toEqual({ type: '1', leixing: '2', page: '1', address: '杭州', token: '' });
    expect(page.vm.city).toBe('杭州');
    expect(shown(page).clubs).toEqual(['杭州西湖读书会']);
  });

  // Location off and a missing position share one toast, a refused permission has its own, and a
  // position without a place stays silent. In each case load() stops before the request and clears
  // the rows of the first show.
  it.each([
    ['location switched off', { enabled: false }, [['未开启定位功能！', 1.5]]],
    ['no position to be had', { position: null }, [['未开启定位功能！', 1.5]]],
    ['the permission refused', { denied: true }, [['未打开定位权限！', 1.5]]],
    ['no place at the position', { place: null }, []],
  ] as const)('"本地区" with %s: its toast, no rows, the empty line, no request', async (_n, script, toasts) => {
    const { sim, page } = await openTab();
    // Changing the script after opening is early enough, because the first load asks for no
    // location.
    Object.assign(sim.location, script);
    page.fnScopeLocal();
    await sim.settle();
    expect(toastsOf(sim)).toEqual(toasts);
    expect(sim.http.to(SEARCH)).toHaveLength(0);
    expect(shown(page)).toEqual({ clubs: null, activities: null, empty: true });
    expect(page.vm.city).toBe('');
  });

  // The toast comes from the gate's login check; the page itself only clears the lists.
  it('"关注" without a login: "请先登录", no rows, the empty line, no request', async () => {
    const { sim, page } = await openTab();
    page.fnScopeFollowed();
    await sim.settle();
    expect(toastsOf(sim)).toEqual([['请先登录', 1.5]]);
    expect(sim.http.to(SEARCH)).toHaveLength(0);
    expect(shown(page)).toEqual({ clubs: null, activities: null, empty: true });
  });

  it('"关注" logged in: the followed clubs with the stored token', async () => {
    const { sim, page } = await openTab({ token: 'tok' });
    sim.http.reply(SEARCH, envelope([club({ isjoin: 1 })]));
    page.fnScopeFollowed();
    await sim.settle();
    expect(sim.http.to(SEARCH)[0].fields).toEqual({ type: '3', leixing: '2', page: '1', token: 'tok' });
    expect(shown(page).clubs).toEqual(['北京西游读书会']);
  });

  // Each load takes a new number from latest. The first load has 1, the local tap 2 and the tap on
  // all 3, so when the lookup comes back holding 2 it no longer matches and gives up before
  // sending.
  it('a lookup still running when another tab is tapped sends nothing and does not overwrite the later lists', async () => {
    const { sim, page } = await openTab();
    sim.http.reply(SEARCH, (req) => envelope([club({ name: req.fields.type === '1' ? '北京本地' : '全部的' })]));
    page.fnScopeLocal();
    page.fnScopeAll();
    await sim.settle();
    expect(sim.http.to(SEARCH).map((r) => r.fields.type)).toEqual(['2']);
    expect(page.vm.scope).toBe(2);
    expect(shown(page).clubs).toEqual(['全部的']);
  });
});

describe('paging', () => {
  it('each bottom reach shows the next page alone; an empty next page keeps the rows and the page, and asks nothing more until a tab', async () => {
    const { sim, page } = await openTab();
    // Pages 1 to 3 hold one row each, named after the page; page 4 and later hold empty text.
    sim.http.reply(SEARCH, (req) => envelope(Number(req.fields.page) <= 3 ? [club({ id: Number(req.fields.page), name: `第${req.fields.page}页` })] : ''));
    page.fnKindClubs();
    await sim.settle();
    await sim.raiseIn('readParty', undefined, 'scrolledToBottom');
    await sim.raiseIn('readParty', undefined, 'scrolledToBottom');
    // Two bottom reaches lead from page 1 to page 3, and each page replaces the rows of the one
    // before.
    expect(page.vm.page).toBe(3);
    expect(shown(page).clubs).toEqual(['第3页']);
    // This asks for page 4. It comes back empty while rows are on screen, so atEnd is set and page
    // stays 3.
    await sim.raiseIn('readParty', undefined, 'scrolledToBottom');
    expect(shown(page)).toEqual({ clubs: ['第3页'], activities: null, empty: false });
    expect(page.vm).toMatchObject({ page: 3, atEnd: true });
    await sim.raiseIn('readParty', undefined, 'scrolledToBottom');
    await sim.raiseIn('readParty', undefined, 'scrolledToBottom');
    // Four requests for five bottom reaches: the last two were stopped by atEnd.
    expect(sim.http.to(SEARCH).map((r) => r.fields.page)).toEqual(['1', '2', '3', '4']);
    // Pull-down refreshes the page on screen, and the end stays marked.
    expect(await sim.pull('readParty')).toBe(true);
    // Pull-down loads vm.page, which is still 3. A filled reply does not clear atEnd; choosing a
    // tab does.
    expect(sim.http.to(SEARCH).at(-1)!.fields.page).toBe('3');
    expect(shown(page).clubs).toEqual(['第3页']);
    expect(page.vm.atEnd).toBe(true);
    // A tab tap starts again at page 1 and paging works again.
    page.fnScopeAll();
    // The scope was already this one, yet the tap still resets page and atEnd and asks again.
    await sim.settle();
    expect(sim.http.to(SEARCH).at(-1)!.fields.page).toBe('1');
    expect(page.vm).toMatchObject({ page: 1, atEnd: false });
    await sim.raiseIn('readParty', undefined, 'scrolledToBottom');
    expect(sim.http.to(SEARCH).at(-1)!.fields.page).toBe('2');
    expect(shown(page).clubs).toEqual(['第2页']);
  });

  // Page 2 came back empty and left vm.page at 1, so the reload after leaving asks for page 1. Had
  // the page moved on to 2, the reload would find nothing and wipe the rows.
  it('leaving a club past the end reloads the page shown, not the empty one after it', async () => {
    const { sim, page } = await openTab({ token: 'tok' });
    sim.http.reply(SEARCH, (req) => envelope(req.fields.page === '1' ? [club({ isjoin: 1 })] : ''));
    sim.http.reply('Readclub/offclub', envelope(''));
    page.fnScopeFollowed();
    await sim.settle();
    await sim.raiseIn('readParty', undefined, 'scrolledToBottom');
    page.fnFollow(page.vm.clubs[0]);
    await sim.settle();
    expect(sim.http.to(SEARCH).map((r) => r.fields.page)).toEqual(['1', '2', '1']);
  });

  // A failed next page differs from an empty one: atEnd stays false, so the next bottom reach can
  // ask for page 2 again.
  it.each([
    ['no reply', { fail: 'offline' }],
    ['a refusal', envelope('', 403)],
  ])('a next page with %s changes nothing on screen', async (_n, answer) => {
    const { sim, page } = await openTab();
    sim.http.replyOnce(SEARCH, answer);
    await sim.raiseIn('readParty', undefined, 'scrolledToBottom');
    expect(shown(page).clubs).toEqual(['北京西游读书会', '京城夜读']);
    expect(page.vm).toMatchObject({ page: 1, atEnd: false });
  });

  it('every lookup asks for a fresh position, never one kept from before', async () => {
    const { sim, page } = await openTab();
    sim.http.reply(SEARCH, envelope([club()]));
    page.fnScopeLocal();
    await sim.settle();
    await sim.raiseIn('readParty', undefined, 'scrolledToBottom');
    // every() is true for an empty list, so this line makes sure that a position was asked for at
    // all.
    expect(sim.location.asked.length).toBeGreaterThan(0);
    expect(sim.location.asked.every((o) => o.maxAgeMs === 0)).toBe(true);
  });

  it('in the local scope each page looks the city up afresh', async () => {
    const { sim, page } = await openTab();
    sim.http.reply(SEARCH, envelope([club()]));
    page.fnScopeLocal();
    await sim.settle();
    // The place changes between the pages, so a city remembered from page 1 would send 北京 again.
    sim.location.place = { city: '上海市' };
    await sim.raiseIn('readParty', undefined, 'scrolledToBottom');
    expect(sim.http.to(SEARCH).map((r) => [r.fields.page, r.fields.address])).toEqual([['1', '北京'], ['2', '上海']]);
  });
});

describe('following, leaving, signing up', () => {
  // The columns are the row tapped, the path expected, the code answered, the toasts and whether
  // the list reloads. Row 0 is not joined and row 1 is, and that alone decides between following
  // and leaving.
  it.each([
    ['"加入" follows: "关注成功" and the current list again', 0, 'Readclub/focusclub', 200, [['关注成功', 1]], true],
    ['"加入" on a followed one: "您已关注此读书会", no reload', 0, 'Readclub/focusclub', 401, [['您已关注此读书会', 1]], false],
    ['"退出" leaves: "取消关注成功" and the list again', 1, 'Readclub/offclub', 200, [['取消关注成功', 1]], true],
    ['another code changes nothing', 0, 'Readclub/focusclub', 402, [], false],
  ] as const)('%s', async (_n, row, path, code, toasts, reloads) => {
    const { sim, page } = await openTab({ token: 'tok' });
    sim.http.reply(path, envelope('', code));
    sim.http.reply(SEARCH, envelope([club({ isjoin: 1 })]));
    sim.http.reply('Logo/checktoken', { json: { code: 200 } });
    page.fnFollow(page.vm.clubs[row]);
    // The second tap comes while the first is under way and must be dropped by the busy mark, so
    // one request is expected below.
    page.fnFollow(page.vm.clubs[row]);
    await sim.settle();
    expect(sim.http.to(path)).toHaveLength(1);
    expect(sim.http.to(path)[0].fields).toEqual({ clubid: String(row + 1), token: 'tok' });
    expect(toastsOf(sim)).toEqual(toasts);
    // The reload goes through the search path even though the rows on screen came from the first
    // load.
    expect(sim.http.to(SEARCH)).toHaveLength(reloads ? 1 : 0);
    if (reloads) expect(sim.http.to(SEARCH)[0].fields).toMatchObject({ type: '2', leixing: '2', page: '1' });
  });

  it('without a token only the gate speaks', async () => {
    const { sim, page } = await openTab();
    page.fnFollow(page.vm.clubs[0]);
    await sim.settle();
    expect(toastsOf(sim)).toEqual([['请先登录', 1.5]]);
    expect(sim.http.to('Readclub/focusclub')).toHaveLength(0);
  });

  it('signing up twice: "报名成功", then "您已报过名"; the list stays as it is', async () => {
    const { sim, page } = await openTab({ token: 'tok' });
    sim.http.reply(SEARCH, envelope([activity()]));
    page.fnKindActivities();
    await sim.settle();
    // Two one-time answers, used in order: accepted, then already signed up.
    sim.http.replyOnce('Readclub/joinactivity', envelope('')).replyOnce('Readclub/joinactivity', envelope('', 401));
    page.fnJoinActivity(page.vm.activities[0]);
    await sim.settle();
    // Unlike the double tap on a club, this one follows a settled request, so the busy mark is
    // gone and a second request goes out.
    page.fnJoinActivity(page.vm.activities[0]);
    await sim.settle();
    expect(sim.http.to('Readclub/joinactivity').map((r) => r.fields)).toEqual([{ id: '7', token: 'tok' }, { id: '7', token: 'tok' }]);
    expect(toastsOf(sim)).toEqual([['报名成功', 1], ['您已报过名', 1]]);
    // The single search is the tab tap; signing up does not reload the list.
    expect(sim.http.to(SEARCH)).toHaveLength(1);
  });
});

describe('windows, swipes and events', () => {
  it('a club name opens its home; "查看详情" the activity', async () => {
    const { sim, page } = await openTab();
    page.fnOpenClub('2');
    await sim.settle();
    expect(sim.slot('readPartyHome').params).toEqual({ readPartyId: '2' });
    page.fnOpenActivity('7');
    await sim.settle();
    expect(sim.slot('activityDetail').params).toEqual({ activityId: '7' });
  });

  it('swipes ask for the neighbouring tabs; a login starts the tab afresh', async () => {
    const { sim } = await openTab();
    await sim.raiseIn('readParty', undefined, 'swipeLeft');
    await sim.raiseIn('readParty', undefined, 'swipeRight');
    expect(sim.sent.filter((e) => e.name === 'bottomBarTab').map((e) => e.values)).toEqual([{ index: 3 }, { index: 1 }]);
    sim.events.send('login');
    await sim.settle();
    // The login event reloads the window, which runs entry() again and so makes a second first
    // load.
    expect(sim.http.to('Logo/readclubactivity')).toHaveLength(2);
  });
});

describe('records', () => {
  // The name 市 alone becomes empty text, and outer blanks must go first or the suffix in ' 上海市 '
  // would not be at the end.
  it.each([
    ['杭州市', '杭州'],
    ['市', ''],
    ['北京', '北京'],
    [' 上海市 ', '上海'],
  ])('place %s names the city %s', (place, city) => expect(cityOf(place)).toBe(city));

  // Zero is free whether it arrives as a number or as text; other amounts keep their digits and
  // gain 元.
  it.each([
    [0, '免费'],
    ['0', '免费'],
    [30, '30元'],
    ['12.5', '12.5元'],
  ])('fee %s reads %s', (money, text) => expect(feeText(money)).toBe(text));

  // The name must come through character for character, neither stripped nor escaped. A record
  // that has no fee at all reads as free.
  it('markup in service text stays text, missing fields read empty', () => {
    const [a] = toActivities([{ id: 1, name: '<img src=x onerror=alert(1)>', diqu: null }]);
    expect(a).toMatchObject({ name: '<img src=x onerror=alert(1)>', diqu: '', img: '', fee: '免费' });
  });
});
