/*
 * Exercises two windows against the simulator: the book introduction and the vote. Each is an
 * outer window whose content lives in a named frame, so the openers return a getter for the frame,
 * and for the vote one for the window as well. The vote cases follow the candidates from
 * Ago/tpbook into rows, through ticks, to the id list posted to Today/toupiao, and back into new
 * counts. A reply has to be registered before the call that triggers its request, and settle()
 * must run before its effect is read.
 */
import { describe, expect, it } from 'vitest';
import { createSimHost } from '../simHost';
import type { SimAnswer } from '../platform/sim/http';
import type Intro from './bookIntroduce_frame';
import type Vote from './vote';
import type VoteFrame from './vote_frame';

type IntroPage = ReturnType<(typeof Intro)['setup']>;
type VotePage = ReturnType<(typeof Vote)['setup']>;
type VoteFramePage = ReturnType<(typeof VoteFrame)['setup']>;

/**
 * over is spread last and one level deep, so a writer given in it replaces the whole author
 * record.
 */
const book = (over: Record<string, unknown> = {}) => ({
  bookpic: 'https://api.test/p/11.svg',
  name: '红楼梦',
  declaimername: '晓声',
  begin: '2025.06.01',
  end: '2025.06.07',
  synopsis: '一部家族兴衰史。',
  writer: { writer: '曹雪芹', w_img: 'https://api.test/a/3.svg', w_introduction: '清代小说家。' },
  sellbookid: 0,
  ...over,
});

async function openIntro(reply: SimAnswer, store: Record<string, string> = {}) {
  const sim = createSimHost({ store });
  sim.http.reply('Ago/lookjianjie', reply);
  await sim.open({ name: 'bookIntroduce', page: 'html/index/bookIntroduce', params: { issue: '11' } });
  return { sim, intro: () => sim.page<IntroPage>('bookIntroduce', 'bookIntroduce_frame') };
}

describe('book introduction', () => {
  it('is a thin window "书籍简介" whose frame asks for the issue with the stored token', async () => {
    const { sim, intro } = await openIntro({ json: { code: 200, data: book() } }, { token: 'tok' });
    expect(sim.page<{ vm: { title: string } }>('bookIntroduce').vm.title).toBe('书籍简介');
    expect(sim.http.to('Ago/lookjianjie')[0].fields).toEqual({ qici: '11', token: 'tok' });
    expect(intro().vm.book).toEqual({
      bookpic: 'https://api.test/p/11.svg',
      name: '红楼梦',
      declaimername: '晓声',
      begin: '2025.06.01',
      end: '2025.06.07',
      synopsis: '一部家族兴衰史。',
      writer: '曹雪芹',
      wImg: 'https://api.test/a/3.svg',
      wIntroduction: '清代小说家。',
      sellable: false,
    });
  });

  // The author record is flattened into three texts, and a missing record or portrait gives '' for
  // them. sellable follows the number behind sellbookid: 7 gives true, and the text '0' gives
  // false although a non-empty string is truthy.
  it.each([
    ['no author record', { writer: null }, { writer: '', wImg: '', wIntroduction: '' }],
    ['an author without portrait', { writer: { writer: '佚名', w_introduction: '生平不详。' } }, { writer: '佚名', wImg: '', wIntroduction: '生平不详。' }],
    ['a printed edition', { sellbookid: 7 }, { sellable: true }],
    ['a printed edition id as text "0"', { sellbookid: '0' }, { sellable: false }],
  ])('%s', async (_, over, expected) => {
    const { intro } = await openIntro({ json: { code: 200, data: book(over) } });
    expect(intro().vm.book).toMatchObject(expected);
  });

  it.each<[string, SimAnswer]>([
    ['no reply', { fail: 'offline' }],
    ['data null', { json: { code: 400, data: null } }],
    ['data ""', { json: { code: 400, data: '' } }],
  ])('%s leaves the screen empty', async (_, reply) => {
    const { intro } = await openIntro(reply);
    expect(intro().vm.book).toBeNull();
  });

  it('the back control closes the window without a statistics record', async () => {
    const { sim } = await openIntro({ json: { code: 200, data: book() } });
    sim.page<{ fnGoBack(): void }>('bookIntroduce').fnGoBack();
    await sim.settle();
    expect(sim.stack()).toEqual([]);
    // Unlike the vote window, this one records neither a page start nor a page end.
    expect(sim.stats.records).toEqual([]);
  });
});

/**
 * Ids count up from 101 whatever the counts are, so two lists of equal length describe the same
 * candidates and differ only in votes; the defaults give 101, 102 and 103.
 */
const candidates = (counts = [36, 52, 18]) =>
  counts.map((piaoshu, i) => ({ id: 101 + i, bookpic: `https://api.test/v/${i + 1}.svg`, piaoshu, name: `候选${i + 1}`, writer: `作者${i + 1}`, synopsis: `简介${i + 1}` }));

/**
 * The candidates are registered before the window opens because the frame asks for them in its
 * entry(). Pass {} to open without a token.
 */
async function openVote(store: Record<string, string> = { token: 'tok' }) {
  const sim = createSimHost({ store });
  sim.http.ok('Ago/tpbook', { qici: 12, book: candidates() });
  await sim.open({ name: 'vote', page: 'html/index/vote' });
  return { sim, win: () => sim.page<VotePage>('vote'), frame: () => sim.page<VoteFramePage>('vote', 'vote_frame') };
}

describe('vote window', () => {
  it('opens its frame between header and footer, bouncing, and records the page start', async () => {
    const { sim, frame } = await openVote();
    const f = sim.windows.find('vote')!.frames.find((x) => x.name === 'vote_frame')!;
    expect(f.slot.path).toBe('html/index/vote_frame');
    // The frame starts below the status bar (20) and the header (44), at y = 64, and leaves 50 at
    // the bottom for the footer.
    expect(f).toMatchObject({ rect: { x: 0, y: 20 + 44, marginBottom: 50 }, bounces: true });
    expect(sim.stats.records).toEqual([{ kind: 'pageStart', name: 'vote' }]);
    expect(frame().vm.qici).toBe('12');
    expect(frame().vm.book.map((c) => [c.id, c.piaoshu, c.checked])).toEqual([['101', '36', true], ['102', '52', true], ['103', '18', true]]);
  });

  it.each([
    ['the back control', async (s: Awaited<ReturnType<typeof openVote>>) => s.win().fnGoBack()],
    ['the system back key', async (s: Awaited<ReturnType<typeof openVote>>) => s.sim.raiseIn('vote', undefined, 'back')],
  ])('%s closes the window and records the page end', async (_, leave) => {
    const s = await openVote();
    await leave(s);
    await s.sim.settle();
    expect(s.sim.stack()).toEqual([]);
    expect(s.sim.stats.records).toEqual([{ kind: 'pageStart', name: 'vote' }, { kind: 'pageEnd', name: 'vote' }]);
  });

  it('the footer button votes through the frame: every box starts ticked', async () => {
    const { sim, win } = await openVote();
    sim.http.ok('Today/toupiao', candidates([37, 53, 19]));
    win().fnVote();
    await sim.settle();
    expect(sim.http.to('Today/toupiao')[0].fields).toEqual({ qici: '12', id: '101,102,103', token: 'tok' });
  });
});

describe('vote frame: choice and answers', () => {
  // toggles lists row indexes to tap in turn: [0, 0] cancels itself out, and filtering keeps row
  // order whatever the order of taps. With no row ticked the request still goes out with id '',
  // which leaves that judgement to the service.
  it.each([
    ['untick the middle one', [1], '101,103'],
    ['untick and tick again', [0, 0], '101,102,103'],
    ['untick all', [0, 1, 2], ''],
  ])('%s sends the ticked ids in row order: %j → %j', async (_, toggles, id) => {
    const { sim, frame } = await openVote();
    sim.http.reply('Today/toupiao', 'never');
    for (const i of toggles) frame().fnToggle(i);
    frame().fnVote();
    await sim.settle();
    expect(sim.http.to('Today/toupiao')[0].fields.id).toBe(id);
  });

  it('code 200: "投票成功" for 1 s, the new counts, and the ticks of the user\'s own choice, which then stay', async () => {
    const { sim, frame } = await openVote();
    // Ticks after a vote come from the ids that were sent, not from the reply: unticking row 1
    // sends '101,103', so 102 comes back unticked with its count of 52. From then on voted makes
    // fnToggle do nothing.
    sim.http.ok('Today/toupiao', candidates([37, 52, 19]));
    frame().fnToggle(1);
    frame().fnVote();
    await sim.settle();
    expect(sim.popups.toasts).toMatchObject([{ msg: '投票成功', seconds: 1 }]);
    expect(frame().vm.book.map((c) => [c.piaoshu, c.checked])).toEqual([['37', true], ['52', false], ['19', true]]);
    expect(frame().vm.voted).toBe(true);
    frame().fnToggle(0);
    expect(frame().vm.book[0].checked).toBe(true);
  });

  it.each<[string, SimAnswer, string[]]>([
    ['401', { json: { code: 401, msg: 'voted before', data: '' } }, ['您已投过票了~']],
    ['500', { json: { code: 500, msg: '请先登录', data: '' } }, ['请先登录']],
    ['400 with the service\'s words', { json: { code: 400, msg: '请至少选择一本书', data: '' } }, ['请至少选择一本书']],
    ['another code without words', { json: { code: 403, data: '' } }, []],
    ['no reply', { fail: 'offline' }, []],
  ])('code %s shows %j and keeps the list', async (_, reply, toasts) => {
    const { sim, frame } = await openVote();
    sim.http.reply('Today/toupiao', reply);
    // Row 2 is unticked first, so a rebuilt list would show up as all ticked. In fnVote only code
    // 200 replaces the rows. voting is cleared before the reply is judged, so even a lost reply
    // lets the user vote again. A code without its own branch shows the service's msg, and nothing
    // when there is none.
    frame().fnToggle(2);
    frame().fnVote();
    await sim.settle();
    expect(sim.popups.toasts.map((t) => [t.msg, t.seconds])).toEqual(toasts.map((m) => [m, 1]));
    expect(frame().vm.book.map((c) => [c.piaoshu, c.checked])).toEqual([['36', true], ['52', true], ['18', false]]);
    expect(frame().vm.voting).toBe(false);
  });

  it('without a login it still asks the service, with an empty token; the refusal says "请先登录" and opens the login window', async () => {
    const { sim, frame } = await openVote({});
    sim.http.ok('Today/toupiao', '', 500);
    frame().fnVote();
    await sim.settle();
    expect(sim.http.to('Today/toupiao')[0].fields.token).toBe('');
    expect(sim.popups.toasts.map((t) => t.msg)).toEqual(['请先登录']);
    expect(sim.stack()).toEqual(['vote', 'login']);
    expect(sim.storeText.size).toBe(0);
  });

  it('a second tap while the vote is on its way sends nothing; voting twice earns the 401 toast', async () => {
    const { sim, frame } = await openVote();
    // voting is set synchronously, before the request, so the second tap returns at once. After
    // the answer it is false again, and voted blocks only the ticks, so the third tap does send
    // and gets the standing 401 reply.
    sim.http.replyOnce('Today/toupiao', { json: { code: 200, data: candidates([37, 53, 19]) } });
    sim.http.reply('Today/toupiao', { json: { code: 401, data: '' } });
    frame().fnVote();
    frame().fnVote();
    await sim.settle();
    expect(sim.http.to('Today/toupiao')).toHaveLength(1);
    frame().fnVote();
    await sim.settle();
    expect(sim.popups.toasts.map((t) => t.msg)).toEqual(['投票成功', '您已投过票了~']);
  });

  it.each<[string, SimAnswer]>([
    ['no reply', { fail: 'offline' }],
    ['data null', { json: { code: 200, data: null } }],
    ['a refusal', { json: { code: 520, msg: 'internal' } }],
  ])('candidates with %s: the error state, no vote; a retry shows the candidates', async (_, reply) => {
    const sim = createSimHost();
    // The first request gets the bad reply and the next one the good list. Until then vm.qici is
    // '', which makes fnVote return before it sends, even when the tap comes through the window.
    sim.http.replyOnce('Ago/tpbook', reply).reply('Ago/tpbook', { json: { code: 200, data: { qici: 12, book: candidates([1, 2, 3]) } } });
    await sim.open({ name: 'vote', page: 'html/index/vote' });
    // Looked up anew on each call, because fnRetry reloads the frame and its vm is replaced.
    const frame = () => sim.page<VoteFramePage>('vote', 'vote_frame');
    expect(frame().vm).toMatchObject({ book: [], failed: true });
    sim.page<VotePage>('vote').fnVote();
    await sim.settle();
    expect(sim.http.to('Today/toupiao')).toHaveLength(0);
    frame().fnRetry();
    await sim.settle();
    expect(frame().vm.failed).toBe(false);
    expect(frame().vm.book).toHaveLength(3);
  });
});
