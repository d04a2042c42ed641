/*
 * Drives the letter window and its inner frame in a simulated host, first reading letters page by
 * page, then writing text and pictures. The window owns the input field and the sending, the frame
 * owns the list. They meet through the sendSuccess event, after which the frame asks for page 1
 * again. The chatroom() helper opens both with a given first answer; a case that needs another
 * answer later sets it before the pull, event or tap that triggers the request.
 */
import { describe, expect, it } from 'vitest';
import { createSimHost } from '../../simHost';
import type { SimAnswer } from '../../platform/sim/http';
import type Chatroom from './chatroom';
import type ChatroomFrame from './chatroom_frame';

/**
 * Taken from what the page's setup returns, so a renamed or removed member shows up in these tests
 * as a type error.
 */
type WinPage = ReturnType<(typeof Chatroom)['setup']>;
type FramePage = ReturnType<(typeof ChatroomFrame)['setup']>;

/** Where the simulated service keeps letter pictures. */
const UP = 'https://api.test/uploads/letters';

/**
 * `leftorright` decides the side: 1 is the user's own letter on the right, 2 the other person's on
 * the left, and other values give no side. It also goes into the avatar address, so 2 yields
 * u2.svg.
 */
const letter = (leftorright: number | string, content: string | null, addtime = '2026-12-01 10:00') => ({
  addtime,
  leftorright,
  content,
  fasongrenpic: `https://api.test/media/avatars/u${leftorright}.svg`,
});

/**
 * The answer for the letters is set before the window opens, because the frame requests page 1
 * while opening. The same answer serves later requests until a case replaces it.
 */
async function chatroom(letters: SimAnswer = { json: [letter(2, '你好')] }, store: Record<string, string> = { token: 'tk' }) {
  const sim = createSimHost({ store });
  sim.http.reply('All/looknotice', letters);
  await sim.open({ name: 'chatroom', page: 'html/mine/chatroom', params: { type: 4, username: '周听书', userId: '2' }, reload: true });
  return { sim, win: () => sim.page<WinPage>('chatroom'), frame: () => sim.page<FramePage>('chatroom', 'chatroom_frame') };
}

describe('letter view', () => {
  it('titles the window with the name, hands the frame only the user id, and broadcasts login; the frame asks for page 1 and broadcasts refresh', async () => {
    const { sim, win, frame } = await chatroom();
    expect(win().vm.title).toBe('周听书');
    const f = sim.windows.find('chatroom')!.frames.find((x) => x.name === 'chatroom_frame')!;
    expect(f.slot.params).toEqual({ userId: '2' });
    expect(sim.http.to('All/looknotice').map((r) => r.fields)).toEqual([{ token: 'tk', type: '4', senderid: '2', page: '1' }]);
    expect(frame().vm.letters).toEqual([{ time: '2026-12-01 10:00', side: 'left', writerPicture: 'https://api.test/media/avatars/u2.svg', content: '你好', isPicture: false }]);
    // The order counts: the window announces itself before its frame does.
    expect(sim.sentNames()).toEqual(['login', 'refresh']);
  });

  // The first two rows show that both uploads/letters and media/letters of the service count as
  // picture folders. A dot at the end of a sentence does not make a picture, and null content must
  // not break the list.
  it('sides and pictures: own letters right, theirs left, others only their time; only pictures uploaded to the service are pictures', async () => {
    const { frame } = await chatroom({
      json: [
        letter(1, `${UP}/0a1b2c3d4e5f60718293a4b5c6d7e8f9.png`),
        letter(2, 'https://api.test/media/letters/photo-1.jpg'),
        letter(1, '好的.'),
        letter(3, '?'),
        letter('', null),
      ],
    });
    expect(frame().vm.letters?.map((l) => [l.side, l.isPicture])).toEqual([
      ['right', true],
      ['left', true],
      ['right', false],
      ['none', false],
      ['none', false],
    ]);
  });

  // Each row misses in one respect: host, port, folder, query, path or file type. The climbing
  // path begins with the right folder but resolves to /x/, so comparing only the start of the
  // address would let it through.
  it.each([
    ['a picture elsewhere', 'https://img.cdn.example.com/a/b.png'],
    ['an address by number', 'http://1.2.3.4/x.jpg'],
    ['this host on another port', 'https://api.test:8443/uploads/letters/0a1b2c3d4e5f6071.png'],
    ['another folder of this service', 'https://api.test/uploads/avatar/0a1b2c3d4e5f6071.png'],
    ['a query that counts opens', `${UP}/0a1b2c3d4e5f6071.png?u=42`],
    ['a path that climbs out', 'https://api.test/uploads/letters/../../x/0a1b2c3d4e5f6071.png'],
    ['a GIF', `${UP}/0a1b2c3d4e5f6071.gif`],
  ])('a text letter that is %s stays text (no picture is loaded for it)', async (_n, content) => {
    const { frame } = await chatroom({ json: [letter(2, content)] });
    expect(frame().vm.letters?.map((l) => [l.content, l.isPicture])).toEqual([[content, false]]);
  });

  // Three forms of an empty answer end in an empty list. That differs from null, which the list
  // keeps when the first page fails.
  it.each([
    ['data null', { json: { code: 200, data: null } }],
    ['data ""', { json: { code: 200, data: '' } }],
    ['no letters', { json: [] }],
  ] as const)('%s: the empty line', async (_n, answer) => {
    const { frame } = await chatroom(answer);
    expect(frame().vm.letters).toEqual([]);
  });

  it('opens on the newest letters; pulls page through older ones until one is empty, which keeps the letters and ends the pulls', async () => {
    const { sim, frame } = await chatroom();
    // `shown` counts the pages put on view, not the letters: it is 1 after opening, 2 after the
    // older page although that page holds a single letter, and still 2 after the empty one.
    expect(frame().vm.shown).toBe(1);
    sim.http.reply('All/looknotice', { json: [letter(2, '更早的')] });
    await sim.pull('chatroom', 'chatroom_frame');
    expect(frame().vm.letters?.map((l) => l.content)).toEqual(['更早的']);
    // The older page is shown from its newest letter, next to those shown before.
    expect(frame().vm.shown).toBe(2);
    sim.http.reply('All/looknotice', { json: [] });
    expect(await sim.pull('chatroom', 'chatroom_frame')).toBe(true);
    expect(frame().vm.letters?.map((l) => l.content)).toEqual(['更早的']);
    // Page 3 was empty, so `page` stays at 2, the last one that had letters.
    expect(frame().vm).toMatchObject({ noOlder: true, page: 2, shown: 2 });
    // With `noOlder` set, the pull still completes with true but sends nothing: the requested
    // pages remain 1, 2, 3.
    expect(await sim.pull('chatroom', 'chatroom_frame')).toBe(true);
    expect(sim.http.to('All/looknotice').map((r) => r.fields.page)).toEqual(['1', '2', '3']);
  });

  it('a sent letter shows the newest page, scrolled to the newest letter, and older pages count from there again', async () => {
    const { sim, frame } = await chatroom();
    // The empty page 2 sets `noOlder` first, so that the case can show the event clearing it.
    sim.http.reply('All/looknotice', { json: [] });
    await sim.pull('chatroom', 'chatroom_frame');
    expect(frame().vm.noOlder).toBe(true);
    sim.http.reply('All/looknotice', { json: [letter(2, '你好'), letter(1, '刚写的')] });
    sim.events.send('sendSuccess');
    await sim.settle();
    expect(frame().vm.letters?.map((l) => l.content)).toEqual(['你好', '刚写的']);
    expect(frame().vm).toMatchObject({ noOlder: false, page: 1, shown: 2 });
    await sim.pull('chatroom', 'chatroom_frame');
    // The last 2 proves the reset: with `noOlder` still set, the pull would have sent no request,
    // and with the old count it would not have started from page 1 again.
    expect(sim.http.to('All/looknotice').map((r) => r.fields.page)).toEqual(['1', '2', '1', '2']);
  });

  it('a first page that fails: a letter sent meanwhile brings the newest page and ends the error state', async () => {
    const { sim, frame } = await chatroom({ fail: 'offline' });
    expect(frame().vm.failed).toBe(true);
    sim.http.reply('All/looknotice', { json: [letter(1, '刚写的')] });
    sim.events.send('sendSuccess');
    await sim.settle();
    // The failed page was not counted, so the first page that arrives makes `shown` 1.
    expect(frame().vm).toMatchObject({ failed: false, shown: 1 });
    expect(frame().vm.letters?.map((l) => l.content)).toEqual(['刚写的']);
  });

  it('a first page that fails shows the error state; a retry loads the letters', async () => {
    const { sim, frame } = await chatroom({ fail: 'offline' });
    // The list stays null, which keeps "not loaded" apart from "no letters".
    expect(frame().vm).toMatchObject({ failed: true, letters: null });
    sim.http.reply('All/looknotice', { json: [letter(2, '你好')] });
    frame().fnRetry();
    await sim.settle();
    expect(frame().vm.failed).toBe(false);
    expect(frame().vm.letters?.map((l) => l.content)).toEqual(['你好']);
  });

  it('a failed page leaves the letters as they were', async () => {
    const { sim, frame } = await chatroom();
    // A reply that is an error and not even JSON; the letters already on view must survive it.
    sim.http.reply('All/looknotice', { text: 'oops', status: 502 });
    await sim.pull('chatroom', 'chatroom_frame');
    expect(frame().vm.letters?.map((l) => l.content)).toEqual(['你好']);
  });

  it('tapping a picture letter opens the photo browser at it; a tap on the picture closes it', async () => {
    const { sim, frame } = await chatroom({ json: [letter(1, `${UP}/00000000000000000000000000000001.png`), letter(2, '字'), letter(2, `${UP}/00000000000000000000000000000002.jpg`)] });
    frame().fnOpenPicture(`${UP}/00000000000000000000000000000002.jpg`);
    // The browser gets only the picture letters. The text between them is dropped, so the third
    // letter is index 1 of two images, not index 2.
    expect(sim.photoBrowser.opened).toMatchObject([{ images: [`${UP}/00000000000000000000000000000001.png`, `${UP}/00000000000000000000000000000002.jpg`], index: 1, open: true }]);
    // Calls the handler that the page gave to the browser, as a tap on the picture would.
    sim.photoBrowser.opened[0].onTap!();
    expect(sim.photoBrowser.opened[0].open).toBe(false);
  });
});

describe('writing a letter', () => {
  it('"发送" shows only while there is text', async () => {
    const { win } = await chatroom();
    expect(win().hasText()).toBe(false);
    win().vm.content = '你';
    expect(win().hasText()).toBe(true);
    win().vm.content = '';
    expect(win().hasText()).toBe(false);
  });

  // Uses two separate hosts: in the first the sending never ends, which holds the page in its
  // sending state for the double tap; in the second the reply comes and the whole path to the new
  // letter can be followed.
  it('a text letter: one request however often tapped, then sendSuccess, an empty field and page 1 with the new letter', async () => {
    const { sim, win, frame } = await chatroom();
    sim.http.reply('Info/sendmail', 'never');
    win().vm.content = '周六见';
    win().fnSendText();
    win().fnSendText();
    await sim.settle();
    expect(sim.http.to('Info/sendmail').map((r) => [r.fields, r.files])).toEqual([[{ token: 'tk', jieshouren: '2', content: '周六见' }, undefined]]);
    expect(win().vm.sending).toBe(true);

    const again = await chatroom();
    again.sim.http.reply('Info/sendmail', { json: { code: 200, msg: '', data: '' } });
    // Replaced only after the window has opened, so the new letter can come from nowhere but the
    // request that sendSuccess triggers.
    again.sim.http.reply('All/looknotice', { json: [letter(2, '你好'), letter(1, '周六见')] });
    again.win().vm.content = '周六见';
    again.win().fnSendText();
    await again.sim.settle();
    expect(again.win().vm).toMatchObject({ content: '', sending: false });
    expect(again.win().hasText()).toBe(false);
    expect(again.sim.sentNames()).toEqual(['login', 'refresh', 'sendSuccess']);
    expect(again.sim.http.to('All/looknotice').map((r) => r.fields.page)).toEqual(['1', '1']);
    expect(again.frame().vm.letters?.map((l) => [l.side, l.content])).toEqual([['left', '你好'], ['right', '周六见']]);
    // The first host got no reply and so no sendSuccess: its list still has the one letter.
    expect(frame().vm.letters).toHaveLength(1);
  });

  it('blank text is refused with a toast and no request', async () => {
    const { sim, win } = await chatroom();
    // Three spaces are not an empty string, so the check has to look past the whitespace.
    win().vm.content = '   ';
    win().fnSendText();
    await sim.settle();
    expect(sim.http.to('Info/sendmail')).toEqual([]);
    expect(sim.popups.toasts.map((t) => [t.msg, t.seconds])).toEqual([['请输入内容', 1.5]]);
  });

  it('three chosen pictures go in one request as img[], in the picker\'s order', async () => {
    const { sim, win } = await chatroom();
    sim.http.reply('Info/sendmail', { json: { code: 200 } });
    sim.pickers.pictures.push(['file:///a.jpg', 'file:///b.png', 'file:///c.jpg']);
    // A half-written text is neither sent along with the pictures nor cleared by their success:
    // the request has no content field and the input keeps its words.
    win().vm.content = '半句';
    await win().fnSendPictures();
    await sim.settle();
    expect(sim.pickers.asked).toEqual([{ kind: 'pictures', options: { max: 9 } }]);
    const sent = sim.http.to('Info/sendmail');
    expect(sent).toHaveLength(1);
    expect(sent[0].fields).toEqual({ token: 'tk', jieshouren: '2' });
    expect(sent[0].files).toEqual({ 'img[]': ['file:///a.jpg', 'file:///b.png', 'file:///c.jpg'] });
    expect(sim.sentNames()).toContain('sendSuccess');
    expect(win().vm.content).toBe('半句');
  });

  // No pictures are queued for the picker, which stands for leaving it. `sending` must fall back
  // to false, or no further letter could be sent.
  it('leaving the picker without confirming sends nothing and frees the button', async () => {
    const { sim, win } = await chatroom();
    await win().fnSendPictures();
    await sim.settle();
    expect(sim.http.to('Info/sendmail')).toEqual([]);
    expect(win().vm.sending).toBe(false);
  });

  it('code 500 opens the login window and keeps the text', async () => {
    const { sim, win } = await chatroom();
    // The code arrives as a string here and must count the same as the number 500.
    sim.http.reply('Info/sendmail', { json: { code: '500' } });
    win().vm.content = '还在吗';
    win().fnSendText();
    await sim.settle();
    expect(sim.stack()).toEqual(['chatroom', 'login']);
    expect(win().vm.content).toBe('还在吗');
    expect(sim.sentNames()).not.toContain('sendSuccess');
  });

  // Both failures are silent, so the kept text is what lets the user try again. The second tap
  // must reach the service: a count of 2 shows that `sending` was released after the first.
  it.each([
    ['another code', { json: { code: 422 } }],
    ['no reply', { fail: 'offline' }],
  ] as const)('%s: nothing shown, text kept, a new tap may send again', async (_n, answer) => {
    const { sim, win } = await chatroom();
    sim.http.reply('Info/sendmail', answer);
    win().vm.content = '还在吗';
    win().fnSendText();
    await sim.settle();
    expect(win().vm).toMatchObject({ content: '还在吗', sending: false });
    expect(sim.popups.toasts).toEqual([]);
    expect(sim.stack()).toEqual(['chatroom']);
    win().fnSendText();
    await sim.settle();
    expect(sim.http.to('Info/sendmail')).toHaveLength(2);
  });
});
