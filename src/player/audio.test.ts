/*
 * Drives the player through a simulated host with a fake clock. A test sends named events as a
 * page would, lets the work settle or advances the time, then compares the events sent, the stored
 * values, the requests and the calls made on the fake audio. A mark taken from the length of the
 * sent log separates what a command caused from what led up to it. The store holds text, so a flag
 * or number is a string there but a real boolean or number in an event.
 */
import { describe, expect, it } from 'vitest';
import { createSimHost, type SimHost } from '../simHost';
import { book, sentSince, serveBook, startApp, type Book } from './simFixtures';

/**
 * Narrows a comparison to these names, so other events sent meanwhile do not disturb it. The order
 * of this list does not matter: results come in the order they were sent.
 */
const published = ['isPlaying', 'duration', 'durationFormat', 'currentTime', 'audioPlayInfo', 'prevNext', 'audioTitle', 'audioId', 'play', 'playNext'];

/**
 * Returns the length of the log before the event, so the command itself sits at `mark` and its
 * effects start at `mark + 1`. It settles before returning, so a test that needs two commands to
 * overlap has to use `sim.events.send` directly.
 */
async function send(sim: SimHost, name: string, values?: Record<string, unknown>): Promise<number> {
  const mark = sim.sent.length;
  sim.events.send(name, values);
  await sim.settle();
  return mark;
}

/** The player holding chapter `index` of `b`, as a chapter start by a page leaves it. */
async function playing(sim: SimHost, b: Book, index: number): Promise<void> {
  serveBook(sim, b);
  sim.store.set('bookId', b.bookId);
  sim.store.set('issue', b.issue);
  sim.store.set('token', 'tok');
  // The player takes the book and issue over when this command arrives, so both have to be in the
  // store before it is sent.
  await send(sim, 'bookId');
  sim.store.set('catalogue', JSON.stringify(b.mulu));
  // The index counts from 0 while the chapter ids start at 101, so index 1 belongs to chapter
  // '102'.
  sim.store.set('audioIndex', String(index));
  sim.store.set('audioId', b.chapters[index].muluid);
  await send(sim, 'play', { audioUrl: b.url(index) });
}

describe('play', () => {
  it('opens the address, stores the state, publishes length, flag and the place, then reports each new second', async () => {
    const sim = await startApp();
    const b = book([200]);
    serveBook(sim, b);
    const mark = await send(sim, 'play', { audioUrl: b.url(0) });
    // 200 s is 3 × 60 + 20, hence '03:20'. The length goes out before the flag, so a page that
    // reacts to `isPlaying` already knows how long the chapter is.
    expect(sentSince(sim, mark, published)).toEqual([
      ['play', { audioUrl: b.url(0) }],
      ['durationFormat', { durationFormat: '03:20' }],
      ['duration', { duration: 200 }],
      ['isPlaying', { isPlaying: true }],
      // A report of position 0 carries no progress.
      ['currentTime', { currentTime: 0 }],
      ['audioPlayInfo', { currentTimeFormat: '00:00' }],
    ]);
    expect(Object.fromEntries(['audioUrl', 'isPlaying', 'duration', 'durationFormat'].map((k) => [k, sim.storeText.get(k)]))).toEqual({
      audioUrl: b.url(0),
      isPlaying: 'true',
      duration: '200',
      durationFormat: '03:20',
    });

    const ticks = sim.sent.length;
    await sim.advance(2000);
    // Progress is the place divided by the length: 1 / 200 gives '0.5%' and 2 / 200 gives '1%',
    // without trailing zeros.
    expect(sentSince(sim, ticks)).toEqual([
      ['currentTime', { currentTime: 1 }],
      ['audioPlayInfo', { currentTimeFormat: '00:01', progress: '0.5%' }],
      ['currentTime', { currentTime: 2 }],
      ['audioPlayInfo', { currentTimeFormat: '00:02', progress: '1%' }],
    ]);
    expect(sim.storeText.get('currentTime')).toBe('2');
    // Between the reports the stored place stays fresh, as the skips count from it.
    await sim.advance(500);
    expect(sim.storeText.get('currentTime')).toBe('2.5');
  });

  it('an address that cannot be opened leaves the flag "false", runs no timer and says so', async () => {
    const sim = await startApp();
    const mark = await send(sim, 'play', { audioUrl: 'https://media.test/missing.wav' });
    // The flag was not true before, so the failure has nothing to take back and sends no
    // `isPlaying` event.
    expect(sentSince(sim, mark + 1, published)).toEqual([]);
    expect(sim.storeText.get('isPlaying')).toBe('false');
    expect(sim.popups.toastTexts).toEqual(['播放失败，请稍后重试']);
    // Three seconds would bring three reports if the timer had been started in spite of the
    // failure.
    await sim.advance(3000);
    expect(sentSince(sim, mark, ['currentTime'])).toEqual([]);
  });

  it('a chapter that fails to load while another plays takes the flag back to "false"', async () => {
    const sim = await startApp();
    await playing(sim, book([200]), 0);
    const mark = await send(sim, 'play', { audioUrl: 'https://media.test/missing.wav' });
    // Here the flag was true, so exactly one event takes it back, unlike a failure out of silence,
    // which sends none.
    expect(sentSince(sim, mark + 1, ['isPlaying'])).toEqual([['isPlaying', { isPlaying: false }]]);
    expect(sim.storeText.get('isPlaying')).toBe('false');
    expect(sim.audio.playing).toBe(false);
    await sim.advance(3000);
    expect(sentSince(sim, mark, ['currentTime'])).toEqual([]);
  });
});

describe('pause and resume', () => {
  it('pause stores "false", publishes it with the exact place, and the timer stops', async () => {
    const sim = await startApp();
    await playing(sim, book([200]), 0);
    await sim.advance(3000);
    // Counted while the chapter plays, so that the lower count after the pause shows a timer
    // really removed and not just its reports held back.
    const pending = sim.clock.pendingTimers;
    const mark = await send(sim, 'palyPause');
    // Pausing publishes the place itself without waiting for a tick: 3 s of 200 s is '1.5%'.
    expect(sentSince(sim, mark + 1)).toEqual([
      ['isPlaying', { isPlaying: false }],
      ['currentTime', { currentTime: 3 }],
      ['audioPlayInfo', { currentTimeFormat: '00:03', progress: '1.5%' }],
    ]);
    expect(sim.storeText.get('isPlaying')).toBe('false');
    const paused = sim.sent.length;
    await sim.advance(5000);
    expect(sentSince(sim, paused, ['currentTime'])).toEqual([]);
    expect(sim.clock.pendingTimers).toBeLessThan(pending);
    expect(sim.audio.positionNow).toBe(3);
  });

  it('a pause by the system (another app took the audio) turns the flag "false" and stops the reports', async () => {
    const sim = await startApp();
    await playing(sim, book([200]), 0);
    await sim.advance(3000);
    // Pauses the audio directly and sends no `palyPause`, so the player can learn of it only from
    // what the audio reports.
    sim.audio.pause();
    await sim.settle();
    expect(sim.storeText.get('isPlaying')).toBe('false');
    expect(sim.sent.filter((e) => e.name === 'isPlaying').at(-1)?.values).toEqual({ isPlaying: false });
    const mark = sim.sent.length;
    await sim.advance(3000);
    expect(sentSince(sim, mark, ['currentTime'])).toEqual([]);
    await send(sim, 'playResume');
    expect(sim.audio.playing).toBe(true);
    // Still 3 and not 6: the three seconds that passed during the pause do not count as playing
    // time.
    expect(sim.audio.positionNow).toBe(3);
  });

  it('pause between two ticks keeps the exact position, so resuming does not go back', async () => {
    const sim = await startApp();
    await playing(sim, book([200]), 0);
    await sim.advance(3700);
    // The stored place lags behind the sound between refreshes: at 3.7 s it still reads 3.5.
    // Pausing has to write the exact place, or the resume would repeat 0.2 s.
    expect(sim.storeText.get('currentTime')).toBe('3.5');
    await send(sim, 'palyPause');
    expect(sim.storeText.get('currentTime')).toBe('3.7');
    sim.audio.calls.length = 0;
    await send(sim, 'playResume');
    expect(sim.audio.calls.filter((c) => c.op === 'seek')).toEqual([{ op: 'seek', arg: 3.7 }]);
  });

  // Resuming differs by system: ios continues the clip it holds, android opens the stored address
  // again. Both then seek, since a freshly opened clip would otherwise start from its beginning.
  it.each([
    ['ios', [{ op: 'resume' }, { op: 'seek', arg: 42 }]],
    ['android', [{ op: 'open', arg: 'https://media.test/c101.wav' }, { op: 'seek', arg: 42 }]],
  ] as const)('resume on %s continues at the stored position, and the flag turns "true" once sound plays', async (systemType, calls) => {
    const sim = await startApp({ systemType });
    await playing(sim, book([200]), 0);
    await send(sim, 'palyPause');
    // Written to the store while the audio itself still stands at the start, so a seek to 42
    // proves that resuming goes by the stored place and not by the audio's own position.
    sim.store.set('currentTime', '42');
    sim.audio.calls.length = 0;
    const mark = await send(sim, 'playResume');
    expect(sim.audio.calls).toEqual(calls);
    expect(sentSince(sim, mark + 1, ['isPlaying'])).toEqual([['isPlaying', { isPlaying: true }]]);
    expect(sim.storeText.get('isPlaying')).toBe('true');
    expect(sim.audio.playing).toBe(true);
    await sim.advance(1000);
    expect(sim.storeText.get('currentTime')).toBe('43');
  });

  it('after a restart on android, resume plays the stored address from its beginning', async () => {
    const b = book([200]);
    // Just the address is seeded, with no chapter id and no remembered places, so there is no
    // place to continue from but 0, and the length has to come from the clip once it is open.
    const sim = await startApp({ store: { audioUrl: b.url(0) } });
    serveBook(sim, b);
    expect(sim.storeText.get('currentTime')).toBe('0');
    await send(sim, 'playResume');
    expect(sim.audio.loaded).toBe(b.url(0));
    expect(sim.audio.positionNow).toBe(0);
    expect(sim.storeText.get('duration')).toBe('200');
  });

  it.each(['ios', 'android'] as const)('on %s, play with nothing that can be opened never claims to play', async (systemType) => {
    const sim = await startApp({ systemType, store: { audioUrl: 'https://media.test/gone.wav' } });
    const mark = await send(sim, 'playResume');
    // Not even a short true followed by false is accepted: the flag may turn true only after the
    // sound has really started.
    expect(sentSince(sim, mark + 1, ['isPlaying'])).toEqual([]);
    expect(sim.storeText.get('isPlaying')).toBe('false');
    expect(sim.popups.toastTexts).toEqual(['播放失败，请稍后重试']);
    await sim.advance(3000);
    expect(sentSince(sim, mark, ['currentTime'])).toEqual([]);
  });

  it('play with no chapter ever loaded starts nothing: no flag, no timer', async () => {
    const sim = await startApp();
    const mark = await send(sim, 'playResume');
    // Without a list of names the whole log is compared, so any event after the command would fail
    // this.
    expect(sentSince(sim, mark + 1)).toEqual([]);
    expect(sim.storeText.get('isPlaying')).toBe('false');
    expect(sim.clock.pendingTimers).toBe(0);
  });
});

describe('seeking and 15-second skips', () => {
  // Going back stops at 0, since 12.4 − 15 is negative, and keeps the fraction otherwise: 40.5 −
  // 15 = 25.5. Going forward lands on a whole second: 284.9 + 15 = 299.9 becomes 299. From 285 the
  // target of 300 is still inside the chapter of 300.7 s.
  it.each([
    ['subSec', 12.4, 0],
    ['subSec', 40.5, 25.5],
    ['addSec', 285, 300],
    ['addSec', 284.9, 299],
  ])('%s at %s seeks to %s', async (command, position, target) => {
    const sim = await startApp();
    const b = book([300.7, 100]);
    await playing(sim, b, 0);
    // The skips count from the stored place, so setting it has the same effect as having listened
    // that far.
    sim.store.set('currentTime', String(position));
    sim.audio.calls.length = 0;
    await send(sim, command);
    expect(sim.audio.calls.filter((c) => c.op === 'seek')).toEqual([{ op: 'seek', arg: target }]);
    expect(sim.http.to('All/playaudio')).toHaveLength(0);
  });

  it('+15s within the last 15 s moves to the next chapter', async () => {
    const sim = await startApp();
    const b = book([300.7, 100]);
    await playing(sim, b, 0);
    // 285.5 + 15 = 300.5 is short of the full 300.7 s, yet the chapter changes, while a target of
    // exactly 300 still seeks. The length therefore counts without its fraction.
    sim.store.set('currentTime', '285.5');
    const mark = await send(sim, 'addSec');
    expect(sim.http.to('All/playaudio').map((r) => r.fields)).toEqual([{ bookid: '10', qici: '10', muluid: '102', token: 'tok' }]);
    // `prevNext` comes first because it needs no reply: it goes out before the request for the
    // chapter is answered, and also when no answer comes.
    expect(sentSince(sim, mark, ['prevNext', 'play'])).toEqual([
      ['prevNext', { prevAudio: true, nextAudio: true }],
      ['play', { audioUrl: b.url(1) }],
    ]);
    expect(sim.audio.loaded).toBe(b.url(1));
  });

  it('+15s in the last 15 s of the last chapter only marks next as unavailable', async () => {
    const sim = await startApp();
    const b = book([100, 100, 30]);
    await playing(sim, b, 2);
    // 20 + 15 = 35 runs past the 30 s of this chapter, and index 2 is the last of three, so there
    // is nowhere to move to.
    sim.store.set('currentTime', '20');
    sim.audio.calls.length = 0;
    const mark = await send(sim, 'addSec');
    expect(sentSince(sim, mark + 1)).toEqual([['prevNext', { prevAudio: true, nextAudio: false }]]);
    expect(sim.http.to('All/playaudio')).toHaveLength(0);
    // The audio is left alone: no seek to the end and no stop, so the chapter simply plays on.
    expect(sim.audio.calls).toEqual([]);
  });

  // During play a seek is a single call. From a pause the sound has to be started first, by
  // `resume` on ios and by `open` on android. The undefined `arg` means that this `open` is
  // recorded without an address, unlike the one a resume makes.
  it.each([
    ['ios', true, [{ op: 'seek', arg: 61.25 }]],
    ['android', true, [{ op: 'seek', arg: 61.25 }]],
    ['ios', false, [{ op: 'resume' }, { op: 'seek', arg: 61.25 }]],
    ['android', false, [{ op: 'open', arg: undefined }, { op: 'seek', arg: 61.25 }]],
  ] as const)('seekToTime on %s while playing=%s', async (systemType, wasPlaying, calls) => {
    const sim = await startApp({ systemType });
    await playing(sim, book([200]), 0);
    if (!wasPlaying) await send(sim, 'palyPause');
    sim.audio.calls.length = 0;
    // The time travels as text and has to reach the audio as a number, so '61.25' becomes 61.25.
    const mark = await send(sim, 'seekToTime', { seekTime: '61.25' });
    expect(sim.audio.calls).toEqual(calls);
    // A flag event marks a change: a seek during play sends none, while a seek from a pause starts
    // the sound and sends one.
    expect(sentSince(sim, mark + 1, ['isPlaying'])).toEqual(wasPlaying ? [] : [['isPlaying', { isPlaying: true }]]);
    expect(sim.storeText.get('isPlaying')).toBe('true');
    await sim.advance(1000);
    expect(sim.storeText.get('currentTime')).toBe('62.25');
  });
});

describe('previous and next', () => {
  // A row gives the command, the number of chapters, the index it starts from, the published
  // marks, the chapter id asked for (null for no request) and the index stored afterwards. At
  // either end the index stays put: `playPrev` at 0 leaves '0', and `playNext` at 2 of three
  // chapters leaves '2'.
  it.each([
    ['playPrev', 3, 0, { prevAudio: false, nextAudio: true }, null, '0'],
    ['playPrev', 3, 1, { prevAudio: false, nextAudio: true }, '101', '0'],
    ['playPrev', 3, 2, { prevAudio: true, nextAudio: true }, '102', '1'],
    ['playNext', 3, 0, { prevAudio: true, nextAudio: true }, '102', '1'],
    ['playNext', 3, 2, { prevAudio: true, nextAudio: false }, null, '2'],
    ['playNext', 1, 0, { prevAudio: false, nextAudio: false }, null, '0'],
    ['playPrev', 1, 0, { prevAudio: false, nextAudio: false }, null, '0'],
  ] as const)('%s over %s chapters from chapter %s', async (command, count, from, prevNext, requested, storedIndex) => {
    const sim = await startApp();
    const b = book(Array(count).fill(120));
    await playing(sim, b, from);
    const mark = await send(sim, command);
    expect(sentSince(sim, mark + 1, ['prevNext'])).toEqual([['prevNext', prevNext]]);
    expect(sim.http.to('All/playaudio').map((r) => r.fields.muluid)).toEqual(requested ? [requested] : []);
    expect(sim.storeText.get('audioIndex')).toBe(storedIndex);
    if (requested) {
      // Pages get the title before the address and the id last, so a page acting on `audioId` has
      // already been told the title of that chapter.
      expect(sentSince(sim, mark, ['audioTitle', 'play', 'audioId'])).toEqual([
        ['audioTitle', { title: b.chapters[Number(storedIndex)].title }],
        ['play', { audioUrl: b.url(Number(storedIndex)) }],
        ['audioId', { audioId: requested }],
      ]);
      expect(sim.storeText.get('audioId')).toBe(requested);
      expect(JSON.parse(sim.storeText.get('catalogue')!)).toEqual(b.mulu);
      expect(sim.audio.loaded).toBe(b.url(Number(storedIndex)));
    } else {
      expect(sim.audio.loaded).toBe(b.url(from));
    }
  });

  it('asks for the book and issue of the last bookId command, not what was stored later', async () => {
    const sim = await startApp();
    const b = book([120, 120]);
    await playing(sim, b, 0);
    // Changes the store without sending a `bookId` command, so the player goes on with the '10' it
    // took over earlier.
    sim.store.set('bookId', '99');
    await send(sim, 'playNext');
    expect(sim.http.to('All/playaudio')[0].fields).toMatchObject({ bookid: '10', qici: '10' });
  });

  it('a chapter without audio updates the catalogue and the mark but plays nothing', async () => {
    const sim = await startApp();
    // A length of 0 makes the fixture's second chapter one that has no audio.
    const b = book([120, 0]);
    await playing(sim, b, 0);
    const mark = await send(sim, 'playNext');
    expect(sentSince(sim, mark, ['audioTitle', 'play', 'audioId'])).toEqual([
      ['audioTitle', { title: '第2回' }],
      ['audioId', { audioId: '102' }],
    ]);
    expect(sim.storeText.get('audioId')).toBe('102');
    // The old clip stays loaded although `audioId` already names the new chapter, so after this
    // the mark and the loaded sound belong to different chapters.
    expect(sim.audio.loaded).toBe(b.url(0));
  });

  it('code 500 opens the login window and leaves playback as it was', async () => {
    const sim = await startApp();
    const b = book([120, 120]);
    await playing(sim, b, 0);
    // Has to come after `playing`, which sets up the book's own replies; set earlier, it would be
    // replaced by them.
    sim.http.reply('All/playaudio', { json: { code: 500, msg: 'login' } });
    await send(sim, 'playNext');
    expect(sim.stack()).toEqual(['index', 'login']);
    expect(sim.storeText.get('isPlaying')).toBe('true');
    expect(sim.audio.loaded).toBe(b.url(0));
  });

  it('no reply: nothing happens beyond the stored index', async () => {
    const sim = await startApp();
    const b = book([120, 120]);
    await playing(sim, b, 0);
    sim.http.reply('All/playaudio', { fail: 'offline' });
    const mark = await send(sim, 'playNext');
    expect(sentSince(sim, mark + 1).map(([n]) => n)).toEqual(['prevNext']);
    // The index is stored before the request goes out and is not put back when the reply fails to
    // come, so a further `playNext` counts from 1.
    expect(sim.storeText.get('audioIndex')).toBe('1');
    expect(sim.audio.loaded).toBe(b.url(0));
  });
});

describe('end of a chapter', () => {
  it('goes on to the next chapter by itself with no page open, and stops after the last', async () => {
    const sim = await startApp();
    const b = book([3, 4, 5]);
    await playing(sim, b, 0);
    expect(sim.stack()).toEqual(['index']);
    const mark = sim.sent.length;
    await sim.advance(3000);
    // At the end the player sends the same `playNext` a page would, so moving on by itself and
    // moving on by a tap share one path. The flag drops to false between the chapters and rises
    // again once the new one sounds.
    expect(sentSince(sim, mark, ['isPlaying', 'playNext', 'audioId', 'play'])).toEqual([
      ['playNext', {}],
      ['isPlaying', { isPlaying: false }],
      ['play', { audioUrl: b.url(1) }],
      ['audioId', { audioId: '102' }],
      ['isPlaying', { isPlaying: true }],
    ]);
    expect(sim.storeText.get('audioId')).toBe('102');
    expect(sim.storeText.get('audioIndex')).toBe('1');
    expect(sim.audio.loaded).toBe(b.url(1));

    // 4 s for the second chapter and 5 s for the third. The end of the third asks for nothing,
    // which is why the requests below stop at '103'.
    await sim.advance(4000 + 5000);
    expect(sim.audio.loaded).toBe(b.url(2));
    expect(sim.storeText.get('isPlaying')).toBe('false');
    expect(sim.sent.filter((e) => e.name === 'prevNext').at(-1)?.values).toEqual({ prevAudio: true, nextAudio: false });
    expect(sim.http.to('All/playaudio').map((r) => r.fields.muluid)).toEqual(['102', '103']);
    const after = sim.sent.length;
    await sim.advance(5000);
    expect(sentSince(sim, after)).toEqual([]);
  });

  it('pause then resume on android after moving on reopens the chapter now playing', async () => {
    const sim = await startApp();
    const b = book([3, 100]);
    await playing(sim, b, 0);
    await sim.advance(3000 + 2000);
    await send(sim, 'palyPause');
    sim.audio.calls.length = 0;
    await send(sim, 'playResume');
    // The stored address has to follow the automatic move as well; android reopens from it, so a
    // stale one would bring back the first chapter.
    expect(sim.audio.calls[0]).toEqual({ op: 'open', arg: b.url(1) });
    expect(sim.audio.loaded).toBe(b.url(1));
  });
});

describe('a main window loaded afresh', () => {
  it('stops the sound of the old player and starts paused with exactly one player listening', async () => {
    const sim = await startApp();
    const b = book([300, 300]);
    await playing(sim, b, 0);
    expect(sim.audio.playing).toBe(true);
    await sim.open({ name: 'index', page: 'html/index/index', reload: true });
    expect(sim.audio.playing).toBe(false);
    expect(sim.storeText.get('isPlaying')).toBe('false');
    // Counted after the reload, so that one `open` stands for one listener. An old player still
    // listening would answer `playResume` too and open the address a second time.
    const calls = sim.audio.calls.length;
    sim.events.send('playResume');
    await sim.settle();
    expect(sim.audio.calls.slice(calls).filter((c) => c.op === 'open')).toHaveLength(1);
  });
});

describe('lock-screen and headset controls', () => {
  it.each([
    ['pause', 'palyPause'],
    ['play', 'playResume'],
    ['next', 'playNext'],
    ['previous', 'playPrev'],
    ['forward', 'addSec'],
    ['backward', 'subSec'],
  ] as const)('%s acts as %s', async (remote, command) => {
    const sim = await startApp();
    await playing(sim, book([200, 200]), 0);
    const mark = sim.sent.length;
    sim.audio.remote(remote);
    await sim.settle();
    // The first event after the mark has to be the command itself: a control goes through the same
    // event a page sends and does not touch the player by another way.
    expect(sim.sent[mark]?.name).toBe(command);
  });
});

describe('nothing plays by itself at start-up', () => {
  it('a stray end report (the unlock clip of the first tap) asks for no chapter and moves no index', async () => {
    const b = book([200, 200, 200]);
    // What a move to the next chapter needs is in the store, so a player that believed the stray
    // end would show it at once, by a request for '103' and a stored index of '2'.
    const sim = await startApp({ store: { token: 'tok', bookId: '10', issue: '10', catalogue: JSON.stringify(b.mulu), audioIndex: '1', audioId: '102', audioUrl: b.url(1) } });
    serveBook(sim, b);
    const mark = sim.sent.length;
    sim.audio.report('playing');
    sim.audio.report('finished');
    await sim.settle();
    expect(sentSince(sim, mark)).toEqual([]);
    expect(sim.http.to('All/playaudio')).toHaveLength(0);
    expect(sim.storeText.get('audioIndex')).toBe('1');
    // Null means that no clip was opened through the audio, so the two reports cannot belong to a
    // chapter.
    expect(sim.audio.loaded).toBe(null);
  });

  it('play after a restart opens the stored chapter at the place it was left', async () => {
    const b = book([200, 200]);
    // `playPositions` is a JSON list of pairs of chapter id and seconds. The stored `audioId`
    // '102' picks its pair, so opening the chapter continues at 73.4 even though `currentTime`
    // starts again from '0'.
    const sim = await startApp({ store: { token: 'tok', catalogue: JSON.stringify(b.mulu), audioIndex: '1', audioId: '102', audioUrl: b.url(1), duration: '200', playPositions: JSON.stringify([['102', 73.4]]) } });
    serveBook(sim, b);
    expect(sim.storeText.get('currentTime')).toBe('0');
    await send(sim, 'playResume');
    expect(sim.audio.loaded).toBe(b.url(1));
    expect(sim.audio.positionNow).toBeCloseTo(73.4, 5);
    expect(sim.storeText.get('isPlaying')).toBe('true');
  });
});

describe('speed', () => {
  it('is set on the audio, kept in `playbackRate`, published, and applied again after a restart', async () => {
    const sim = await startApp();
    const b = book([600, 600]);
    await playing(sim, b, 0);
    const mark = await send(sim, 'setPlaybackRate', { playbackRate: 1.5 });
    expect(sentSince(sim, mark + 1, ['playbackRate'])).toEqual([['playbackRate', { playbackRate: 1.5 }]]);
    expect(sim.storeText.get('playbackRate')).toBe('1.5');
    await sim.advance(10_000);
    // Ten seconds on the clock at speed 1.5 are 10 × 1.5 = 15 seconds of the chapter.
    expect(sim.audio.positionNow).toBeCloseTo(15, 5);
    // The next chapter plays at the same speed.
    await send(sim, 'playNext');
    expect(sim.audio.rate).toBe(1.5);
    // Sets the audio back to 1 without telling the player, so the 1.5 found after the reload must
    // have been applied again from the stored `playbackRate`.
    sim.audio.setRate({ rate: 1 });
    await sim.open({ name: 'index', page: 'html/index/index', reload: true });
    expect(sim.audio.rate).toBe(1.5);
  });

  it.each([[3], ['fast'], [0]])('a speed not offered (%j) falls back to 1.0x', async (rate) => {
    // Starts from a stored 2 so that the result tells a reset to 1 from a refused value that
    // merely leaves the former speed in place.
    const sim = await startApp({ store: { playbackRate: '2' } });
    await send(sim, 'setPlaybackRate', { playbackRate: rate });
    expect(sim.storeText.get('playbackRate')).toBe('1');
    expect(sim.audio.rate).toBe(1);
  });
});

describe('sleep timer', () => {
  // `left` is the number of seconds to go, the word 'chapter' when waiting for the chapter's end,
  // or an empty text once no timer runs.
  const lefts = (sim: SimHost, from: number) => sentSince(sim, from, ['sleepLeft']).map(([, v]) => v.left);

  it('15 minutes on the fake clock: counts down, fades out over its last 5 s, and pauses after 15 minutes', async () => {
    const sim = await startApp();
    // The chapter lasts 3600 s, well beyond the 900 s of the timer, so that its own end cannot be
    // what stops the sound.
    await playing(sim, book([3600]), 0);
    const mark = await send(sim, 'sleepTimer', { sleep: '15' });
    expect(lefts(sim, mark)).toEqual([900]);
    await sim.advance(1000);
    expect(lefts(sim, mark).at(-1)).toBe(899);
    // One second has passed already, so this stops exactly 5 s before the end, at the last moment
    // when the volume must still be full.
    await sim.advance(15 * 60_000 - 1000 - 5000);
    expect(sim.audio.volume).toBe(1);
    await sim.advance(2500);
    expect(sim.audio.volume).toBeGreaterThan(0);
    expect(sim.audio.volume).toBeLessThan(1);
    expect(sim.audio.playing).toBe(true);
    // With 2.5 s to go the last value sent is still 3; it does not drop to 2 until two seconds are
    // left.
    expect(lefts(sim, mark).at(-1)).toBe(3);
    // Of the remaining 2500 ms this leaves one, which pins the pause to the exact millisecond:
    // still playing here, paused after the next step.
    await sim.advance(2499);
    expect(sim.storeText.get('isPlaying')).toBe('true');
    await sim.advance(1);
    expect(sim.audio.playing).toBe(false);
    expect(sim.storeText.get('isPlaying')).toBe('false');
    expect(sim.sent.filter((e) => e.name === 'isPlaying').at(-1)?.values).toEqual({ isPlaying: false });
    // The volume has to come back once the sound is paused, or the next play would start
    // inaudible.
    expect(sim.audio.volume).toBe(1);
    expect(sim.storeText.get('sleepTimer')).toBe('');
    expect(lefts(sim, mark).at(-1)).toBe('');
    // Nothing keeps running once it has fired.
    const after = sim.sent.length;
    await sim.advance(60_000);
    expect(sentSince(sim, after)).toEqual([]);
  });

  it('a pause during the fade-out ends the timer and the next play is at full loudness', async () => {
    const sim = await startApp();
    await playing(sim, book([3600]), 0);
    await send(sim, 'sleepTimer', { sleep: '15' });
    await sim.advance(15 * 60_000 - 2000);
    expect(sim.audio.volume).toBeLessThan(1);
    await send(sim, 'palyPause');
    expect(sim.audio.volume).toBe(1);
    expect(sim.storeText.get('sleepTimer')).toBe('');
    await send(sim, 'playResume');
    // The old timer had 2 s left, so ten seconds go well past the moment when it would have paused
    // the sound had it survived.
    await sim.advance(10_000);
    expect(sim.audio.playing).toBe(true);
    expect(sim.audio.volume).toBe(1);
  });

  it('"播完本章" pauses at the end of the chapter instead of moving on', async () => {
    const sim = await startApp();
    const b = book([5, 5]);
    await playing(sim, b, 0);
    const mark = await send(sim, 'sleepTimer', { sleep: 'chapter' });
    expect(lefts(sim, mark)).toEqual(['chapter']);
    expect(sim.storeText.get('sleepTimer')).toBe('chapter');
    // Three seconds more than the chapter lasts: without the timer the second chapter would be
    // loaded and playing by now.
    await sim.advance(8000);
    expect(sim.http.to('All/playaudio')).toHaveLength(0);
    expect(sim.audio.loaded).toBe(b.url(0));
    expect(sim.storeText.get('isPlaying')).toBe('false');
    expect(sim.storeText.get('audioIndex')).toBe('0');
    expect(lefts(sim, mark).at(-1)).toBe('');
    // The next play goes on with the next chapter, and chapters move on again.
    await send(sim, 'playResume');
    expect(sim.http.to('All/playaudio').map((r) => r.fields.muluid)).toEqual(['102']);
    expect(sim.audio.loaded).toBe(b.url(1));
  });

  it('"关闭" ends a running timer; a new choice replaces the old one', async () => {
    const sim = await startApp();
    await playing(sim, book([7200]), 0);
    await send(sim, 'sleepTimer', { sleep: '60' });
    await send(sim, 'sleepTimer', { sleep: '15' });
    expect(sim.sent.filter((e) => e.name === 'sleepLeft').at(-1)?.values).toEqual({ left: 900 });
    await send(sim, 'sleepTimer', { sleep: 'off' });
    expect(sim.storeText.get('sleepTimer')).toBe('');
    // 61 minutes go past both choices, 15 and 60, so a leftover of either would have paused the
    // sound. The 7200 s chapter outlasts them.
    await sim.advance(61 * 60_000);
    expect(sim.storeText.get('isPlaying')).toBe('true');
  });
});

describe('resume where the listener stopped', () => {
  // A place of 42 s is taken up again. At 192 s just 200 − 192 = 8 s remain, less than the 10 s
  // limit, so the chapter starts over instead of ending almost at once.
  it.each([
    ['its remembered place', 42, 42],
    ['the start when the place is within 10 s of the end', 192, 0],
  ])('a chapter played again starts at %s', async (_n, leftAt, startsAt) => {
    const sim = await startApp();
    const b = book([200, 200]);
    await playing(sim, b, 0);
    await sim.advance(leftAt * 1000);
    await send(sim, 'palyPause');
    await send(sim, 'playNext');
    expect(sim.audio.loaded).toBe(b.url(1));
    // `play` carries just an address, so the id and index are put back first, as a page does when
    // it starts a chapter; the remembered place is filed under that id.
    sim.store.set('audioId', '101');
    sim.store.set('audioIndex', '0');
    await send(sim, 'play', { audioUrl: b.url(0) });
    expect(sim.audio.positionNow).toBeCloseTo(startsAt, 5);
    expect(sim.sent.filter((e) => e.name === 'audioPlayInfo').at(-1)?.values.currentTimeFormat).toBe(startsAt ? '00:42' : '00:00');
  });
  it('the place of the chapter left is not overwritten while the next one loads', async () => {
    const sim = await startApp();
    const b = book([200, 200]);
    await playing(sim, b, 0);
    await sim.advance(42_000);
    // Opening now takes 1.5 s, which leaves a gap between the two chapters. A place written during
    // it could overwrite the 42 s of the chapter just left.
    sim.audio.loadMs = 1500;
    await send(sim, 'playNext');
    // Longer than the 1.5 s of loading, so the second chapter is open and playing before the way
    // back begins.
    await sim.advance(2000);
    expect(sim.audio.loaded).toBe(b.url(1));
    sim.audio.loadMs = 0;
    await send(sim, 'playPrev');
    expect(sim.audio.loaded).toBe(b.url(0));
    expect(sim.audio.positionNow).toBeGreaterThanOrEqual(42);
  });
});

describe('the chapter list and the end of the book', () => {
  it('playChapter asks for that chapter of the catalogue and plays it', async () => {
    const sim = await startApp();
    const b = book([200, 200, 200]);
    await playing(sim, b, 0);
    const mark = await send(sim, 'playChapter', { muluid: '103' });
    expect(sim.http.to('All/playaudio').map((r) => r.fields)).toEqual([{ bookid: '10', qici: '10', muluid: '103', token: 'tok' }]);
    // The id is looked up in the catalogue: '103' stands at index 2, the last of three, so there
    // is a previous chapter but no next one.
    expect(sentSince(sim, mark, ['prevNext', 'play', 'audioId'])).toEqual([
      ['prevNext', { prevAudio: true, nextAudio: false }],
      ['play', { audioUrl: b.url(2) }],
      ['audioId', { audioId: '103' }],
    ]);
    expect(sim.storeText.get('audioIndex')).toBe('2');
    expect(sim.audio.loaded).toBe(b.url(2));
  });

  it('a finished chapter ends on its full length, is marked as heard, and after the last one play starts the book again', async () => {
    const sim = await startApp();
    const b = book([3, 5]);
    await playing(sim, b, 1);
    const mark = sim.sent.length;
    await sim.advance(5000);
    // The last report gives the full length, 5 of 5 s, and not the place of the latest tick, so
    // the progress bar does not stop short of its end.
    expect(sentSince(sim, mark, ['audioPlayInfo']).at(-1)).toEqual(['audioPlayInfo', { currentTimeFormat: '00:05', progress: '100%' }]);
    expect(sentSince(sim, mark, ['chapterListened'])).toEqual([['chapterListened', { audioId: '102' }]]);
    expect(JSON.parse(sim.storeText.get('listenedChapters')!)).toEqual(['102']);
    expect(sim.http.to('All/playaudio')).toHaveLength(0);
    await send(sim, 'playResume');
    // After the end of the last chapter there is no next one to go on with, so play wraps round to
    // index 0 and its id '101'.
    expect(sim.http.to('All/playaudio').map((r) => r.fields.muluid)).toEqual(['101']);
    expect(sim.audio.loaded).toBe(b.url(0));
    expect(sim.storeText.get('audioIndex')).toBe('0');
  });

  it('a seek back into a chapter that ended plays it on; play after a pause then stays in it', async () => {
    const sim = await startApp();
    const b = book([5, 5]);
    await playing(sim, b, 0);
    await send(sim, 'sleepTimer', { sleep: 'chapter' });
    await sim.advance(6000);
    // The chapter has ended with another one after it, and a plain resume would now ask for '102'.
    // The seek has to clear that ended state, or the pause and resume below would leave the
    // chapter.
    await send(sim, 'seekToTime', { seekTime: '1.00' });
    expect(sim.audio.playing).toBe(true);
    await send(sim, 'palyPause');
    await send(sim, 'playResume');
    expect(sim.http.to('All/playaudio')).toHaveLength(0);
    expect(sim.audio.loaded).toBe(b.url(0));
    expect(sim.audio.playing).toBe(true);
  });
});

describe('the lock screen', () => {
  it('shows chapter title, book title and poster; its seek bar seeks', async () => {
    const sim = await startApp();
    const b = book([200, 200]);
    await playing(sim, b, 0);
    await send(sim, 'playNext');
    expect(sim.audio.nowPlaying).toEqual({ title: '第2回', album: '西游记', artwork: b.poster });
    const mark = sim.sent.length;
    sim.audio.remote('seekTo', { time: 12.5 });
    await sim.settle();
    // The lock screen gives a number, and the command carries it as text with two decimals: 12.5
    // becomes '12.50'.
    expect(sentSince(sim, mark, ['seekToTime'])).toEqual([['seekToTime', { seekTime: '12.50' }]]);
    expect(sim.audio.positionNow).toBeCloseTo(12.5, 5);
  });

  it('a pause while a chapter is still opening keeps it silent', async () => {
    const sim = await startApp();
    const b = book([200]);
    serveBook(sim, b);
    // Sent one right after the other without settling between them, so the pause arrives while the
    // chapter is still opening. The `send` helper would let the opening finish first.
    sim.events.send('play', { audioUrl: b.url(0) });
    sim.events.send('palyPause');
    await sim.settle();
    // The opening succeeds after the pause was asked for, and that late success must not start the
    // sound.
    expect(sim.audio.playing).toBe(false);
    expect(sim.storeText.get('isPlaying')).toBe('false');
  });
});

describe('own name and face for barrage rows', () => {
  it('are stored from the profile at start-up with a token and again after a login', async () => {
    const sim = createSimHostWithProfile({ token: 'tok' });
    await sim.open({ name: 'index', page: 'html/index/index' });
    await sim.settle();
    expect([sim.storeText.get('username'), sim.storeText.get('userpic')]).toEqual(['林小读', 'https://media.test/u1.svg']);
    // The empty picture checks that a login replaces both values, and that a missing face does not
    // keep the one from before.
    sim.http.ok('Info/myinfo', { username: '新名字', userpic: '' });
    sim.events.send('login');
    await sim.settle();
    expect([sim.storeText.get('username'), sim.storeText.get('userpic')]).toEqual(['新名字', '']);
  });

  it('are not asked for without a token', async () => {
    const sim = createSimHostWithProfile({});
    await sim.open({ name: 'index', page: 'html/index/index' });
    await sim.settle();
    // The helper does serve a profile, so the absence of requests comes from the missing token and
    // not from a missing reply.
    expect(sim.http.to('Info/myinfo')).toHaveLength(0);
  });
});

/**
 * Returns the host with its replies set but no window open. Start-up asks for the profile as soon
 * as the main window runs, so the store and the replies have to be ready before a test calls
 * `sim.open`.
 */
function createSimHostWithProfile(store: Record<string, string>): SimHost {
  const sim = createSimHost({ store });
  sim.http.ok('Logo/checktoken', '');
  sim.http.ok('Info/myinfo', { username: '林小读', userpic: 'https://media.test/u1.svg' });
  return sim;
}
