import type { OpenAnswer, RemoteCommand, StreamingAudio } from '../audio';
import type { Handle } from '../timers';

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
  const stateListeners = new Set<(s: { state: 'playing' | 'paused' | 'finished' }) => void>();
  const remoteListeners = new Set<(c: RemoteCommand) => void>();
  const emit = (state: 'playing' | 'paused' | 'finished') => stateListeners.forEach((fn) => fn({ state }));
  const remote = (c: RemoteCommand) => remoteListeners.forEach((fn) => fn(c));

  let unlocked = false;
  const unlock = () => {
    if (unlocked) return;
    unlocked = true;
    // A silent play inside the gesture grants later plays; it is paused at once.
    if (!el.src) {
      el.src = 'data:audio/wav;base64,UklGRiQAAABXQVZFZm10IBAAAAABAAEAQB8AAEAfAAABAAgAZGF0YQAAAAA=';
      void el.play().then(() => el.pause(), () => {}).finally(() => {
        if (el.src.startsWith('data:')) el.removeAttribute('src');
      });
    }
  };
  doc.addEventListener('pointerdown', unlock, { capture: true, once: true });
  doc.addEventListener('keydown', unlock, { capture: true, once: true });

  el.addEventListener('ended', () => emit('finished'));
  el.addEventListener('playing', () => emit('playing'));
  el.addEventListener('pause', () => {
    if (!el.ended) emit('paused');
  });

  const session = typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : null;
  if (session) {
    const map: [MediaSessionAction, RemoteCommand][] = [
      ['play', 'play'],
      ['pause', 'pause'],
      ['nexttrack', 'next'],
      ['previoustrack', 'previous'],
      ['seekforward', 'forward'],
      ['seekbackward', 'backward'],
    ];
    for (const [action, command] of map) {
      try {
        session.setActionHandler(action, () => remote(command));
      } catch {
        // an action this browser does not offer
      }
    }
  }
  const syncPosition = () => {
    if (session && Number.isFinite(el.duration) && el.duration > 0) {
      try {
        session.setPositionState({ duration: el.duration, position: Math.min(el.currentTime, el.duration), playbackRate: el.playbackRate || 1 });
      } catch {
        // position states the browser refuses are skipped
      }
    }
  };
  el.addEventListener('timeupdate', syncPosition);
  el.addEventListener('play', () => session && (session.playbackState = 'playing'));
  el.addEventListener('pause', () => session && (session.playbackState = 'paused'));

  function waitForMetadata(): Promise<boolean> {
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

  return {
    async open({ path }): Promise<OpenAnswer> {
      if (path !== undefined) {
        el.src = path;
        el.currentTime = 0;
        el.load();
        const ok = await waitForMetadata();
        if (!ok) return { status: false, duration: 0 };
        const played = await playNow();
        return { status: played, duration: el.duration };
      }
      if (!el.currentSrc && !el.src) return { status: false, duration: 0 };
      const ok = await waitForMetadata();
      if (!ok) return { status: false, duration: 0 };
      const played = await playNow();
      return { status: played, duration: el.duration };
    },
    resume() {
      if (el.src) void playNow();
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
    onState(listener): Handle {
      stateListeners.add(listener);
      return { remove: () => void stateListeners.delete(listener) };
    },
    onRemote(listener): Handle {
      remoteListeners.add(listener);
      return { remove: () => void remoteListeners.delete(listener) };
    },
    setNowPlaying(info) {
      if (!session || typeof MediaMetadata === 'undefined') return;
      session.metadata = new MediaMetadata({ title: info.title, artist: 'Qorvel', artwork: info.artwork ? [{ src: info.artwork }] : [] });
    },
  };
}
