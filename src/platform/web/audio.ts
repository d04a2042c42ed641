import type { NowPlaying, OpenAnswer, RemoteCommand, StreamingAudio } from '../audio';
import type { Handle } from '../timers';

type State = 'playing' | 'paused' | 'finished';

// A silent clip played inside the first gesture grants later plays started from replies.
const UNLOCK_CLIP = 'data:audio/wav;base64,UklGRiQAAABXQVZFZm10IBAAAAABAAEAQB8AAEAfAAABAAgAZGF0YQAAAAA=';

/**
 * Streaming audio on one HTMLAudioElement for the whole app, unlocked by the
 * first tap anywhere so that plays started later from replies are allowed.
 * The Media Session keeps lock-screen and headset controls in step.
 */
export function createWebAudio(doc: Document = document): StreamingAudio {
  const el = doc.createElement('audio');
  el.preload = 'auto';
  el.setAttribute('data-qorvel-audio', '');
  doc.body.appendChild(el);
  const stateListeners = new Set<(s: { state: State }) => void>();
  const remoteListeners = new Set<(c: RemoteCommand, d: { time?: number }) => void>();
  // The unlock clip is no chapter: its start, pause and end are never reported.
  const unlockClip = () => el.src.startsWith('data:');
  const emit = (state: State) => {
    if (!unlockClip()) stateListeners.forEach((fn) => fn({ state }));
  };
  const remote = (c: RemoteCommand, d: { time?: number } = {}) => remoteListeners.forEach((fn) => fn(c, d));

  let unlocked = false;
  const unlock = () => {
    if (unlocked) return;
    unlocked = true;
    if (el.src) return;
    el.src = UNLOCK_CLIP;
    void el
      .play()
      .then(() => unlockClip() && el.pause(), () => {})
      .finally(() => {
        if (unlockClip()) el.removeAttribute('src');
      });
  };
  doc.addEventListener('pointerdown', unlock, { capture: true, once: true });
  doc.addEventListener('keydown', unlock, { capture: true, once: true });

  el.addEventListener('ended', () => emit('finished'));
  el.addEventListener('playing', () => emit('playing'));
  el.addEventListener('pause', () => {
    if (!el.ended) emit('paused');
  });
  // A stream that breaks off mid-chapter stops the sound: it is reported as paused.
  el.addEventListener('error', () => {
    if (el.src) emit('paused');
  });

  const session = typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : null;
  if (session) {
    const map: [MediaSessionAction, (d: MediaSessionActionDetails) => void][] = [
      ['play', () => remote('play')],
      ['pause', () => remote('pause')],
      ['nexttrack', () => remote('next')],
      ['previoustrack', () => remote('previous')],
      ['seekforward', () => remote('forward')],
      ['seekbackward', () => remote('backward')],
      ['seekto', (d) => remote('seekTo', { time: d.seekTime })],
    ];
    for (const [action, handler] of map) {
      try {
        session.setActionHandler(action, handler);
      } catch {
        // an action this browser does not offer
      }
    }
  }
  const syncPosition = () => {
    if (session && !unlockClip() && Number.isFinite(el.duration) && el.duration > 0) {
      try {
        session.setPositionState({ duration: el.duration, position: Math.min(el.currentTime, el.duration), playbackRate: el.playbackRate || 1 });
      } catch {
        // position states the browser refuses are skipped
      }
    }
  };
  for (const name of ['loadedmetadata', 'seeked', 'ratechange', 'play', 'pause']) el.addEventListener(name, syncPosition);
  el.addEventListener('play', () => session && !unlockClip() && (session.playbackState = 'playing'));
  el.addEventListener('pause', () => session && !unlockClip() && (session.playbackState = 'paused'));

  function waitForMetadata(): Promise<boolean> {
    if (el.error) return Promise.resolve(false);
    if (el.readyState >= 1 && Number.isFinite(el.duration)) return Promise.resolve(true);
    return new Promise((resolve) => {
      const done = (ok: boolean) => {
        el.removeEventListener('loadedmetadata', onMeta);
        el.removeEventListener('error', onErr);
        resolve(ok);
      };
      const onMeta = () => done(true);
      const onErr = () => done(false);
      el.addEventListener('loadedmetadata', onMeta);
      el.addEventListener('error', onErr);
    });
  }

  async function playNow(): Promise<boolean> {
    try {
      await el.play();
      return true;
    } catch {
      return false;
    }
  }

  const loadedChapter = () => !!el.src && !unlockClip();
  let opens = 0;

  return {
    async open({ path }): Promise<OpenAnswer> {
      if (path !== undefined) {
        // A newer open replaces this one's source: this one then failed.
        const mine = ++opens;
        el.src = path;
        el.load();
        const ok = await waitForMetadata();
        if (!ok || mine !== opens) return { status: false, duration: 0 };
        const played = await playNow();
        return { status: played, duration: el.duration };
      }
      if (!loadedChapter()) return { status: false, duration: 0 };
      const ok = await waitForMetadata();
      if (!ok) return { status: false, duration: 0 };
      const played = await playNow();
      return { status: played, duration: el.duration };
    },
    async resume() {
      if (!loadedChapter()) return { status: false };
      return { status: await playNow() };
    },
    pause() {
      el.pause();
    },
    seek({ time }) {
      if (Number.isFinite(time)) el.currentTime = Math.max(0, time);
    },
    async current() {
      return { current: el.currentTime };
    },
    setRate({ rate }) {
      // load() resets the rate to the default one, so both carry it into every later chapter.
      el.defaultPlaybackRate = rate;
      el.playbackRate = rate;
    },
    setVolume({ volume }) {
      el.volume = Math.min(1, Math.max(0, volume));
    },
    onState(listener): Handle {
      stateListeners.add(listener);
      return { remove: () => void stateListeners.delete(listener) };
    },
    onRemote(listener): Handle {
      remoteListeners.add(listener);
      return { remove: () => void remoteListeners.delete(listener) };
    },
    setNowPlaying(info: NowPlaying) {
      if (!session || typeof MediaMetadata === 'undefined') return;
      session.metadata = new MediaMetadata({
        title: info.title,
        artist: info.album ?? 'Qorvel',
        album: info.album ?? '',
        artwork: info.artwork ? [{ src: info.artwork, sizes: '512x512' }] : [],
      });
    },
  };
}
