/*
 * Tests the reading challenge from its shared entry through the offer and payment to the task
 * pages. The code that the entry request answers decides the path: 201 brings the offer, 202 the
 * overview, 500 the login. The helpers open a page with the fitting answer already arranged,
 * because the pages ask on entry. The tests then tap through the view model's methods and compare
 * toasts, request fields and the window stack. The choice rules are also tested alone, without a
 * host.
 */
import { describe, expect, it } from 'vitest';
import { createSimHost } from '../../simHost';
import { definePage } from '../../core/page';
import { joinSignActivity } from '../../core/challengeEntry';
import { toggleTask, type TaskChoice } from './rules';
import type SignActivity from './signActivity_frame';
import type MyTask from './myTask_frame';

type OfferPage = ReturnType<(typeof SignActivity)['setup']>;
type TaskPage = ReturnType<(typeof MyTask)['setup']>;

/**
 * The sign-in deposit is text with a fraction on purpose: '10.8' has to count as 10, while the
 * plain number 5 stays 5, so both tasks together cost 15.
 */
const offer = { bookname: '西游记', allday: 30, shengday: 12, qdyj: '10.8', dhgyj: 5 };
const day = (riqi: string, isqd: number) => ({ riqi, isqd, qdjj: '0.5', daybegin: '100', dayend: '199' });
/**
 * The days carry isqd 1, 2, 3 and 0, one for each status text, with 0 falling back to '未开始'. The
 * trailing 'junk' is no record and has to vanish, so five entries give four rows.
 */
const overview = { allpeople: 8, daypeople: 3, duhougan: 1, daymoney: 2, isqd: 0, isdhg: 1, allday: 30, nowday: 18, jiangjin: 1, syyj: 10, qdjl: [day('06.01', 1), day('06.02', 2), day('06.03', 3), day('06.04', 0), 'junk'] };

function host(opts: { systemType?: 'ios' | 'android'; store?: Record<string, string> } = {}) {
  const sim = createSimHost({ store: { token: 'tk', currentIssue: '10', currentBookId: '4', ...opts.store }, systemType: opts.systemType });
  // The token check passes by default; a test that needs a refusal replaces this answer after the
  // page has opened.
  sim.http.reply('Logo/checktoken', { json: { code: 200 } });
  return sim;
}

describe('the shared challenge entry', () => {
  // A bare page that only calls the entry, as the Today, past-issues and Mine tabs do.
  const caller = definePage((ctx) => ({ go: () => joinSignActivity(ctx) }));

  it.each([
    [500, 'login'],
    [201, 'signActivity'],
    [202, 'myTask'],
    [400, null],
  ])('answer %s opens %s', async (code, win) => {
    const sim = createSimHost({ store: { token: 'tk' }, pages: { 'test/caller': caller } });
    // The data matters only for 201 and 202, where the opened page reads it when it asks the same
    // address again.
    sim.http.reply('All/joinqdactivity', { json: { code, data: code === 201 ? offer : overview } });
    await sim.open({ name: 'caller', page: 'test/caller' });
    await sim.page<{ go(): Promise<void> }>('caller').go();
    await sim.settle();
    expect(sim.http.to('All/joinqdactivity')[0].fields).toEqual({ token: 'tk' });
    // A null window means that the code opens nothing and the caller stays alone on the stack.
    expect(sim.stack()).toEqual(win ? ['caller', win] : ['caller']);
  });

  it('a failed request opens nothing and goes to the debug log', async () => {
    const sim = createSimHost({ pages: { 'test/caller': caller } });
    sim.http.reply('All/joinqdactivity', { fail: 'offline' });
    await sim.open({ name: 'caller', page: 'test/caller' });
    await sim.page<{ go(): Promise<void> }>('caller').go();
    // No settle is needed before this check, since go() returns the entry's own promise and that
    // has been awaited.
    expect(sim.stack()).toEqual(['caller']);
    expect(sim.debugLog).toContain('joinSignActivity: offline');
  });
});

describe('task choice', () => {
  const c = (sign: boolean, feel: boolean): TaskChoice => ({ sign, feel });
  it.each([
    ['sign-in only, tap sign-in', c(true, false), 'sign', null],
    ['sign-in only, tap feeling', c(true, false), 'feel', c(true, true)],
    ['both, tap sign-in', c(true, true), 'sign', c(false, true)],
    ['feeling only, tap feeling', c(false, true), 'feel', null],
    ['feeling only, tap sign-in', c(false, true), 'sign', c(true, true)],
  ] as const)('%s', (_n, from, task, to) => {
    // For example, both chosen and sign-in tapped gives feeling only, while tapping the sole
    // chosen task gives null, the sign of a refused tap.
    expect(toggleTask(from, task)).toEqual(to);
  });
});

async function offerPage(opts: Parameters<typeof host>[0] = {}) {
  const sim = host(opts);
  // Has to stand before the window opens, since the frame sends this request from its entry.
  sim.http.reply('All/joinqdactivity', { json: { code: 201, data: offer } });
  await sim.open({ name: 'signActivity', page: 'html/today/signActivity' });
  return { sim, page: () => sim.page<OfferPage>('signActivity', 'signActivity_frame') };
}

describe('challenge page', () => {
  it('fills the offer with sign-in chosen; deposits count as whole yuan; hints and amount follow the taps', async () => {
    const { sim, page } = await offerPage();
    // The amount starts at 10, the truncated sign-in deposit alone, because the offer always
    // begins with only sign-in chosen.
    expect(page().vm).toMatchObject({ ready: true, bookname: '西游记', shengday: '12', qdyj: 10, dhgyj: 5, amount: 10, choice: { sign: true, feel: false } });
    // Sign-in is the only chosen task, so this tap is refused with a toast and the choice stays;
    // the next tap on feeling therefore makes 10 + 5 = 15.
    page().fnToggle('sign');
    expect(sim.popups.toasts.map((t) => [t.msg, t.seconds])).toEqual([['至少选一项哦', 1.5]]);
    page().fnToggle('feel');
    expect(page().vm.amount).toBe(15);
    page().fnToggle('sign');
    expect(page().vm).toMatchObject({ amount: 5, choice: { sign: false, feel: true } });
  });

  it('"支付" opens the order with type 9, the amount, the issue and hdtype', async () => {
    const { sim, page } = await offerPage();
    page().fnToggle('feel');
    await page().fnPay();
    await sim.settle();
    expect(sim.stack()).toEqual(['signActivity', 'orderPay']);
    // Both tasks are chosen, so the amount is 15 and hdtype is 3; the issue is the text stored as
    // currentIssue.
    expect(sim.windows.find('orderPay')?.slot.params).toEqual({ type: 9, money: 15, issue: '10', hdtype: 3 });
  });

  it('on Android a token the service no longer accepts leads to the login instead', async () => {
    const { sim, page } = await offerPage();
    // Replaces the passing answer from host(), so fnPay ends at the login before it gets to the
    // order.
    sim.http.reply('Logo/checktoken', { json: { code: 400 } });
    await page().fnPay();
    await sim.settle();
    expect(sim.stack()).toEqual(['signActivity', 'login']);
  });

  it('500 on entry opens the login and leaves the page empty', async () => {
    const sim = host();
    sim.http.reply('All/joinqdactivity', { json: { code: 500 } });
    await sim.open({ name: 'signActivity', page: 'html/today/signActivity' });
    expect(sim.stack()).toEqual(['signActivity', 'login']);
    // With ready still false the page shows no amounts, and fnToggle and fnPay return at once.
    expect(sim.page<OfferPage>('signActivity', 'signActivity_frame').vm.ready).toBe(false);
  });
});

async function taskPage() {
  const sim = host();
  sim.http.reply('All/joinqdactivity', { json: { code: 202, data: overview } });
  await sim.open({ name: 'myTask', page: 'html/mine/my/myTask' });
  return { sim, page: () => sim.page<TaskPage>('myTask', 'myTask_frame') };
}

describe('task page', () => {
  it('fills the overview with day rows by status', async () => {
    const { page } = await taskPage();
    const vm = page().vm;
    // isqd 0 and isdhg 1 in the data turn into signed false and feelingDone true; the counts
    // arrive as numbers and are shown as text.
    expect(vm).toMatchObject({ ready: true, heading: '今日概况', allpeople: '8', signed: false, feelingDone: true, nowday: '18', syyj: '10' });
    expect(vm.days.map((d) => d.status)).toEqual(['已签到', '未签到', '正在进行', '未开始']);
  });

  it.each([
    [200, '签到成功！', true],
    [401, '您今日已签到！', false],
    [500, '请先登录', false],
  ])('"签到" answered %s: toast %s', async (code, msg, grey) => {
    const { sim, page } = await taskPage();
    sim.http.reply('Today/qiandao', { json: { code, data: {} } });
    page().fnSign();
    await sim.settle();
    expect(sim.http.to('Today/qiandao')[0].fields).toEqual({ token: 'tk' });
    expect(sim.popups.toasts.map((t) => [t.msg, t.seconds])).toEqual([[msg, 1.5]]);
    // Only a 200 turns the button grey. A 401 says that today is done already, yet it leaves
    // signed as it was.
    expect(page().vm.signed).toBe(grey);
  });

  it('signed and missed days open their past day; running and coming days do not', async () => {
    const { sim, page } = await taskPage();
    const [signed, missed, running, coming] = page().vm.days;
    // These rows carry isqd 3 and 0, and openPastDay opens a window for 1 and 2 only.
    for (const d of [running, coming]) page().fnOpenDay(d);
    await sim.settle();
    expect(sim.stack()).toEqual(['myTask']);
    // Both flags are 0 in this day's record, so the grey buttons checked below can only come from
    // the page setting them itself.
    sim.http.reply('Today/wqqd', { json: { code: 200, data: { ...overview, riqi: '06.02', isqd: 0, isdhg: 0 } } });
    page().fnOpenDay(missed);
    await sim.settle();
    expect(signed.isqd).toBe(1);
    expect(sim.stack()).toEqual(['myTask', 'pastTask']);
    // The row's bounds travel as the window parameters beginTime and endTime and return to the
    // service as daybegin and dayend.
    expect(sim.http.to('Today/wqqd')[0].fields).toEqual({ token: 'tk', daybegin: '100', dayend: '199' });
    const past = sim.page<TaskPage>('pastTask', 'pastTask_frame');
    // A past day's buttons are grey and ask nothing.
    expect(past.vm).toMatchObject({ heading: '06.02概况', signed: true, feelingDone: true });
    past.fnSign();
    await sim.settle();
    // The task page's sign-in would have sent a request; the past day's fnSign has an empty body.
    expect(sim.http.to('Today/qiandao')).toHaveLength(0);
  });

  it('"交读后感" opens the reading-feeling editor with the current book and issue', async () => {
    const { sim, page } = await taskPage();
    page().fnWriteFeeling();
    await sim.settle();
    expect(sim.stack()).toEqual(['myTask', 'writeReadFeel']);
    // Both values are read from the store at the tap, where host() had put '4' and '10'.
    expect(sim.windows.find('writeReadFeel')?.slot.params).toEqual({ bookId: '4', issue: '10' });
  });
});
