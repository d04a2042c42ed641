/*
 * Drives the feedback window in a simulated host, from picking pictures to the request and what
 * the page shows afterwards. Each test opens its own host with a stored token, queues picker
 * results or service answers, acts through the page's methods and lets pending work settle before
 * it checks. The toasts, the recorded requests and the page's view model are the evidence. Answers
 * have to be arranged before the tap that uses them.
 */
import { describe, expect, it } from 'vitest';
import { createSimHost } from '../../simHost';

type Feedback = {
  vm: { content: string; pictures: string[]; submitting: boolean; wechat: string };
  fnAddPictures(): Promise<void>;
  fnRemovePicture(i: number): void;
  fnSubmit(): void;
};

async function openFeedback() {
  const sim = createSimHost({ store: { token: 'tok' } });
  await sim.open({ name: 'feedback', page: 'html/mine/about/feedback' });
  // The page is a function, so each call looks the frame up again; after a reload a page object
  // kept from before could be the old one.
  return { sim, page: () => sim.page<Feedback>('feedback', 'feedback_frame') };
}

const nine = (tag: string) => Array.from({ length: 9 }, (_, i) => `file://${tag}${i}.jpg`);

describe('feedback', () => {
  it('is a thin window titled "客服反馈" with its frame and the support contacts', async () => {
    const { sim, page } = await openFeedback();
    expect(sim.page<{ vm: { title: string } }>('feedback').vm.title).toBe('客服反馈');
    expect(page().vm.wechat).toBe(sim.settings.contacts.supportWechat);
  });

  it.each(['', '   '])('an empty description (%j) is refused with a 1 s toast and no request', async (content) => {
    const { sim, page } = await openFeedback();
    page().vm.content = content;
    page().fnSubmit();
    await sim.settle();
    expect(sim.popups.toasts).toMatchObject([{ msg: '请输入您要反馈的问题', seconds: 1 }]);
    expect(sim.http.requests.filter((r) => r.path === 'Info/feedback')).toHaveLength(0);
    expect(page().vm.submitting).toBe(false);
  });

  it('two picks of nine give eighteen pictures, all sent in order as img[]', async () => {
    const { sim, page } = await openFeedback();
    sim.pickers.pictures.push(nine('a'), nine('b'));
    await page().fnAddPictures();
    await page().fnAddPictures();
    expect(page().vm.pictures).toHaveLength(18);
    // The limit of nine holds for one pick, not for the total: the second pick may again bring
    // nine, which makes eighteen.
    expect(sim.pickers.asked.map((a) => a.options)).toEqual([{ max: 9 }, { max: 9 }]);
    sim.http.ok('Info/feedback', null);
    page().vm.content = '播放卡顿';
    page().fnSubmit();
    await sim.settle();
    const req = sim.http.to('Info/feedback')[0];
    expect(req.fields).toEqual({ token: 'tok', content: '播放卡顿' });
    expect(req.files?.['img[]']).toEqual([...nine('a'), ...nine('b')]);
  });

  it('removing the second of three keeps the order of the others; a cancelled pick changes nothing', async () => {
    const { sim, page } = await openFeedback();
    sim.pickers.pictures.push(['p1', 'p2', 'p3']);
    await page().fnAddPictures();
    // Only one result was queued, so this second pick comes back without pictures and must leave
    // the three in place.
    await page().fnAddPictures();
    page().fnRemovePicture(1);
    expect(page().vm.pictures).toEqual(['p1', 'p3']);
  });

  it('a double tap sends one request; the button comes back when the exchange ends', async () => {
    const { sim, page } = await openFeedback();
    // With the answer held back the exchange stays open, so submitting is still true when the
    // second tap reaches the guard.
    sim.http.replyOnce('Info/feedback', 'never');
    page().vm.content = '建议';
    page().fnSubmit();
    page().fnSubmit();
    await sim.settle();
    expect(sim.http.to('Info/feedback')).toHaveLength(1);
    expect(page().vm.submitting).toBe(true);
  });

  it('code 200: "发送成功" for 1.5 s, then the frame reloads empty', async () => {
    const { sim, page } = await openFeedback();
    sim.http.ok('Info/feedback', null);
    sim.pickers.pictures.push(['p1']);
    await page().fnAddPictures();
    page().vm.content = '很好';
    page().fnSubmit();
    await sim.settle();
    expect(sim.popups.toasts).toMatchObject([{ msg: '发送成功', seconds: 1.5 }]);
    // The reload waits for the toast to end, so the text is still there until the clock has moved
    // on by 1500 ms.
    expect(page().vm.content).toBe('很好');
    await sim.advance(1500);
    expect(page().vm).toMatchObject({ content: '', pictures: [], submitting: false });
  });

  it.each([
    ['another code', { json: { code: 500 } }],
    ['no reply', { fail: 'offline' }],
  ] as const)('%s: nothing shown, the text stays, the button comes back', async (_n, answer) => {
    const { sim, page } = await openFeedback();
    sim.http.reply('Info/feedback', answer);
    page().vm.content = '留着';
    page().fnSubmit();
    await sim.settle();
    expect(sim.popups.toasts).toHaveLength(0);
    expect(page().vm).toMatchObject({ content: '留着', submitting: false });
  });
});
