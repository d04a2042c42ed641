import type { OpenAnswer, RemoteCommand, StreamingAudio } from '../audio';
import type { Handle } from '../timers';
import type { FakeClock } from './clock';

/**
 * A streaming audio module on the fake clock: the position moves while it
 * plays, and an audio that reaches its length reports "finished".
 */
export class SimAudio implements StreamingAudio {
  /** Lengths in seconds by address; unknown addresses fail to open. */
  readonly durations = new Map<string, number>();
  /** Every call made, in order, for tests that check what the player asked. */
  readonly calls: { op: string; arg?: unknown }[] = [];
  loaded: string | null = null;
  playing = false;
  nowPlaying: { title: string; artwork?: string } | null = null;
  private position = 0;
  private since = 0;
  private stateListeners = new Set<(s: { state: 'playing' | 'paused' | 'finished' }) => void>();
  private remoteListeners = new Set<(c: RemoteCommand) => void>();
  private endTimer: Handle | null = null;

  constructor(private readonly clock: FakeClock) {}

  /** The position now, in seconds. */
  get positionNow(): number {
    if (!this.playing) return this.position;
    return Math.min(this.length(), this.position + (this.clock.now() - this.since) / 1000);
  }

  async open(options: { path?: string }): Promise<OpenAnswer> {
    this.calls.push({ op: 'open', arg: options.path });
    await Promise.resolve();
    if (options.path !== undefined) {
      const d = this.durations.get(options.path);
      if (d === undefined) return { status: false, duration: 0 };
      this.loaded = options.path;
      this.playing = false;
      this.position = 0;
      this.start();
      return { status: true, duration: d };
    }
    if (!this.loaded) return { status: false, duration: 0 };
    this.start();
    return { status: true, duration: this.length() };
  }

  resume(): void {
    this.calls.push({ op: 'resume' });
    if (this.loaded) this.start();
  }

  pause(): void {
    this.calls.push({ op: 'pause' });
    this.position = this.positionNow;
    this.playing = false;
    this.endTimer?.remove();
    this.emit('paused');
  }

  seek(options: { time: number }): void {
    this.calls.push({ op: 'seek', arg: options.time });
    const wasPlaying = this.playing;
    this.playing = false;
    this.position = Math.max(0, Math.min(this.length(), options.time));
    if (wasPlaying) this.start();
  }

  async current(): Promise<{ current: number }> {
    await Promise.resolve();
    return { current: this.positionNow };
  }

  onState(listener: (s: { state: 'playing' | 'paused' | 'finished' }) => void): Handle {
    this.stateListeners.add(listener);
    return { remove: () => void this.stateListeners.delete(listener) };
  }

  onRemote(listener: (c: RemoteCommand) => void): Handle {
    this.remoteListeners.add(listener);
    return { remove: () => void this.remoteListeners.delete(listener) };
  }

  setNowPlaying(info: { title: string; artwork?: string }): void {
    this.nowPlaying = info;
  }

  /** A lock-screen or headset control was used. */
  remote(command: RemoteCommand): void {
    for (const fn of [...this.remoteListeners]) fn(command);
  }

  private length(): number {
    return this.loaded ? this.durations.get(this.loaded) ?? 0 : 0;
  }

  private start(): void {
    if (this.playing) this.position = this.positionNow;
    this.since = this.clock.now();
    this.playing = true;
    this.endTimer?.remove();
    const left = (this.length() - this.position) * 1000;
    this.endTimer = this.clock.setTimeout(() => {
      this.position = this.length();
      this.playing = false;
      this.emit('finished');
    }, Math.max(0, left));
    this.emit('playing');
  }

  private emit(state: 'playing' | 'paused' | 'finished'): void {
    for (const fn of [...this.stateListeners]) fn({ state });
  }
}
