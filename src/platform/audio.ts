import type { Handle } from './timers';

export interface OpenAnswer {
  /** True when the audio opened and plays from its beginning. */
  status: boolean;
  /** Length in seconds. */
  duration: number;
}

/** Lock-screen and headset commands, mapped to the player's own commands. */
export type RemoteCommand = 'play' | 'pause' | 'next' | 'previous' | 'forward' | 'backward';

/**
 * The streaming audio module. Only the background player holds it; playing goes
 * on while the app is in the background.
 */
export interface StreamingAudio {
  /**
   * With `path`: opens that audio and plays it from its beginning. Without: the
   * audio already loaded plays on (systems other than iOS). Answers once.
   */
  open(options: { path?: string }): Promise<OpenAnswer>;
  /** The paused audio plays on (iOS). */
  resume(): void;
  /** Stops at the current position. */
  pause(): void;
  /** Moves the position to `time` seconds. */
  seek(options: { time: number }): void;
  /** The current position in seconds. */
  current(): Promise<{ current: number }>;
  /** State reports; "finished" means the loaded audio played to its end. */
  onState(listener: (state: { state: 'playing' | 'paused' | 'finished' }) => void): Handle;
  /** Lock-screen and headset controls. */
  onRemote(listener: (command: RemoteCommand) => void): Handle;
  /** What the lock screen shows. */
  setNowPlaying(info: { title: string; artwork?: string }): void;
}
