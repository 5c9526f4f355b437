export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

export interface AudioPlaybackStatus {
  readonly playing: boolean;
  readonly processingState: ProcessingState;
  /** Zero before the first report. */
  readonly positionMs: number;
  /** Zero until the source reports one. */
  readonly durationMs: number;
  /** How far the source is loaded; never behind the position. */
  readonly bufferedMs: number;
}

export const IDLE_STATUS: AudioPlaybackStatus = Object.freeze({
  playing: false,
  processingState: 'idle',
  positionMs: 0,
  durationMs: 0,
  bufferedMs: 0,
});

/** One player for one view; the view releases it when it goes away. */
export interface AudioPlayer {
  /** The latest status; a new object on every change. */
  readonly status: AudioPlaybackStatus;
  subscribe(listener: (status: AudioPlaybackStatus) => void): () => void;
  /**
   * Drops any previous source and loads this one. Resolves once it can
   * play; rejects when it cannot be loaded or a newer source replaced it.
   */
  setSource(url: string): Promise<void>;
  play(): void;
  pause(): void;
  seekTo(positionMs: number): Promise<void>;
  /** Stops playback and frees the source; a later `setSource` starts over. */
  release(): void;
}

export interface AudioPlayerFactory {
  create(): AudioPlayer;
}
