import type { NowPlaying, OpenAnswer, RemoteCommand, StreamingAudio } from '../audio';
import type { Handle } from '../timers';
import type { FakeClock } from './clock';

type State = 'playing' | 'paused' | 'finished';

/**
 * A streaming audio module on the fake clock: the position moves while it
 * plays (faster at a higher rate), and an audio that reaches its length reports "finished".
 */
export class SimAudio implements StreamingAudio {
  /** Lengths in seconds by address; unknown addresses fail to open. */
  readonly durations = new Map<string, number>();
  /** Every call made, in order, for tests that check what the player asked. */
  readonly calls: { op: string; arg?: unknown }[] = [];
  loaded: string | null = null;
  playing = false;
  rate = 1;
  volume = 1;
  /** How long opening an address takes on the fake clock; 0 answers at once. */
  loadMs = 0;
  nowPlaying: NowPlaying | null = null;
  private position = 0;
  private since = 0;
  private stateListeners = new Set<(s: { state: State }) => void>();
  private remoteListeners = new Set<(c: RemoteCommand, d: { time?: number }) => void>();
  private endTimer: Handle | null = null;

  constructor(private readonly clock: FakeClock) {}

  /** The position now, in seconds. */
  get positionNow(): number {
    if (!this.playing) return this.position;
    return Math.min(this.length(), this.position + ((this.clock.now() - this.since) / 1000) * this.rate);
  }

  async open(options: { path?: string }): Promise<OpenAnswer> {
    this.calls.push({ op: 'open', arg: options.path });
    await Promise.resolve();
    if (options.path !== undefined && this.loadMs > 0) {
      // Like an audio element given a new source: the old audio stops and the position reads 0 while it loads.
      this.stop();
      this.position = 0;
      await new Promise<void>((resolve) => this.clock.setTimeout(resolve, this.loadMs));
    }
    if (options.path !== undefined) {
      const d = this.durations.get(options.path);
      if (d === undefined) {
        // A failed load leaves the module silent, as an audio element with a bad source is.
        this.stop();
        this.loaded = null;
        return { status: false, duration: 0 };
      }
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

  async resume(): Promise<{ status: boolean }> {
    this.calls.push({ op: 'resume' });
    await Promise.resolve();
    if (!this.loaded) return { status: false };
    this.start();
    return { status: true };
  }

  pause(): void {
    this.calls.push({ op: 'pause' });
    this.stop();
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

  setRate({ rate }: { rate: number }): void {
    this.calls.push({ op: 'rate', arg: rate });
    const wasPlaying = this.playing;
    if (wasPlaying) this.stop();
    this.rate = rate;
    if (wasPlaying) this.start();
  }

  setVolume({ volume }: { volume: number }): void {
    this.volume = volume;
  }

  onState(listener: (s: { state: State }) => void): Handle {
    this.stateListeners.add(listener);
    return { remove: () => void this.stateListeners.delete(listener) };
  }

  onRemote(listener: (c: RemoteCommand, d: { time?: number }) => void): Handle {
    this.remoteListeners.add(listener);
    return { remove: () => void this.remoteListeners.delete(listener) };
  }

  setNowPlaying(info: NowPlaying): void {
    this.nowPlaying = info;
  }

  /** A lock-screen or headset control was used. */
  remote(command: RemoteCommand, detail: { time?: number } = {}): void {
    for (const fn of [...this.remoteListeners]) fn(command, detail);
  }

  /** A state the module reports on its own, such as the end of the silent clip a browser plays to unlock audio. */
  report(state: State): void {
    this.emit(state);
  }

  private length(): number {
    return this.loaded ? this.durations.get(this.loaded) ?? 0 : 0;
  }

  private stop(): void {
    this.position = this.positionNow;
    this.playing = false;
    this.endTimer?.remove();
    this.endTimer = null;
  }

  private start(): void {
    if (this.playing) this.position = this.positionNow;
    this.since = this.clock.now();
    this.playing = true;
    this.endTimer?.remove();
    const left = ((this.length() - this.position) * 1000) / this.rate;
    this.endTimer = this.clock.setTimeout(() => {
      this.position = this.length();
      this.playing = false;
      this.emit('finished');
    }, Math.max(0, left));
    this.emit('playing');
  }

  private emit(state: State): void {
    for (const fn of [...this.stateListeners]) fn({ state });
  }
}
