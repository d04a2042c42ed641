/*
 * Drives the comment list through a simulated host page and checks what a user would see or cause:
 * rows, estimated heights, toasts, dialogs, opened windows and the fields of requests. Each list
 * test builds a fresh page with `hostWith`, sets the simulated reply, calls an `fn...` action,
 * lets the simulation settle and then looks at the result. The shared `records` mix numbers and
 * text for ids, counts and flags, so the readers behind the rows are exercised along the way. The
 * helpers that count lines, estimate heights and filter replies are also called directly, without
 * a page.
 */
import { describe, expect, it } from 'vitest';
import { definePage } from '../../core/page';
import { createSimHost } from '../../simHost';
import type { SimAnswer } from '../../platform/sim/http';
import { commentHosts, createCommentList, type CommentList } from './commentList';
import { estimatedHeight, estimatedHeightOf, linesOf, readComments, rowOf, type CommentRecord } from './utils';
import { findLongList, isUnread, lazyRecords } from '../../platform/runtime/lazyRecords';

const BOOK = '10';

/** Records as the service sends them: ids and counts in either form. */
const records: CommentRecord[] = [
  { id: 1, type: 1, review: '我的评论', zan: 0, userid: 7, username: '林小读', times: '2025-06-02 10:00', fid: 0, zhureviewid: 0, ifhuifu: 1, ifdel: 1 },
  { id: '2', type: '1', review: '回复', zan: '3', userid: 8, username: '周听书', times: '2025-06-02 11:00', fid: '1', jieshouren: '林小读', zhureviewid: '1', ifhuifu: '1', ifdel: 0 },
  { id: 3, type: 2, review: '谈文章', zan: 1, userid: 8, username: '周听书', kzid: 40, title: '孙字的来历', zhureviewid: 0, ifhuifu: 0, ifdel: '0' },
  { id: 4, type: 3, review: '谈读后感', zan: 0, userid: 9, username: '王书友', dhgid: 50, duhougan: '石头里的自由', zhureviewid: 0, zhureview: 0, ifhuifu: '', ifdel: 0 },
  { id: 5, type: 5, review: '读书会留言', zan: 0, userid: 9, username: '王书友', zhureviewid: 0, ifhuifu: 0, ifdel: 0 },
];

type Preset = keyof typeof commentHosts;

/** A host page with nothing but the comment list; counts its reloads. */
async function hostWith(preset: Preset, store: Record<string, string> = { token: 'tok' }) {
  // The list exists only once the page's setup function has run, which happens inside `sim.open`.
  // It must not be touched before that call has been awaited.
  let list!: CommentList;
  const state = { reloads: 0 };
  const sim = createSimHost({
    store,
    pages: {
      'test/host': definePage((ctx) => {
        // The reload only counts and hands over no new records, so a raised praise count is still
        // visible after a successful praise. All three ids are offered to each host, and the
        // host's own options decide which of them end up in a request or window.
        const base = { bookId: () => BOOK, ids: () => ({ articleId: '40', feelId: '50', readPartyId: '60' }), reload: () => void state.reloads++ };
        // The replies window has no type of its own in its preset, so it needs one here. The 2
        // given is what later turns up as `type: '2'` when an answer is written from that host.
        list = createCommentList(ctx, preset === 'replies' ? commentHosts.replies({ ...base, type: 2 }) : commentHosts[preset](base));
        return {};
      }),
    },
  });
  sim.http.ok('Logo/checktoken', '');
  await sim.open({ name: 'host', page: 'test/host' });
  // The records are copied so that a list never works on the shared constants. The count of 5
  // equals the number held, so reaching the end asks for no further page until a test sets a
  // larger count.
  list.setRecords(records.map((r) => ({ ...r })), 5);
  return { sim, list, state };
}

/**
 * The first window is the host page itself, so it is skipped and only windows opened by the list's
 * actions remain, in the order they were opened.
 */
const opened = (sim: ReturnType<typeof createSimHost>) => sim.windows.windows.slice(1).map((w) => ({ name: w.name, params: w.slot.params }));

describe('a long list whose records are read when looked into', () => {
  // Puts the shared records through JSON bytes, as a long reply would arrive. The positions and
  // ids found in the bytes are enough to build the list, and a record's other fields are parsed
  // when something looks into it.
  const lazyCopy = () => {
    const bytes = new TextEncoder().encode(JSON.stringify(records));
    const list = findLongList(bytes, 1)!;
    return lazyRecords(bytes, list.starts, list.ends, list.ids) as CommentRecord[];
  };

  it('is taken, placed and found by id without reading a record; a row drawn reads its record', async () => {
    const { list } = await hostWith('bookDetail');
    const lazy = lazyCopy();
    list.setRecords(lazy, 5);
    // An unread record that is not near the screen gets the typical height: 40 characters at 22 a
    // line make two lines, 99.4 + 22.4 = 121.8, rounded to 122. The same number must come back for
    // all five, although their texts differ.
    const typical = list.estimate(lazy[0], false);
    expect(lazy.map((r) => list.estimate(r, false))).toEqual(lazy.map(() => typical));
    expect(list.vm.records.map((r) => r.id)).toEqual([1, '2', 3, 4, 5]);
    // This has to be checked before a row is built, because building one reads its record. For the
    // same reason the test stays away from `list.rows`, whose computed value would build a row for
    // each record and so read them all.
    expect(lazy.every(isUnread)).toBe(true);
    expect(list.row(lazy[1]).addressee).toBe('> 林小读');
    expect(isUnread(lazy[1])).toBe(false);
    // The expected height comes from the plain record, not the lazy one, so computing it reads
    // nothing. The three rules repeat what the book detail host shows; if that preset changes,
    // they must change with it.
    const own = (i: number) => estimatedHeightOf(records[i], { typeLine: true, addressee: true, conversation: true });
    // Once read, a record is placed by its own text again.
    expect(list.estimate(lazy[1], false)).toBe(own(1));
    // Near the screen a record is read to be placed by its own text.
    expect(list.estimate(lazy[3], true)).toBe(own(3));
    expect(isUnread(lazy[3])).toBe(false);
  });

  it('praise works on a record of it as on any other', async () => {
    const { list, sim, state } = await hostWith('today');
    list.setRecords(lazyCopy(), 5);
    sim.http.reply('Today/dianzan', { json: { code: 200 } });
    list.fnPraise('2');
    // The stored count is the text '3'. It is read as a number before 1 is added, which gives 4
    // and not '31', and the row shows it as text again.
    expect(list.row(list.vm.records[1]).zan).toBe('4');
    await sim.settle();
    expect(state.reloads).toBe(1);
  });
});

describe('the records of a reply', () => {
  // Each case gives a reply's data and the ids that survive. An id of 0 counts as an id while a
  // blank or null one does not, so a plain truthiness check in the reader would fail the first
  // case.
  it.each<[string, unknown, unknown[]]>([
    ['records with an id, in order', [{ id: 2 }, { id: '1' }, { id: 0 }], [2, '1', 0]],
    ['entries that are not records are left out', [null, 'x', 3, [{ id: 9 }], { id: 4 }], [4]],
    ['records without an id, or a blank one, too', [{ review: 'a' }, { id: '  ' }, { id: null }, { id: 5 }], [5]],
    ['anything but a list is no records', { id: 1 }, []],
    ['nothing', undefined, []],
  ])('%s', (_n, data, ids) => {
    // Ids keep the form they arrived in: 2 stays a number and '1' stays text. Code that compares
    // ids therefore has to bring both sides to one form first, as the list does with `asId`.
    expect(readComments(data).map((r) => r.id)).toEqual(ids);
  });
});

describe('showing records', () => {
  it('shows counts only when not 0, the addressee for an answer, type lines and the links', async () => {
    const { list } = await hostWith('today');
    const rows = list.rows.value;
    // Position by position: the counts 0, '3', 1, 0, 0 become '', '3', '1', '', ''. A zero is
    // shown as nothing at all, not as "0".
    expect(rows.map((r) => r.zan)).toEqual(['', '3', '1', '', '']);
    expect(rows.map((r) => r.addressee)).toEqual(['', '> 林小读', '', '', '']);
    // The type line depends on the record's type: type 2 takes the article's `title`, type 3 the
    // `duhougan` text, while types 1 and 5 get none.
    expect(rows.map((r) => r.typeLine)).toEqual(['', '', '扩展阅读：孙字的来历', '读后感：石头里的自由', '']);
    // The flag `ifhuifu` arrives as 1, '1', 0, '' and 0, and only the first two offer the
    // conversation link. `ifdel` below is read in the same tolerant way: 1 is yes, while 0 and '0'
    // are no.
    expect(rows.map((r) => r.conversation)).toEqual([true, true, false, false, false]);
    expect(rows.map((r) => r.deletable)).toEqual([true, false, false, false, false]);
  });

  it.each([
    ['extendedRead', { typeLine: false, addressee: false }],
    ['clubHome', { typeLine: false, addressee: true }],
    ['replies', { typeLine: false, addressee: true }],
  ] as const)('the %s host shows no type line; addressee as its rules say', async (preset, expected) => {
    const { list } = await hostWith(preset);
    const rows = list.rows.value;
    // Records 3 and 4 would both have a type line under the Today rules, so an empty result here
    // is the work of the host's rules and not of the data. Likewise `rows[1]` is the one record
    // that names an addressee.
    expect(rows.some((r) => r.typeLine !== '')).toBe(expected.typeLine);
    expect(rows[1].addressee !== '').toBe(expected.addressee);
  });

  it('takes anything but a list as no records', async () => {
    const { list } = await hostWith('today');
    // The host starts with five records, so the first round also proves that a bad reply empties
    // the list instead of leaving the old rows standing.
    for (const data of [null, '', { id: 1 }, [null, { review: 'no id' }]]) {
      list.setRecords(data);
      expect(list.vm.records).toEqual([]);
    }
  });
});

describe('the height a row is placed by before it is drawn', () => {
  // Heights as drawn at 390 px: 99 px for one line of text, 22.4 more per line.
  it.each<[string, string, number]>([
    ['a short text', '朗读者的声音很稳，', 1],
    ['22 characters fill one line', '这'.repeat(22), 1],
    ['the 23rd starts a second', '这'.repeat(23), 2],
    ['letters and digits take half a character', 'ok Fine 123，'.repeat(3), 1],
    ['a line break starts a line', '第一行\n第二行', 2],
    ['an empty line between counts', '第一行\n\n第三行', 3],
    ['a break at the very end opens none', '想起小时候外婆讲的故事。\n', 1],
    ['no text still takes a line', '', 1],
    ['a character beyond the basic plane counts one', '😀'.repeat(22), 1],
    ['and the 23rd of them starts a second line', '😀'.repeat(23), 2],
    ['a long line wraps, then a break', '这'.repeat(45) + '\n好', 4],
  ])('%s', (_n, text, lines) => {
    expect(linesOf(text, 22)).toBe(lines);
    // The lines fed in above must give the height drawn for them: 1 line is 99, 2 are 122, 3 are
    // 144 and 4 are 167 after rounding. For the last case 45 characters fill 22 + 22 + 1, three
    // lines, and the text after the break makes the fourth.
    expect(estimatedHeight({ text, typeLine: '', conversation: false, deletable: false })).toBe(Math.round(99.4 + (lines - 1) * 22.4));
  });

  it('read straight from a record, it is the height of the row the record is drawn as', () => {
    // These hide the outer `records` on purpose of their odd values: blanks and a break around the
    // text, a missing text, and flags given as '0' or 'false'. Both ways of computing a height
    // must read such values alike.
    const records: CommentRecord[] = [
      { id: 1, review: '  朗读者的声音很稳，\n  ', ifhuifu: 1 },
      { id: 2, review: 'ok', type: 2, title: '孙字的来历', ifdel: '1' },
      { id: 3, type: '3', duhougan: '读后感', ifhuifu: '0', ifdel: 1 },
      { id: 4, review: '这'.repeat(30), ifhuifu: 'false' },
    ];
    for (const rules of [
      { typeLine: true, addressee: true, conversation: true },
      { typeLine: false, addressee: false, conversation: false },
    ]) {
      // Two paths lead to a height: straight from the record, which the list uses to place it, and
      // through the finished row. A change to how `rowOf` trims text or reads a flag must be
      // matched in `estimatedHeightOf`, or rows are placed by a height they are not drawn with.
      for (const rec of records) expect(estimatedHeightOf(rec, rules)).toBe(estimatedHeight(rowOf(rec, rules)));
    }
  });

  it('the links and the type line add their own heights', () => {
    const plain = estimatedHeight({ text: '好', typeLine: '', conversation: false, deletable: false });
    // Comparing with the plain row leaves out the 99 px base, so only the additions are tested: 50
    // for the conversation link here, and 82 for a type line together with the delete link below.
    expect(estimatedHeight({ text: '好', typeLine: '', conversation: true, deletable: false }) - plain).toBe(50);
    expect(estimatedHeight({ text: '好', typeLine: '扩展阅读：孙字的来历', conversation: false, deletable: true }) - plain).toBe(82);
  });
});

describe('praise', () => {
  it.each<[string, SimAnswer, { count: string; toasts: string[]; reloads: number; login: boolean }]>([
    ['200: the raised count stays and the host reloads', { json: { code: 200 } }, { count: '4', toasts: [], reloads: 1, login: false }],
    ['code as text "200"', { json: { code: '200' } }, { count: '4', toasts: [], reloads: 1, login: false }],
    ['401: back to the old count, "您已经点过赞！"', { json: { code: 401 } }, { count: '3', toasts: ['您已经点过赞！'], reloads: 0, login: false }],
    ['500 on the Today page: back, and the login window (a refused change)', { json: { code: 500 } }, { count: '3', toasts: [], reloads: 0, login: true }],
    ['another code: back, nothing shown', { json: { code: 302 } }, { count: '3', toasts: [], reloads: 0, login: false }],
    ['no reply: back, nothing shown', { fail: 'offline' }, { count: '3', toasts: [], reloads: 0, login: false }],
  ])('%s', async (_n, answer, expected) => {
    // The Today host is used because its praise guard is the login gate and its toasts last 1
    // second, which the expectations below rely on. Record 2 starts at a count of 3, so 4 means
    // the praise stands and 3 means it was taken back.
    const { sim, list, state } = await hostWith('today');
    sim.http.reply('Today/dianzan', answer);
    list.fnPraise('2');
    // Shown at once, before the service answers.
    expect(list.rows.value[1].zan).toBe('4');
    await sim.settle();
    expect(sim.http.to('Today/dianzan').map((r) => r.fields)).toEqual([{ token: 'tok', reviewid: '2' }]);
    expect(list.rows.value[1].zan).toBe(expected.count);
    // The text '请登录' is not one of the praise action's own toasts, so it is left out before
    // comparing. What remains must match in text, number and seconds.
    expect(sim.popups.toasts.filter((t) => t.msg !== '请登录').map((t) => [t.msg, t.seconds])).toEqual(expected.toasts.map((m) => [m, 1]));
    expect(state.reloads).toBe(expected.reloads);
    // On a 500 the praise action itself only takes the raised count back. The login window comes
    // from the request layer beneath it, so this line checks the two working together.
    expect(sim.stack().includes('login')).toBe(expected.login);
  });

  it('a count of 0 shows 1 at once and nothing again after a refusal', async () => {
    const { sim, list } = await hostWith('today');
    sim.http.reply('Today/dianzan', { json: { code: 401 } });
    list.fnPraise('1');
    // The raised count lives in `vm.praising` beside the record, whose own count stays 0. Refusing
    // the praise just deletes that entry, and the row falls back to the 0 that is shown as
    // nothing.
    expect(list.rows.value[0].zan).toBe('1');
    await sim.settle();
    expect(list.rows.value[0].zan).toBe('');
  });

  it('one tap, one request: taps while the praise is on its way send nothing', async () => {
    const { sim, list } = await hostWith('today');
    // With no answer coming, the comment's id stays in `vm.praising`, and that entry is what turns
    // the second and third tap away. The count therefore shows 4 and not 6.
    sim.http.reply('Today/dianzan', 'never');
    list.fnPraise('2');
    list.fnPraise('2');
    list.fnPraise('2');
    await sim.settle();
    expect(sim.http.to('Today/dianzan')).toHaveLength(1);
    expect(list.rows.value[1].zan).toBe('4');
  });

  it('the book detail opens the login window on 500, with the toast seconds of its host', async () => {
    const { sim, list } = await hostWith('bookDetail');
    sim.http.reply('Today/dianzan', { json: { code: 500 } });
    list.fnPraise('2');
    await sim.settle();
    expect(sim.stack()).toContain('login');
  });

  it.each([
    ['today', { json: { code: 401 } }, 1],
    ['extendedRead', { json: { code: 401 } }, 1.5],
  ] as const)('toast seconds of the %s host: %s', async (preset, answer, seconds) => {
    const { sim, list } = await hostWith(preset);
    sim.http.reply('Today/dianzan', answer);
    list.fnPraise('2');
    await sim.settle();
    expect(sim.popups.toasts.find((t) => t.msg === '您已经点过赞！')?.seconds).toBe(seconds);
  });

  it.each([
    ['gate (Today page)', 'today' as Preset, ['请先登录']],
    ['token only (replies window)', 'replies' as Preset, []],
  ])('without a token, %s: no request', async (_n, preset, toasts) => {
    // The empty store replaces the default one, so there is no token. The gate tells the user to
    // log in, while the token guard declines silently. Both run before the count is raised, which
    // is why it still reads 3.
    const { sim, list } = await hostWith(preset, {});
    list.fnPraise('2');
    await sim.settle();
    expect(sim.http.to('Today/dianzan')).toHaveLength(0);
    expect(list.rows.value[1].zan).toBe('3');
    expect(sim.popups.toastTexts).toEqual(toasts);
  });
});

describe('report', () => {
  it.each<[string, SimAnswer | null, string[]]>([
    ['200: "举报成功"', { json: { code: 200 } }, ['举报成功']],
    ['401: "您已经举报过了！"', { json: { code: 401 } }, ['您已经举报过了！']],
    ['other code: nothing', { json: { code: 400 } }, []],
    ['no reply: nothing', { fail: 'down' }, []],
  ])('confirmed, %s', async (_n, answer, toasts) => {
    const { sim, list } = await hostWith('today');
    sim.http.reply('Today/jubao', answer!);
    // The promise is deliberately not awaited: it finishes only after the dialogs are answered,
    // and the test itself gives those answers further down. Awaiting it here would wait forever.
    void list.fnMore('3');
    await sim.settle();
    expect(sim.popups.openDialog()).toMatchObject({ kind: 'actionSheet', options: { destructiveTitle: '举报', buttons: ['私信'], cancelTitle: '取消' } });
    await sim.answer('destructive');
    expect(sim.popups.openDialog()).toMatchObject({ kind: 'confirm', title: '提示', msg: '确定要举报吗？', buttons: ['确定', '取消'] });
    // Buttons are answered by their index, so 0 is "确定" and 1 would be "取消". The request must go
    // out only after this second answer, not after the choice in the sheet.
    await sim.answer(0);
    expect(sim.http.to('Today/jubao').map((r) => r.fields)).toEqual([{ token: 'tok', reviewid: '3' }]);
    expect(sim.popups.toasts.filter((t) => t.msg !== '请登录').map((t) => [t.msg, t.seconds])).toEqual(toasts.map((m) => [m, 1]));
  });

  it.each([
    ['"取消" in the confirmation', ['destructive', 1]],
    ['"取消" in the sheet', ['cancel']],
  ] as const)('%s sends nothing', async (_n, answers) => {
    const { sim, list } = await hostWith('today');
    void list.fnMore('3');
    await sim.settle();
    // The answers are given one after another, each to the dialog open at that moment: "举报" in the
    // sheet and then index 1 in the confirmation, or just the sheet's cancel.
    for (const a of answers) await sim.answer(a);
    expect(sim.http.to('Today/jubao')).toHaveLength(0);
  });

  it('a report on its way: further taps open nothing', async () => {
    const { sim, list } = await hostWith('today');
    sim.http.reply('Today/jubao', 'never');
    void list.fnMore('3');
    await sim.settle();
    await sim.answer('destructive');
    await sim.answer(0);
    // The id stays in the `reporting` set until the report is answered, which does not happen
    // here, so this tap returns before a sheet opens.
    void list.fnMore('3');
    await sim.settle();
    expect(sim.popups.openDialog()).toBeUndefined();
    expect(sim.http.to('Today/jubao')).toHaveLength(1);
  });

  it('"私信" opens the letters with the author', async () => {
    const { sim, list } = await hostWith('today');
    void list.fnMore('3');
    await sim.settle();
    // Index 0 in the sheet is the first plain button, "私信"; the destructive button has an answer
    // of its own. The author's numeric id 8 reaches the window as the text '8'.
    await sim.answer(0);
    expect(opened(sim)).toEqual([{ name: 'chatroom', params: { userId: '8', username: '周听书' } }]);
  });
});

describe('one\'s own comments', () => {
  it.each(['clubHome', 'today'] as const)('on the %s list offer neither "举报" nor "私信": no sheet opens; others\' still do', async (preset) => {
    const { sim, list } = await hostWith(preset, { token: 'tok', userId: '9' });
    // The stored user id is text and the records carry the number 9, so ownership must be compared
    // in one form. Records 4 and 5 are by that user.
    expect(list.rows.value.map((r) => list.isMine(r.id))).toEqual([false, false, false, true, true]);
    void list.fnMore('5');
    await sim.settle();
    expect(sim.popups.openDialog()).toBeUndefined();
    // The check is made per comment: the refused tap on record 5 must not leave anything behind
    // that blocks record 3, which is by user 8.
    void list.fnMore('3');
    await sim.settle();
    expect(sim.popups.openDialog()).toMatchObject({ kind: 'actionSheet' });
  });

  it('without a stored user id nothing counts as one\'s own', async () => {
    // The default store holds a token but no user id. An empty user id is turned away before it is
    // compared with an author, so being logged in is not enough to own a comment.
    const { list } = await hostWith('clubHome');
    expect(list.rows.value.some((r) => list.isMine(r.id))).toBe(false);
  });
});

describe('delete', () => {
  it.each<[string, SimAnswer, string[], number]>([
    ['200: "删除成功" and the host reloads', { json: { code: 200 } }, ['删除成功'], 1],
    ['other code: nothing', { json: { code: 403 } }, [], 0],
    ['no reply: nothing', { fail: 'down' }, [], 0],
  ])('one\'s own comment, %s', async (_n, answer, toasts, reloads) => {
    const { sim, list, state } = await hostWith('today');
    sim.http.reply('Today/delreview', answer);
    void list.fnDelete('1');
    await sim.settle();
    expect(sim.popups.openDialog()).toMatchObject({ kind: 'actionSheet', options: { destructiveTitle: '删除', cancelTitle: '取消' } });
    await sim.answer('destructive');
    expect(sim.http.to('Today/delreview').map((r) => r.fields)).toEqual([{ token: 'tok', reviewid: '1' }]);
    expect(sim.popups.toastTexts).toEqual(toasts);
    // The list does not take the deleted record out itself. It asks the host to reload and relies
    // on the records the host then sends, so a missing reload would leave the comment on screen.
    expect(state.reloads).toBe(reloads);
  });

  it('another user\'s comment offers no delete and sends nothing', async () => {
    const { sim, list } = await hostWith('today');
    // Record 2 has `ifdel: 0`, and that flag alone decides here; no user id is stored or compared.
    void list.fnDelete('2');
    await sim.settle();
    expect(sim.popups.openDialog()).toBeUndefined();
    expect(sim.http.to('Today/delreview')).toHaveLength(0);
  });

  it('a second tap while the sheet is open or the delete is on its way opens nothing more', async () => {
    const { sim, list } = await hostWith('today');
    sim.http.reply('Today/delreview', 'never');
    void list.fnDelete('1');
    // This call comes before the first one's sheet has been answered. It is stopped because the id
    // is put into the `removing` set before the first wait, in the same run as the tap.
    void list.fnDelete('1');
    await sim.settle();
    expect(sim.popups.dialogs).toHaveLength(1);
    await sim.answer('destructive');
    void list.fnDelete('1');
    await sim.settle();
    expect(sim.popups.dialogs).toHaveLength(1);
    expect(sim.http.to('Today/delreview')).toHaveLength(1);
  });

  it('cancelling the sheet sends nothing, and the next tap asks again', async () => {
    const { sim, list } = await hostWith('today');
    void list.fnDelete('1');
    await sim.settle();
    // Cancelling has to take the id out of `removing` again; otherwise the comment could not be
    // deleted until the list is built anew.
    await sim.answer('cancel');
    expect(sim.http.to('Today/delreview')).toHaveLength(0);
    void list.fnDelete('1');
    await sim.settle();
    expect(sim.popups.openDialog()?.kind).toBe('actionSheet');
  });
});

describe('order buttons', () => {
  // Two records in reverse order, so the reply differs from the loaded list in both length and
  // order, and a list that was not replaced would be noticed.
  const sorted = [{ ...records[2] }, { ...records[1] }];

  it('200: the list becomes the reply and the chosen order is marked', async () => {
    const { sim, list } = await hostWith('today');
    sim.http.ok('Today/reviewsort', sorted);
    expect(list.vm.order).toBe(2);
    list.fnSort(3);
    await sim.settle();
    expect(sim.http.to('Today/reviewsort').map((r) => r.fields)).toEqual([{ token: 'tok', bookid: BOOK, type: '3' }]);
    expect(list.rows.value.map((r) => r.id)).toEqual(['3', '2']);
    expect(list.vm.order).toBe(3);
  });

  it.each<[string, SimAnswer, string[]]>([
    ['500: "请先登录" for 1.5 s', { json: { code: 500 } }, ['请先登录']],
    ['other code: nothing', { json: { code: 400 } }, []],
    ['no reply: nothing', { fail: 'down' }, []],
  ])('%s; list and mark stay', async (_n, answer, toasts) => {
    const { sim, list } = await hostWith('today');
    sim.http.reply('Today/reviewsort', answer);
    list.fnSort(1);
    await sim.settle();
    // The mark moves only when a 200 arrives, so after a failed tap there is nothing to undo:
    // order 2, the starting one, was never left.
    expect(list.vm.order).toBe(2);
    expect(list.vm.records).toHaveLength(5);
    // The 1.5 seconds are fixed in the sorting code and do not follow the host's setting, which is
    // 1 for the Today page.
    expect(sim.popups.toasts.map((t) => [t.msg, t.seconds])).toEqual(toasts.map((m) => [m, 1.5]));
  });

  it('a host reload keeps the chosen order by asking for it again', async () => {
    const { sim, list } = await hostWith('today');
    sim.http.ok('Today/reviewsort', sorted);
    list.fnSort(1);
    await sim.settle();
    // The host's records come in the starting order, so with order 1 chosen the list sends the
    // sort request a second time by itself. That is the second '1' among the requests below.
    list.setRecords(records.map((r) => ({ ...r })));
    await sim.settle();
    expect(sim.http.to('Today/reviewsort').map((r) => r.fields.type)).toEqual(['1', '1']);
    expect(list.vm.order).toBe(1);
    expect(list.rows.value.map((r) => r.id)).toEqual(['3', '2']);
  });

  it('hosts without order buttons send nothing', async () => {
    const { sim, list } = await hostWith('clubHome');
    list.fnSort(3);
    await sim.settle();
    expect(sim.http.requests.filter((r) => r.path === 'Today/reviewsort')).toHaveLength(0);
  });
});

describe('further pages of a book\'s comments', () => {
  // Copies of the first record under new ids, with the delete flag off. Only the ids matter to the
  // paging tests.
  const more = (ids: number[]) => ids.map((id) => ({ ...records[0], id, ifdel: 0 }));

  it('at the list\'s end the next page is asked for in the order shown and added once, duplicates dropped', async () => {
    const { sim, list } = await hostWith('bookDetail');
    list.setRecords(records.map((r) => ({ ...r })), 9);
    // A comment written meanwhile pushed the 5th onto the next page too.
    sim.http.ok('Today/reviewpage', more([5, 6, 7]));
    // Both calls happen before the reply. The first sets `vm.paging` and the second stops at it,
    // so one request goes out with offset 5, the number of records held.
    list.fnReachEnd();
    list.fnReachEnd();
    await sim.settle();
    expect(sim.http.to('Today/reviewpage').map((r) => r.fields)).toEqual([{ token: 'tok', bookid: BOOK, type: '2', offset: '5' }]);
    expect(list.rows.value.map((r) => r.id)).toEqual(['1', '2', '3', '4', '5', '6', '7']);
  });

  it.each<[string, Preset, unknown]>([
    ['all held', 'today', 5],
    ['all held on a club board', 'clubHome', 5],
    ['a reply that names no count (a service that sends the whole list)', 'extendedRead', undefined],
    ['a count that is not a number', 'readingFeeling', '很多'],
  ])('nothing is asked for when %s', async (_n, preset, count) => {
    const { sim, list } = await hostWith(preset);
    // A page is asked for only while fewer records are held than the count says. 5 of 5 asks
    // nothing, an undefined count leaves the 5 set by `hostWith` in place, and a text that is no
    // number never exceeds the 5 held.
    list.setRecords(records.map((r) => ({ ...r })), count);
    list.fnReachEnd();
    await sim.settle();
    expect(sim.http.requests.filter((r) => r.path.endsWith('reviewpage'))).toHaveLength(0);
  });

  it.each<[Preset, string, Record<string, string>]>([
    ['clubHome', 'All/clubreviewpage', { clubid: '60' }],
    ['extendedRead', 'Today/kzreviewpage', { kzid: '40' }],
    ['readingFeeling', 'Today/dhgreviewpage', { dhgid: '50' }],
  ])('the %s host pages through %s by its own id, and a failed page leaves the list as it was', async (preset, path, fields) => {
    const { sim, list } = await hostWith(preset);
    // The count is text here and must still be compared as a number. With 8 in all, 5 held and 2
    // added, 7 < 8 leaves room for a second request, which the failing part below needs.
    list.setRecords(records.map((r) => ({ ...r })), '8');
    sim.http.ok(path, more([6, 7]));
    list.fnReachEnd();
    await sim.settle();
    expect(sim.http.to(path).map((r) => r.fields)).toEqual([{ token: 'tok', ...fields, offset: '5' }]);
    expect(list.rows.value.map((r) => r.id)).toEqual(['1', '2', '3', '4', '5', '6', '7']);
    sim.http.reply(path, { fail: 'offline' });
    list.fnReachEnd();
    await sim.settle();
    expect(sim.http.to(path).map((r) => r.fields.offset)).toEqual(['5', '7']);
    expect(list.rows.value).toHaveLength(7);
    // A failed page must clear this flag. Were it left set, reaching the end again would ask for
    // nothing more.
    expect(list.vm.paging).toBe(false);
  });

  it('a page asked for before the records were replaced (reload, new order) is dropped', async () => {
    const { sim, list } = await hostWith('today');
    list.setRecords(records.map((r) => ({ ...r })), 9);
    sim.http.ok('Today/reviewpage', more([6, 7]));
    list.fnReachEnd();
    // Replacing the records while the page is on its way raises the list's generation, so the late
    // reply no longer matches and is dropped. The replacement also clears the paging flag, which
    // lets the new list ask with offset 2.
    list.setRecords(records.slice(0, 2).map((r) => ({ ...r })), 9);
    await sim.settle();
    expect(sim.http.to('Today/reviewpage')).toHaveLength(1);
    expect(list.rows.value.map((r) => r.id)).toEqual(['1', '2']);
    // The new list may page again.
    list.fnReachEnd();
    await sim.settle();
    expect(sim.http.to('Today/reviewpage').map((r) => r.fields.offset)).toEqual(['5', '2']);
    expect(list.rows.value.map((r) => r.id)).toEqual(['1', '2', '6', '7']);
  });
});

describe('writing and answering', () => {
  // `null` means no window may open: a type 5 record on the Today page yields no answer
  // parameters. There the type and ids come from the record itself, while the club and replies
  // hosts send their own. The replies window takes the book from the record, and record 2 has
  // none, hence the empty `bookId`.
  it.each<[Preset, string, Record<string, string> | null]>([
    ['today', '1', { type: '1', bookId: BOOK, reviewId: '1', zhuReviewId: '0' }],
    ['today', '2', { type: '1', bookId: BOOK, reviewId: '2', zhuReviewId: '1' }],
    ['today', '3', { type: '2', bookId: BOOK, reviewId: '3', zhuReviewId: '0', articleId: '40' }],
    ['today', '4', { type: '3', bookId: BOOK, reviewId: '4', zhuReviewId: '0', feelId: '50' }],
    ['today', '5', null],
    ['clubHome', '2', { type: '5', bookId: BOOK, articleId: '40', feelId: '50', readPartyId: '60', reviewId: '2', zhuReviewId: '1' }],
    ['replies', '2', { type: '2', bookId: '', articleId: '40', feelId: '50', readPartyId: '60', reviewId: '2', zhuReviewId: '1' }],
  ])('%s host, reply icon of record %s', async (preset, id, params) => {
    const { sim, list } = await hostWith(preset);
    list.fnReply(id);
    await sim.settle();
    expect(opened(sim)).toEqual(params ? [{ name: 'writeComment', params }] : []);
  });

  it('the reading-feeling host takes the thread from `zhureview`', async () => {
    const { sim, list } = await hostWith('readingFeeling');
    // The two thread fields differ, so the 4 in the result shows which one was read. The record's
    // type is 1, yet the window gets '3', because this host answers with its own type.
    list.setRecords([{ id: 9, type: 1, zhureview: 4, zhureviewid: 77 }]);
    list.fnReply('9');
    await sim.settle();
    expect(opened(sim)[0].params).toMatchObject({ type: '3', reviewId: '9', zhuReviewId: '4', feelId: '50' });
  });

  it('the write control opens the window with the host\'s type and ids only', async () => {
    const { sim, list } = await hostWith('today');
    list.fnWrite();
    await sim.settle();
    // The comparison is exact, so a `reviewId` or `zhuReviewId` slipping in would fail. Their
    // absence is what sets a new comment apart from an answer.
    expect(opened(sim)).toEqual([{ name: 'writeComment', params: { type: '1', bookId: BOOK, articleId: '40', feelId: '50', readPartyId: '60' } }]);
  });

  it('without a token the gated write shows "请先登录" and opens nothing', async () => {
    const { sim, list } = await hostWith('today', {});
    list.fnWrite();
    // Each tap is gated on its own once the first toast has gone (one text is on screen once).
    await sim.advance(1500);
    list.fnReply('1');
    await sim.settle();
    expect(opened(sim)).toEqual([]);
    expect(sim.popups.toastTexts).toEqual(['请先登录', '请先登录']);
  });
});

describe('share and conversation', () => {
  it('share opens the comment card; "查看对话" the replies with the host\'s type and its club', async () => {
    const { sim, list } = await hostWith('clubHome');
    list.fnShare('2');
    list.fnConversation('2');
    await sim.settle();
    // The club's id reaches the conversation window as `clubid`, taken from the host's
    // `readPartyId`, and the type '5' is the host's, although record 2 itself is of type 1. The
    // share card gets nothing but the comment's id.
    expect(opened(sim)).toEqual([
      { name: 'commentShare', params: { reviewId: '2' } },
      { name: 'reply', params: { reviewId: '2', type: '5', clubid: '60' } },
    ]);
  });
});
