import type { Handle } from './timers';

export interface OpenAnswer {
  /** True when the audio opened and sound plays from its beginning (or, without an address, plays on). */
  status: boolean;
  /** Length in seconds. */
  duration: number;
}

/**
 * Lock-screen and headset commands, mapped to the player's own commands. `forward` and
 * `backward` are the 15-second skips; `seekTo` carries the position chosen on the lock screen.
 */
export type RemoteCommand = 'play' | 'pause' | 'next' | 'previous' | 'forward' | 'backward' | 'seekTo';

/** What the lock screen shows for the audio playing. */
export interface NowPlaying {
  /** The chapter title. */
  title: string;
  /** The book title. */
  album?: string;
  /** Address of the book's poster. */
  artwork?: string;
}

/**
 * The streaming audio module. Only the background player holds it; playing goes
 * on while the app is in the background.
 */
export interface StreamingAudio {
  /**
   * With `path`: opens that audio and plays it from its beginning. Without: the
   * audio already loaded plays on (systems other than iOS). Answers once, after
   * sound started or failed to.
   */
  open(options: { path?: string }): Promise<OpenAnswer>;
  /** The paused audio plays on (iOS). Answers `status` false when nothing is loaded or it cannot play. */
  resume(): Promise<{ status: boolean }>;
  /** Stops at the current position. */
  pause(): void;
  /** Moves the position to `time` seconds. */
  seek(options: { time: number }): void;
  /** The current position in seconds. */
  current(): Promise<{ current: number }>;
  /** Playback speed (1 = normal); kept for every audio opened afterwards, pitch unchanged. */
  setRate(options: { rate: number }): void;
  /** Loudness from 0 to 1; the sleep timer fades out with it. */
  setVolume(options: { volume: number }): void;
  /** State reports; "finished" means the loaded audio played to its end. */
  onState(listener: (state: { state: 'playing' | 'paused' | 'finished' }) => void): Handle;
  /** Lock-screen and headset controls; `seekTo` comes with `time` in seconds. */
  onRemote(listener: (command: RemoteCommand, detail: { time?: number }) => void): Handle;
  /** What the lock screen shows. */
  setNowPlaying(info: NowPlaying): void;
}
