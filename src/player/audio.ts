import type { Reply } from '../core/api';
import { PlayerEvent } from '../core/eventNames';
import { definePage, type PageContext } from '../core/page';
import type { RemoteCommand } from '../platform/audio';
import type { Handle } from '../platform/timers';
import { chapterOrLogin, storeChapter } from './chapterStart';
import { playerMemory } from './memory';
import { backTarget, chapterIndex, formatSeconds, forwardTarget, navigate, progressText, type Chapter } from './playback';
import { rememberProfile } from './profile';
import { FADE_MS, FADE_STEPS, readChoice, sleepLeft } from './sleepTimer';

/**
 * The position is looked at four times a second and published once per whole second of audio, so the
 * text shows what the audio element reports instead of running up to a second behind.
 */
const POLL_MS = 250;
const FAILED = '播放失败，请稍后重试';

type PlayerCommand = (typeof PlayerEvent)[keyof typeof PlayerEvent];

/** The player's state machine over the streaming audio module, driven by app-wide commands. */
function createPlayer(ctx: PageContext) {
  const { store } = ctx;
  const audio = ctx.platform.audio;
  const ios = ctx.platform.device.systemType === 'ios';
  const memory = playerMemory(store);
  // Copied from the local store at each `bookId` command; empty until the first.
  let bookId = '';
  let issue = '';
  // The poster of the book as the player's own chapter requests answered it, for the lock screen.
  let poster = '';
  /** The address opened in this run and the chapter it belongs to; nothing is loaded after a start. */
  let loaded: { url: string; chapter: string } | null = null;
  /** The loaded chapter played to its end; play then goes on to the next (or the book's first). */
  let chapterEnded = false;
  /** Each open is numbered, so the answer of one overtaken by a newer open is dropped. */
  let opening = 0;
  /** The open number a pause cancelled: sound that starts for it anyway is stopped. */
  let pausedAt = -1;
  let poll: Handle | null = null;
  let lastSecond: number | null = null;
  let sleep: { end: number } | { chapter: true } | null = null;
  let sleepTick: Handle | null = null;
  let fade: Handle | null = null;

  // --- position reports -------------------------------------------------------------------------

  function startTimer(): void {
    // One timer at a time: every path that makes audio play (re)starts it.
    poll?.remove();
    lastSecond = null;
    poll = ctx.timers.setInterval(tick, POLL_MS);
  }

  function stopTimer(): void {
    poll?.remove();
    poll = null;
  }

  function report(current: number): void {
    const duration = store.number('duration');
    lastSecond = Math.floor(current);
    store.set('currentTime', String(current));
    if (loaded) memory.remember(loaded.chapter, current);
    ctx.send(PlayerEvent.currentTime, { currentTime: current });
    const progress = progressText(current, duration);
    ctx.send(PlayerEvent.audioPlayInfo, progress === undefined ? { currentTimeFormat: formatSeconds(current) } : { currentTimeFormat: formatSeconds(current), progress });
  }

  function tick(): void {
    if (!store.flag('isPlaying')) {
      stopTimer();
      return;
    }
    void audio.current().then(({ current }) => {
      if (!store.flag('isPlaying')) return;
      // The skips count from here, so the freshest place is kept; the pages hear of each new second.
      if (Math.floor(current) !== lastSecond) report(current);
      else store.set('currentTime', String(current));
    });
  }

  // --- the playing flag ------------------------------------------------------------------------

  function setFlag(playing: boolean): void {
    store.set('isPlaying', String(playing));
    ctx.send(PlayerEvent.isPlaying, { isPlaying: playing });
  }

  /** Sound did not start: the flag must not claim that it plays. */
  function failed(): void {
    stopTimer();
    if (store.text('isPlaying') !== 'false') setFlag(false);
    void ctx.platform.popups.toast(FAILED, 1.5);
  }

  function storeDuration(duration: number): string {
    const text = formatSeconds(duration);
    store.set('duration', String(duration));
    store.set('durationFormat', text);
    return text;
  }

  function showNowPlaying(): void {
    const catalogue = store.json<Chapter[]>('catalogue', []);
    const chapter = Array.isArray(catalogue) ? catalogue[store.number('audioIndex')] : undefined;
    const artwork = poster || store.text('currentPlayBookPoster');
    const album = store.text('currentPlayBookName');
    audio.setNowPlaying({ title: chapter?.title ?? '', ...(album ? { album } : {}), ...(artwork ? { artwork } : {}) });
  }

  // --- opening and playing on -----------------------------------------------------------------

  /** An answer overtaken by a newer command; if that command was a pause, the sound must not start. */
  function stale(sounding: boolean): void {
    if (sounding && pausedAt === opening) audio.pause();
  }

  /** Opens `url` for chapter `chapter` and plays it from its remembered place (or `at`). */
  function openChapter(url: string, chapter: string, at?: number): void {
    const seq = ++opening;
    // From here the module's position is the new audio's: no report may count it for the chapter left.
    stopTimer();
    loaded = null;
    store.set('audioUrl', url);
    void audio.open({ path: url }).then((answer) => {
      if (seq !== opening) return stale(answer.status);
      if (!answer.status) {
        loaded = null;
        failed();
        return;
      }
      loaded = { url, chapter };
      chapterEnded = false;
      const from = at ?? memory.start(chapter, answer.duration);
      if (from > 0) audio.seek({ time: from });
      store.set('isPlaying', 'true');
      const text = storeDuration(answer.duration);
      ctx.send(PlayerEvent.durationFormat, { durationFormat: text });
      ctx.send(PlayerEvent.duration, { duration: answer.duration });
      ctx.send(PlayerEvent.isPlaying, { isPlaying: true });
      startTimer();
      report(from);
      showNowPlaying();
    });
  }

  /**
   * Plays on at `target`: the loaded audio resumes (iOS) or is opened again without an address; after a
   * start nothing is loaded, so the stored address is opened. The flag turns "true" only once sound plays.
   */
  function playOn(target: number): void {
    if (!loaded) {
      const url = store.text('audioUrl');
      if (url) openChapter(url, store.text('audioId'), target);
      return;
    }
    const seq = ++opening;
    const started = ios ? audio.resume() : audio.open({}).then((a) => ({ status: a.status }));
    void started.then(({ status }) => {
      if (seq !== opening) return stale(status);
      if (!status) return failed();
      chapterEnded = false;
      audio.seek({ time: target });
      if (!store.flag('isPlaying')) setFlag(true);
      startTimer();
    });
  }

  function seekOrPlayOn(target: number): void {
    if (store.flag('isPlaying') && loaded) {
      audio.seek({ time: target });
      report(target);
    } else {
      playOn(target);
    }
  }

  // --- chapters ----------------------------------------------------------------------------------

  function requestChapter(index: number, catalogue: Chapter[]): void {
    const chapter = catalogue[index];
    ctx.api.apiAjax(
      'playPage',
      { values: { bookid: bookId, qici: issue, muluid: String(chapter.muluid), token: store.text('token') } },
      (reply, error) => {
        if (error) return ctx.log(`playPage: ${error.msg}`);
        onChapter(reply);
      },
    );
  }

  function onChapter(reply: Reply | undefined): void {
    const c = chapterOrLogin(ctx, reply);
    if (!c) return;
    if (c.bookpic) poster = c.bookpic;
    ctx.send(PlayerEvent.audioTitle, { title: c.title });
    storeChapter(store, c);
    store.set('audioId', c.muluid);
    if (c.voiceurl) ctx.send(PlayerEvent.play, { audioUrl: c.voiceurl });
    ctx.send(PlayerEvent.audioId, { audioId: c.muluid });
  }

  function catalogue(): Chapter[] {
    const list = store.json<Chapter[]>('catalogue', []);
    return Array.isArray(list) ? list : [];
  }

  function step(direction: 'prev' | 'next'): void {
    const list = catalogue();
    const stored = store.number('audioIndex');
    const s = navigate(direction, Number.isInteger(stored) ? stored : -1, list.length);
    ctx.send(PlayerEvent.prevNext, { ...s.prevNext });
    if (s.store !== null) store.set('audioIndex', String(s.store));
    if (s.request !== null) requestChapter(s.request, list);
  }

  function playIndex(index: number): void {
    const list = catalogue();
    if (index < 0 || index >= list.length) return;
    ctx.send(PlayerEvent.prevNext, { prevAudio: index > 0, nextAudio: index < list.length - 1 });
    store.set('audioIndex', String(index));
    requestChapter(index, list);
  }

  // --- sleep timer -----------------------------------------------------------------------------

  function publishSleep(): void {
    const left = sleep === null ? '' : 'chapter' in sleep ? 'chapter' : sleepLeft(String(sleep.end), ctx.timers.now());
    ctx.send(PlayerEvent.sleepLeft, { left });
  }

  function clearSleep(): void {
    sleep = null;
    sleepTick?.remove();
    sleepTick = null;
    fade?.remove();
    fade = null;
    audio.setVolume({ volume: 1 });
    store.set('sleepTimer', '');
  }

  /** The sound fades out over the timer's last five seconds, and playback pauses when it runs out. */
  function fadeOut(): void {
    sleepTick?.remove();
    sleepTick = null;
    let stepNo = 0;
    fade = ctx.timers.setInterval(() => {
      stepNo += 1;
      audio.setVolume({ volume: Math.max(0, 1 - stepNo / FADE_STEPS) });
      if (stepNo < FADE_STEPS) return publishSleep();
      clearSleep();
      if (store.flag('isPlaying')) commands.palyPause();
      publishSleep();
    }, FADE_MS / FADE_STEPS);
  }

  // --- commands --------------------------------------------------------------------------------

  const commands = {
    play(values: Record<string, unknown>): void {
      openChapter(String(values.audioUrl ?? ''), store.text('audioId'));
    },
    palyPause(): void {
      pausedAt = ++opening;
      // Stored before the module pauses, so its own "paused" report is not taken for the system's.
      store.set('isPlaying', 'false');
      audio.pause();
      // A pause during the fade-out ends the timer at once, at full loudness for the next play.
      if (fade) {
        clearSleep();
        publishSleep();
      }
      stopTimer();
      ctx.send(PlayerEvent.isPlaying, { isPlaying: false });
      // The last report may be almost a second old: keep the exact place, so resuming does not go back.
      void audio.current().then(({ current }) => {
        if (!store.flag('isPlaying') && loaded) report(current);
      });
    },
    playResume(): void {
      if (chapterEnded) {
        // After the end of a chapter play goes on; after the book's last, it starts again from its first.
        const i = store.number('audioIndex');
        const next = Number.isInteger(i) && i + 1 < catalogue().length ? i + 1 : 0;
        return playIndex(next);
      }
      const at = loaded ? store.number('currentTime') || 0 : memory.start(store.text('audioId'), store.number('duration')) || store.number('currentTime') || 0;
      // Elsewhere than on iOS the stored address is opened again and sought, as the module expects.
      if (loaded && !ios) openChapter(store.text('audioUrl') || loaded.url, loaded.chapter, at);
      else playOn(at);
    },
    seekToTime(values: Record<string, unknown>): void {
      const target = Number(values.seekTime);
      if (!Number.isFinite(target)) return ctx.log(`seekToTime: not a position: ${String(values.seekTime)}`);
      seekOrPlayOn(target);
    },
    subSec(): void {
      seekOrPlayOn(backTarget(store.number('currentTime')));
    },
    addSec(): void {
      const t = forwardTarget(store.number('currentTime'), store.number('duration'));
      if ('next' in t) step('next');
      else seekOrPlayOn(t.seek);
    },
    playPrev: () => step('prev'),
    playNext: () => step('next'),
    playChapter(values: Record<string, unknown>): void {
      const i = chapterIndex(catalogue(), values.muluid);
      if (i < 0) return ctx.log(`playChapter: not in the catalogue: ${String(values.muluid)}`);
      playIndex(i);
    },
    setPlaybackRate(values: Record<string, unknown>): void {
      const rate = memory.setRate(Number(values.playbackRate));
      audio.setRate({ rate });
      ctx.send(PlayerEvent.playbackRate, { playbackRate: rate });
    },
    sleepTimer(values: Record<string, unknown>): void {
      const choice = readChoice(values.sleep);
      clearSleep();
      if (choice === 'chapter') {
        sleep = { chapter: true };
        store.set('sleepTimer', 'chapter');
      } else if (choice !== 'off') {
        const end = ctx.timers.now() + Number(choice) * 60_000;
        sleep = { end };
        store.set('sleepTimer', String(end));
        sleepTick = ctx.timers.setInterval(() => {
          if (ctx.timers.now() >= end - FADE_MS) fadeOut();
          else publishSleep();
        }, 1000);
      }
      publishSleep();
    },
    bookId(): void {
      const nextBook = store.text('bookId');
      if (nextBook !== bookId) poster = '';
      bookId = nextBook;
      issue = store.text('issue');
    },
  };

  function onState({ state }: { state: string }): void {
    // Only what happens to a chapter this player opened and plays counts: a start-up unlock or a stray report is nothing.
    if (!loaded || !store.flag('isPlaying')) return;
    if (state === 'paused') {
      // The system paused the sound (another app took the audio, a headset was unplugged): the flag follows.
      stopTimer();
      setFlag(false);
      void audio.current().then(({ current }) => {
        if (!store.flag('isPlaying') && loaded) report(current);
      });
      return;
    }
    if (state !== 'finished') return;
    stopTimer();
    const duration = store.number('duration');
    if (Number.isFinite(duration)) report(duration);
    chapterEnded = true;
    memory.heard(loaded.chapter);
    ctx.send(PlayerEvent.chapterListened, { audioId: loaded.chapter });
    store.set('isPlaying', 'false');
    if (sleep && 'chapter' in sleep) {
      clearSleep();
      publishSleep();
    } else {
      ctx.send(PlayerEvent.playNext);
    }
    ctx.send(PlayerEvent.isPlaying, { isPlaying: false });
  }

  // Lock-screen and headset controls drive the player through the same commands as the pages.
  function onRemote(command: RemoteCommand, detail: { time?: number }): void {
    const map: Record<Exclude<RemoteCommand, 'seekTo'>, PlayerCommand> = {
      play: PlayerEvent.playResume,
      pause: PlayerEvent.palyPause,
      next: PlayerEvent.playNext,
      previous: PlayerEvent.playPrev,
      forward: PlayerEvent.addSec,
      backward: PlayerEvent.subSec,
    };
    if (command === 'seekTo') {
      if (Number.isFinite(detail.time)) ctx.send(PlayerEvent.seekToTime, { seekTime: Number(detail.time).toFixed(2) });
    } else {
      ctx.send(map[command]);
    }
  }

  return {
    commands,
    start(): void {
      const handles = [audio.onState(onState), audio.onRemote(onRemote)];
      // A main window loaded afresh starts paused; the old player must not leave sound running behind it.
      ctx.onDispose(() => {
        handles.forEach((h) => h.remove());
        audio.pause();
        audio.setVolume({ volume: 1 });
      });
      // A sleep timer belongs to one run of the app.
      store.set('sleepTimer', '');
      audio.setRate({ rate: memory.rate() });
      for (const [name, fn] of Object.entries(commands)) ctx.listen(name as keyof typeof commands, fn);
      rememberProfile(ctx);
    },
  };
}

/** The background player frame. It holds the streaming audio module; no other page talks to it. */
export default definePage((ctx) => {
  const player = createPlayer(ctx);
  return {
    entry: () => player.start(),
  };
});
