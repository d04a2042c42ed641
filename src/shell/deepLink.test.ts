/*
 * Sends share links to a running main window and checks what handleLink does for each type: the
 * stored share keys, the window or tab shown, and the requests posted. Opening the shared content
 * must not wait for the service, whereas the shareBook report must wait for an accepted token.
 * Several tests therefore leave the token check unanswered or let it fail, and look at both sides
 * separately.
 */
import { describe, expect, it } from 'vitest';
import type { SimAnswer } from '../platform/sim/http';
import { mainHost } from '../testSupport/mainHost';

/**
 * Builds a link with its six fields present and empty unless given, so a test names only the
 * values it is about.
 */
const link = (o: Record<string, string>) => ({ type: '', qici: '', bookid: '', share_userid: '', clubid: '', activityid: '', ...o });

/**
 * Starts the main window before any link arrives. Without a token the user counts as logged out;
 * the token check answers 200 unless the test passes another reply.
 */
async function linked(options: { token?: string; checktoken?: SimAnswer } = {}) {
  const { sim, start } = mainHost({ store: options.token ? { token: options.token } : {} });
  sim.http.reply('Logo/checktoken', options.checktoken ?? { json: { code: 200 } });
  sim.http.reply('Share/openshare', { json: { code: 200, msg: '', data: '' } });
  const page = await start();
  // A function rather than a value, so that the store is read after the link has been handled.
  const shareKeys = () => Object.fromEntries(['shareBookId', 'shareUserId', 'shareType', 'shareClubId'].map((k) => [k, sim.storeText.get(k)]));
  return { sim, page, shareKeys };
}

describe('share link of a book (type 1)', () => {
  it('logged out: keys stored for the next login, detail opened with the issue, no shareBook', async () => {
    const { sim, shareKeys } = await linked();
    await sim.link(link({ type: '1', qici: '3', bookid: '2', share_userid: '5' }));
    // shareClubId is written even though the link has no club; the empty value replaces one left
    // by an earlier link.
    expect(shareKeys()).toEqual({ shareBookId: '2', shareUserId: '5', shareType: '1', shareClubId: '' });
    expect(sim.sentNames()).toContain('refresh');
    expect(sim.stack()).toEqual(['index', 'detail']);
    expect(sim.slot('detail').path).toBe('html/index/detail');
    expect(sim.slot('detail').params).toEqual({ issue: '3' });
    // With no token stored, the gate turns the report down without asking the service.
    expect(sim.http.to('Logo/checktoken')).toEqual([]);
    expect(sim.http.to('Share/openshare')).toEqual([]);
  });

  it('logged in: detail opens before the token check answers; a second link meanwhile waits for it too', async () => {
    const { sim } = await linked({ token: 'tk1' });
    // Only the first check hangs; a further request would get the standing 200. If the second link
    // started its own check, it would be accepted and shareBook posted, so the empty list at the
    // end proves that both links wait for the same answer.
    sim.http.replyOnce('Logo/checktoken', 'never');
    await sim.link(link({ type: '1', qici: '3', bookid: '2', share_userid: '5' }));
    expect(sim.stack()).toEqual(['index', 'detail']);
    expect(sim.http.to('Share/openshare')).toEqual([]);

    await sim.link(link({ type: '1', qici: '4', bookid: '8', share_userid: '6' }));
    expect(sim.slot('detail').params).toEqual({ issue: '4' });
    expect(sim.http.to('Share/openshare')).toEqual([]);
  });

  it('logged in, token accepted: shareBook with token, bookid, share_userid, type', async () => {
    const { sim } = await linked({ token: 'tk1' });
    await sim.link(link({ type: '1', qici: '4', bookid: '8', share_userid: '6' }));
    expect(sim.slot('detail').params).toEqual({ issue: '4' });
    const [share] = sim.http.to('Share/openshare');
    // Comparing entries instead of the object pins the order of the fields too: the token first,
    // then the values as handleLink lists them.
    expect(Object.entries(share.fields)).toEqual([
      ['token', 'tk1'],
      ['bookid', '8'],
      ['share_userid', '6'],
      ['type', '1'],
    ]);
  });

  // A refusal and a failed connection end alike: checkToken yields false and shareBook returns
  // before posting. The detail window is open by then and stays.
  it.each([
    ['rejected', { json: { code: 400 } } as SimAnswer],
    ['unreachable', { fail: 'down' } as SimAnswer],
  ])('a token the service %s: no shareBook', async (_n, checktoken) => {
    const { sim } = await linked({ token: 'old', checktoken });
    await sim.link(link({ type: '1', qici: '3', bookid: '2', share_userid: '5' }));
    expect(sim.stack()).toEqual(['index', 'detail']);
    expect(sim.http.to('Share/openshare')).toEqual([]);
  });

  it('the detail window is titled "书籍详情", and its back button ends the "detail" record', async () => {
    const { sim } = await linked();
    await sim.link(link({ type: '1', qici: '3', bookid: '2', share_userid: '5' }));
    const detail = sim.page<{ vm: { title: string }; fnGoBack(): void }>('detail');
    expect(detail.vm.title).toBe('书籍详情');
    detail.fnGoBack();
    await sim.settle();
    expect(sim.stack()).toEqual(['index']);
    expect(sim.stats.records).toContainEqual({ kind: 'pageEnd', name: 'detail' });
  });
});

describe('share link of the Today page (types 2 and 3)', () => {
  it.each(['2', '3'])('type %s: Today tab marked before the token check answers', async (type) => {
    const { sim, page, shareKeys } = await linked({ token: 'tk1' });
    sim.http.replyOnce('Logo/checktoken', 'never');
    await sim.link(link({ type, bookid: '2', share_userid: '5', clubid: '9' }));
    // Header and footer follow vm.active while the group keeps its own index, so both are checked;
    // switchTab has to move them together.
    expect(page.vm.active).toBe(1);
    expect(sim.windows.find('index')!.group!.index).toBe(1);
    expect(sim.stack()).toEqual(['index']);
    expect(sim.http.to('Share/openshare')).toEqual([]);
    expect(shareKeys()).toEqual({ shareBookId: '2', shareUserId: '5', shareType: type, shareClubId: '9' });
  });

  it.each(['2', '3'])('type %s, token accepted: shareBook with the club', async (type) => {
    const { sim } = await linked({ token: 'tk1' });
    await sim.link(link({ type, bookid: '2', share_userid: '5', clubid: '9' }));
    const [share] = sim.http.to('Share/openshare');
    // Unlike a book link, these types also send clubid, placed before type.
    expect(Object.entries(share.fields)).toEqual([
      ['token', 'tk1'],
      ['bookid', '2'],
      ['share_userid', '5'],
      ['clubid', '9'],
      ['type', type],
    ]);
    // handleLink sends one refresh, before it switches the tab; neither the switch nor the
    // accepted token may add another.
    expect(sim.sentNames().filter((n) => n === 'refresh')).toHaveLength(1);
  });
});

describe('share link of an activity (type 5)', () => {
  it('opens activityDetail at once with activityId, reloading an open one, and posts no shareBook', async () => {
    const { sim } = await linked({ token: 'tk1' });
    await sim.link(link({ type: '5', activityid: '31', share_userid: '5' }));
    expect(sim.stack()).toEqual(['index', 'activityDetail']);
    expect(sim.slot('activityDetail').path).toBe('html/readParty/activityDetail');
    expect(sim.slot('activityDetail').params).toEqual({ activityId: '31' });
    // The window is already open. Because it is opened with reload, it takes the new activityId 32
    // instead of coming forward with 31.
    await sim.link(link({ type: '5', activityid: '32' }));
    expect(sim.slot('activityDetail').params).toEqual({ activityId: '32' });
    // The link asks nothing itself; the detail frame checks the token once, its reopening shares the answer.
    expect(sim.http.to('Logo/checktoken')).toHaveLength(1);
    expect(sim.http.to('Share/openshare')).toEqual([]);
    expect(sim.sentNames()).toContain('refresh');
  });
});

describe('other link types', () => {
  // The type is compared as a whole string, so "1; drop" does not count as type 1. The keys are
  // written before the type is looked at, which is why they are stored even here.
  it.each(['4', '', '1; drop'])('type %j: only the share keys are stored', async (type) => {
    const { sim, page, shareKeys } = await linked({ token: 'tk1' });
    await sim.link(link({ type, bookid: '2', share_userid: '5', clubid: '9' }));
    expect(shareKeys()).toEqual({ shareBookId: '2', shareUserId: '5', shareType: type, shareClubId: '9' });
    expect(sim.sentNames()).not.toContain('refresh');
    expect(sim.stack()).toEqual(['index']);
    expect(page.vm.active).toBe(0);
    // The version request belongs to the start-up; the link itself adds none, not even a token
    // check.
    expect(sim.http.requests.map((r) => r.path)).toEqual(['Logo/version']);
  });
});
