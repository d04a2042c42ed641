/*
 * Drives the comment-writing window and the replies window on a simulated host and checks the
 * requests they send and the windows, toasts and events that follow. Each helper opens a window
 * with a stored token and returns the host with a `page` getter for the inner frame. Replies are
 * registered before the action that asks for them, and `settle` lets the pending work finish
 * before the checks.
 */
import { describe, expect, it } from 'vitest';
import { createSimHost } from '../../simHost';

/**
 * Only the members these tests touch; the frame is looked up by window name and frame name.
 */
type WritePage = { vm: { text: string; sent: boolean }; fnPublish(): void };
type ReplyPage = { vm: { state: string; replyCount: string }; main: { vm: { records: unknown[] } }; replies: { rows: { value: { id: string; conversation: boolean; addressee: string }[] } } };

async function openWrite(params: Record<string, string>, store: Record<string, string> = { token: 'tok' }) {
  const sim = createSimHost({ store });
  await sim.open({ name: 'writeComment', page: 'html/index/writeComment', params });
  // A getter, so the frame is looked up anew at each use.
  return { sim, page: () => sim.page<WritePage>('writeComment', 'writeComment_frame') };
}

describe('the comment-writing window', () => {
  it.each([
    ['a new comment on the book', { type: '1', bookId: '10' }, { reviewid: '', zhureviewid: '', type: '1', bookid: '10' }],
    ['an answer to a main comment: its own id is the thread', { type: '1', bookId: '10', reviewId: '5', zhuReviewId: '0' }, { reviewid: '5', zhureviewid: '5' }],
    ['an answer to a reply: the thread\'s main comment', { type: '1', bookId: '10', reviewId: '6', zhuReviewId: '5' }, { reviewid: '6', zhureviewid: '5' }],
    ['a club message', { type: '5', bookId: '10', readPartyId: '3' }, { clubid: '3', kzid: '', dhgid: '', type: '5' }],
    ['an article comment', { type: '2', bookId: '10', articleId: '8' }, { kzid: '8', type: '2' }],
  ])('%s', async (_n, params, expected) => {
    const { sim, page } = await openWrite(params);
    sim.http.ok('Today/review', 99);
    // The padding is there to be trimmed: the request below must carry '好书'.
    page().vm.text = '  好书  ';
    page().fnPublish();
    await sim.settle();
    const sent = sim.http.to('Today/review');
    expect(sent).toHaveLength(1);
    // `toMatchObject` ignores further fields, so each row lists only what matters for its case.
    // For the answer to a main comment, `zhuReviewId` '0' goes in and '5', the comment's own id,
    // comes out as `zhureviewid`.
    expect(sent[0].fields).toMatchObject({ token: 'tok', review: '好书', ...expected });
  });

  it('200: "发表成功" for 1 s, the window closes and `refresh` goes out', async () => {
    const { sim, page } = await openWrite({ type: '1', bookId: '10' });
    sim.http.ok('Today/review', 99);
    page().vm.text = '好书';
    page().fnPublish();
    await sim.settle();
    expect(sim.popups.toasts.map((t) => [t.msg, t.seconds])).toEqual([['发表成功', 1]]);
    expect(sim.stack()).not.toContain('writeComment');
    expect(sim.sentNames()).toContain('refresh');
  });

  it('blank text: "请输入您的评论" and the button still works', async () => {
    const { sim, page } = await openWrite({ type: '1', bookId: '10' });
    sim.http.ok('Today/review', 99);
    page().vm.text = ' \n  ';
    page().fnPublish();
    await sim.settle();
    expect(sim.popups.toastTexts).toEqual(['请输入您的评论']);
    expect(sim.http.to('Today/review')).toHaveLength(0);
    // The blank attempt must not use up the single send, so the same window publishes once real
    // text is there.
    page().vm.text = '好';
    page().fnPublish();
    await sim.settle();
    expect(sim.http.to('Today/review')).toHaveLength(1);
  });

  it('after one request further taps do nothing, whatever the answer', async () => {
    const { sim, page } = await openWrite({ type: '1', bookId: '10' });
    sim.http.reply('Today/review', { json: { code: 500 } });
    page().vm.text = '好书';
    page().fnPublish();
    await sim.settle();
    // The refused first request still counts: this second tap must add none, and the window stays
    // open without a `refresh`.
    page().fnPublish();
    await sim.settle();
    expect(sim.http.to('Today/review')).toHaveLength(1);
    expect(sim.stack()).toContain('writeComment');
    expect(sim.sentNames()).not.toContain('refresh');
  });
});

/**
 * Main comment 5 with two replies in its thread. Reply 6 names an addressee in `jieshouren` and
 * has `fid` 5; reply 7 has `fid` 0 and no addressee, so its row shows an empty one.
 */
const thread = {
  zhureview: { id: 5, type: 1, review: '主评论', zan: 2, userid: 1, username: '林小读', zhureviewid: 0, ifhuifu: 1, ifdel: 1, bookid: 10 },
  hfnum: 2,
  huireview: [
    { id: 6, type: 1, review: '回复一', userid: 2, username: '周听书', fid: 5, jieshouren: '林小读', zhureviewid: 5, ifhuifu: 1, ifdel: 0, bookid: 10 },
    { id: 7, type: 1, review: '回复二', userid: 1, username: '林小读', fid: 0, zhureviewid: 5, ifhuifu: 1, ifdel: 1, bookid: 10 },
  ],
};

async function openReplies(answer: Parameters<ReturnType<typeof createSimHost>['http']['reply']>[1]) {
  const sim = createSimHost({ store: { token: 'tok' } });
  // Registered before opening, because the window asks for the thread as it loads.
  sim.http.reply('Today/lookreview', answer);
  // The window is opened for reply 6 while the answer's main comment is 5. Its type '2' differs
  // from the records' type 1, so a later check can tell which of the two was passed on.
  await sim.open({ name: 'reply', page: 'html/today/reply', params: { reviewId: '6', type: '2', bookId: '10' } });
  return { sim, page: () => sim.page<ReplyPage>('reply', 'reply_frame') };
}

describe('the replies window', () => {
  it('200: the main comment, the count line and the replies without "查看对话"', async () => {
    const { sim, page } = await openReplies({ json: { code: 200, data: thread } });
    expect(sim.http.to('Today/lookreview')[0].fields).toEqual({ token: 'tok', reviewid: '6' });
    expect(page().vm).toMatchObject({ state: 'shown', replyCount: '2' });
    expect(page().main.vm.records).toHaveLength(1);
    // `conversation` is false on both rows, which keeps "查看对话" away inside the thread itself.
    expect(page().replies.rows.value.map((r) => [r.id, r.conversation, r.addressee])).toEqual([['6', false, '> 林小读'], ['7', false, '']]);
  });

  it('400: only "-评论已被删除-"', async () => {
    const { page } = await openReplies({ json: { code: 400 } });
    expect(page().vm.state).toBe('deleted');
  });

  it('500: the login window opens', async () => {
    const { sim } = await openReplies({ json: { code: 500 } });
    expect(sim.stack()).toContain('login');
  });

  it('reloads itself on `refresh`', async () => {
    const { sim } = await openReplies({ json: { code: 200, data: thread } });
    sim.events.send('refresh');
    await sim.settle();
    // One request from opening and one from the reload.
    expect(sim.http.to('Today/lookreview')).toHaveLength(2);
  });

  it('an answer from here carries the window\'s type and the record\'s book', async () => {
    const { sim, page } = await openReplies({ json: { code: 200, data: thread } });
    // The cast reaches a method that `ReplyPage` does not declare.
    (page().replies as unknown as { fnReply(id: string): void }).fnReply('6');
    await sim.settle();
    // Type '2' comes from the window, not from the record's 1; `zhuReviewId` '5' is the
    // `zhureviewid` of reply 6.
    expect(sim.windows.find('writeComment')?.slot.params).toEqual({ type: '2', bookId: '10', reviewId: '6', zhuReviewId: '5' });
  });

  it('praising a reply or deleting the main comment asks for the thread again', async () => {
    const { sim, page } = await openReplies({ json: { code: 200, data: thread } });
    sim.http.ok('Today/dianzan', '');
    sim.http.ok('Today/delreview', '');
    (page().replies as unknown as { fnPraise(id: string): void }).fnPraise('6');
    await sim.settle();
    // The first request came from opening, the second from the praise.
    expect(sim.http.to('Today/lookreview')).toHaveLength(2);
    // Not awaited, since the deletion waits for the confirmation answered two steps below;
    // awaiting it here would block the test.
    void (page().main as unknown as { fnDelete(id: string): Promise<void> }).fnDelete('5');
    await sim.settle();
    await sim.answer('destructive');
    expect(sim.http.to('Today/delreview')[0].fields).toEqual({ token: 'tok', reviewid: '5' });
    // Opening, praise and deletion make one request each.
    expect(sim.http.to('Today/lookreview')).toHaveLength(3);
  });
});
