/*
 * Stands in for the device's audio player and lets a test drive it. Calls from the view are logged
 * and turned into status reports, while a load stays pending until the test finishes or fails it.
 * The factory keeps each player it makes, so a test can reach the one a view created.
 */
import {
  IDLE_STATUS,
  type AudioPlaybackStatus,
  type AudioPlayer,
  type AudioPlayerFactory,
} from '@/core/platform/audio_player';

/** A device-free player for tests: loads finish or fail when the test says. */
export class FakeAudioPlayer implements AudioPlayer {
  /** What the view asked for, in order: "source <url>", "play", "pause", "seek <ms>", "release". */
  readonly calls: string[] = [];
  private readonly listeners = new Set<(status: AudioPlaybackStatus) => void>();
  /**
   * The one load still pending, or null; setSource fills it and finishing, failing or releasing
   * clears it.
   */
  private load: { resolve: () => void; reject: (e: Error) => void } | null = null;
  private _status: AudioPlaybackStatus = IDLE_STATUS;

  get status(): AudioPlaybackStatus {
    return this._status;
  }

  get released(): boolean {
    return this.calls[this.calls.length - 1] === 'release';
  }

  subscribe(listener: (status: AudioPlaybackStatus) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  setSource(url: string): Promise<void> {
    this.calls.push(`source ${url}`);
    // A new source rejects the load it replaces, so an earlier caller is not left waiting.
    this.load?.reject(new Error('replaced'));
    this.report({ ...IDLE_STATUS, processingState: 'loading' });
    return new Promise((resolve, reject) => {
      this.load = { resolve, reject };
    });
  }

  /** The source has loaded, with this duration. */
  finishLoading(durationMs: number): void {
    // Cleared before reporting, so a listener that sets a new source during the report keeps its
    // own pending load.
    const load = this.load;
    this.load = null;
    this.report({ processingState: 'ready', durationMs });
    load?.resolve();
  }

  failLoading(): void {
    const load = this.load;
    this.load = null;
    this.report({ processingState: 'idle' });
    load?.reject(new Error('unsupported source'));
  }

  /** A status change as the device would report it. */
  report(change: Partial<AudioPlaybackStatus>): void {
    this._status = { ...this._status, ...change };
    // Goes over a copy, so listeners may subscribe or unsubscribe while being called.
    for (const listener of [...this.listeners]) listener(this._status);
  }

  play(): void {
    this.calls.push('play');
    this.report({ playing: true });
  }

  pause(): void {
    this.calls.push('pause');
    this.report({ playing: false });
  }

  async seekTo(positionMs: number): Promise<void> {
    // Only the log is rounded: 1500.4 is logged as "seek 1500" but reported as 1500.4.
    this.calls.push(`seek ${Math.round(positionMs)}`);
    this.report({ positionMs });
  }

  release(): void {
    this.calls.push('release');
    this.load = null;
    // Set directly, not through report(), so listeners hear nothing of a release.
    this._status = IDLE_STATUS;
  }
}

export class FakeAudioPlayerFactory implements AudioPlayerFactory {
  readonly created: FakeAudioPlayer[] = [];

  create(): FakeAudioPlayer {
    const player = new FakeAudioPlayer();
    this.created.push(player);
    return player;
  }

  get last(): FakeAudioPlayer {
    const player = this.created[this.created.length - 1];
    if (!player) throw new Error('no audio player was created');
    return player;
  }
}
