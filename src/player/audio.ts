import { openLoginWindow } from '../core/conventions';
import { codeOf, type Reply } from '../core/api';
import { PlayerEvent } from '../core/eventNames';
import { definePage, type PageContext } from '../core/page';
import type { RemoteCommand } from '../platform/audio';
import type { Handle } from '../platform/timers';
import { backTarget, formatSeconds, forwardTarget, navigate, progressText, type Chapter } from './playback';

const TICK_MS = 1000;

// Lock-screen and headset controls drive the player through the same commands as the pages.
const remoteCommands: Record<RemoteCommand, (typeof PlayerEvent)[keyof typeof PlayerEvent]> = {
  play: PlayerEvent.playResume,
  pause: PlayerEvent.palyPause,
  next: PlayerEvent.playNext,
  previous: PlayerEvent.playPrev,
  forward: PlayerEvent.addSec,
  backward: PlayerEvent.subSec,
};

/** The player's state machine over the streaming audio module, driven by app-wide commands. */
export function createPlayer(ctx: PageContext) {
  const { store } = ctx;
  const audio = ctx.platform.audio;
  const ios = ctx.platform.device.systemType === 'ios';
  // Copied from the local store at each `bookId` command; empty until the first.
  let bookId = '';
  let issue = '';
  // The poster of the book as the player's own chapter requests answered it, for the lock screen.
  let poster = '';
  let timer: Handle | null = null;

  function startTimer(): void {
    // One timer at a time: every path that makes audio play (re)starts it.
    timer?.remove();
    timer = ctx.timers.setInterval(tick, TICK_MS);
  }

  function stopTimer(): void {
    timer?.remove();
    timer = null;
  }

  function tick(): void {
    if (!store.flag('isPlaying')) {
      stopTimer();
      return;
    }
    void audio.current().then(({ current }) => {
      const duration = store.number('duration');
      store.set('currentTime', String(current));
      ctx.send(PlayerEvent.currentTime, { currentTime: current });
      const progress = progressText(current, duration);
      ctx.send(PlayerEvent.audioPlayInfo, progress === undefined ? { currentTimeFormat: formatSeconds(current) } : { currentTimeFormat: formatSeconds(current), progress });
    });
  }

  function markPlaying(): void {
    store.set('isPlaying', 'true');
    ctx.send(PlayerEvent.isPlaying, { isPlaying: true });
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
    const title = chapter?.title ?? '';
    const artwork = poster || store.text('currentPlayBookPoster');
    audio.setNowPlaying(artwork ? { title, artwork } : { title });
  }

  /** Playing on from where the audio stands: resume on iOS, open without an address elsewhere; then seek. */
  function continueAt(target: number): void {
    if (ios) {
      audio.resume();
      audio.seek({ time: target });
    } else {
      void audio.open({}).then(() => audio.seek({ time: target }));
    }
    startTimer();
    markPlaying();
  }

  function seekOrContinue(target: number): void {
    if (store.flag('isPlaying')) audio.seek({ time: target });
    else continueAt(target);
  }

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
    if (codeOf(reply) === 500) {
      openLoginWindow(ctx);
      return;
    }
    const music = reply?.data?.music;
    if (!music || typeof music !== 'object') return ctx.log('playPage: reply without a chapter');
    const mulu = Array.isArray(reply?.data?.mulu) ? reply.data.mulu : [];
    if (music.bookpic) poster = String(music.bookpic);
    ctx.send(PlayerEvent.audioTitle, { title: music.title ?? '' });
    store.set('catalogue', mulu);
    store.set('audioId', String(music.muluid ?? ''));
    if (music.voiceurl) ctx.send(PlayerEvent.play, { audioUrl: String(music.voiceurl) });
    ctx.send(PlayerEvent.audioId, { audioId: music.muluid });
  }

  function step(direction: 'prev' | 'next'): void {
    const catalogue = store.json<Chapter[]>('catalogue', []);
    const list = Array.isArray(catalogue) ? catalogue : [];
    const stored = store.number('audioIndex');
    const s = navigate(direction, Number.isInteger(stored) ? stored : -1, list.length);
    ctx.send(PlayerEvent.prevNext, { ...s.prevNext });
    if (s.store !== null) store.set('audioIndex', String(s.store));
    if (s.request !== null) requestChapter(s.request, list);
  }

  const commands = {
    play(values: Record<string, unknown>): void {
      const url = String(values.audioUrl ?? '');
      const opening = audio.open({ path: url });
      store.set('audioUrl', url);
      void opening.then((answer) => {
        if (!answer.status) return;
        store.set('isPlaying', 'true');
        const text = storeDuration(answer.duration);
        ctx.send(PlayerEvent.durationFormat, { durationFormat: text });
        ctx.send(PlayerEvent.duration, { duration: answer.duration });
        ctx.send(PlayerEvent.isPlaying, { isPlaying: true });
        startTimer();
        showNowPlaying();
      });
    },
    palyPause(): void {
      audio.pause();
      store.set('isPlaying', 'false');
      ctx.send(PlayerEvent.isPlaying, { isPlaying: false });
      // The last tick may be almost a second old: keep the exact place, so resuming does not go back.
      void audio.current().then(({ current }) => {
        if (!store.flag('isPlaying')) store.set('currentTime', String(current));
      });
    },
    playResume(): void {
      if (ios) {
        audio.resume();
        audio.seek({ time: store.number('currentTime') || 0 });
      } else {
        const url = store.text('audioUrl');
        if (url) {
          void audio.open({ path: url }).then((answer) => {
            if (!answer.status) {
              // Nothing could be opened: the flag must not claim that audio plays.
              store.set('isPlaying', 'false');
              ctx.send(PlayerEvent.isPlaying, { isPlaying: false });
              return;
            }
            store.set('isPlaying', 'true');
            audio.seek({ time: store.number('currentTime') || 0 });
            const text = formatSeconds(answer.duration);
            ctx.send(PlayerEvent.durationFormat, { durationFormat: text });
            storeDuration(answer.duration);
          });
        }
      }
      store.set('isPlaying', 'true');
      ctx.send(PlayerEvent.isPlaying, { isPlaying: true });
      startTimer();
    },
    seekToTime(values: Record<string, unknown>): void {
      const target = Number(values.seekTime);
      if (!Number.isFinite(target)) return ctx.log(`seekToTime: not a position: ${String(values.seekTime)}`);
      seekOrContinue(target);
    },
    subSec(): void {
      seekOrContinue(backTarget(store.number('currentTime')));
    },
    addSec(): void {
      const t = forwardTarget(store.number('currentTime'), store.number('duration'));
      if ('next' in t) step('next');
      else continueAt(t.seek);
    },
    playPrev: () => step('prev'),
    playNext: () => step('next'),
    bookId(): void {
      const nextBook = store.text('bookId');
      if (nextBook !== bookId) poster = '';
      bookId = nextBook;
      issue = store.text('issue');
    },
  };

  function onState({ state }: { state: string }): void {
    if (state !== 'finished') return;
    store.set('isPlaying', 'false');
    ctx.send(PlayerEvent.playNext);
    ctx.send(PlayerEvent.isPlaying, { isPlaying: false });
  }

  return {
    commands,
    start(): void {
      const handles = [audio.onState(onState), audio.onRemote((c) => ctx.send(remoteCommands[c]))];
      // A main window loaded afresh starts paused; the old player must not leave sound running behind it.
      ctx.onDispose(() => {
        handles.forEach((h) => h.remove());
        audio.pause();
      });
      for (const [name, fn] of Object.entries(commands)) ctx.listen(name as keyof typeof commands, fn);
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
