/*
 * Wraps one expo-audio player at a time and turns its events into AudioPlaybackStatus values in
 * milliseconds. setSource drops the old player, creates a new one and returns a promise that
 * settles on the first load, error or replacement. Player events go through read, which derives
 * the state, and publish, which stores it and tells the listeners. The player field also marks
 * which source is current, so events from a dropped player are ignored. play, pause and seekTo do
 * nothing while no source is set.
 */
import { createAudioPlayer, type AudioStatus } from 'expo-audio';

import {
  IDLE_STATUS,
  type AudioPlaybackStatus,
  type AudioPlayer,
  type ProcessingState,
} from './audio_player';

type ExpoPlayer = ReturnType<typeof createAudioPlayer>;

const UPDATE_INTERVAL_MS = 250;

/**
 * Takes seconds and returns milliseconds: 1.5 gives 1500. NaN, Infinity and negative values give
 * 0, so a duration of 0 means unknown.
 */
function seconds(value: number): number {
  return Number.isFinite(value) && value > 0 ? value * 1000 : 0;
}

/**
 * The buffered end around the position. expo-audio does not report it; in
 * the browser its player keeps the media element, whose `buffered` ranges
 * say it. Elsewhere only the position itself is known to be loaded.
 */
function bufferedEndMs(player: ExpoPlayer, positionMs: number): number {
  const media = (player as unknown as { media?: unknown }).media;
  const ranges =
    media && typeof media === 'object' ? (media as { buffered?: unknown }).buffered : undefined;
  if (!ranges || typeof ranges !== 'object' || !('length' in ranges)) return positionMs;
  const timeRanges = ranges as TimeRanges;
  const at = positionMs / 1000;
  for (let i = 0; i < timeRanges.length; i += 1) {
    // The 0.05 s of slack accepts a range that starts just after the position. At 10000 ms, a
    // range of 0 to 25 s gives 25000.
    if (timeRanges.start(i) <= at + 0.05 && at <= timeRanges.end(i)) {
      return Math.max(positionMs, timeRanges.end(i) * 1000);
    }
  }
  return positionMs;
}

/** The app's audio player on expo-audio, on the phone and in the browser. */
export class ExpoAudioPlayer implements AudioPlayer {
  private player: ExpoPlayer | null = null;
  private subscription: { remove(): void } | null = null;
  private cancelLoad: ((reason: Error) => void) | null = null;
  private readonly listeners = new Set<(status: AudioPlaybackStatus) => void>();
  private _status: AudioPlaybackStatus = IDLE_STATUS;

  get status(): AudioPlaybackStatus {
    return this._status;
  }

  subscribe(listener: (status: AudioPlaybackStatus) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  setSource(url: string): Promise<void> {
    this.dropSource();
    return new Promise<void>((resolve, reject) => {
      // Only the first outcome counts: load, error and replacement can all call settle, and later
      // calls return at once.
      let pending = true;
      const settle = (error: Error | null) => {
        if (!pending) return;
        pending = false;
        this.cancelLoad = null;
        if (error) reject(error);
        else resolve();
      };
      this.cancelLoad = settle;
      let player: ExpoPlayer;
      try {
        player = createAudioPlayer(url, { updateInterval: UPDATE_INTERVAL_MS });
      } catch (error) {
        // Going through settle also clears cancelLoad, which a bare throw here would leave set.
        settle(error instanceof Error ? error : new Error(String(error)));
        return;
      }
      this.player = player;
      this.publish({ ...IDLE_STATUS, processingState: 'loading' });
      this.subscription = player.addListener('playbackStatusUpdate', (status: AudioStatus) => {
        // An event of a replaced player must not overwrite the status of its successor.
        if (this.player !== player) return;
        this.publish(this.read(player, status));
        if (status.error) settle(new Error(status.error));
        else if (status.isLoaded && player.isLoaded) settle(null);
      });
      // Covers a player that is loaded already, without waiting for an event. The status is
      // published first, so it is current when the awaiting caller resumes.
      if (player.isLoaded) {
        this.publish(this.read(player, player.currentStatus));
        settle(null);
      }
    });
  }

  play(): void {
    const player = this.player;
    if (!player) return;
    // Ended audio plays again from the start, as the browser does by itself.
    if (this._status.processingState === 'completed') void player.seekTo(0);
    player.play();
  }

  pause(): void {
    this.player?.pause();
  }

  async seekTo(positionMs: number): Promise<void> {
    await this.player?.seekTo(Math.max(0, positionMs) / 1000);
  }

  release(): void {
    this.dropSource();
    this.publish(IDLE_STATUS);
  }

  /**
   * Rejects a load still under way, then clears the player field before pausing, so that events
   * raised by the teardown fail the identity check in setSource.
   */
  private dropSource(): void {
    this.cancelLoad?.(new Error('The audio source was replaced'));
    this.subscription?.remove();
    this.subscription = null;
    const player = this.player;
    this.player = null;
    if (player) {
      try {
        player.pause();
        player.remove();
      } catch {
        // already gone
      }
    }
  }

  /**
   * The order of the checks matters: an error outranks loading, and loading outranks buffering. A
   * stopped player at 60000 of 60000 ms counts as completed even without didJustFinish.
   */
  private read(player: ExpoPlayer, status: AudioStatus): AudioPlaybackStatus {
    const positionMs = seconds(status.currentTime);
    const durationMs = seconds(status.duration);
    let processingState: ProcessingState;
    if (status.error) processingState = 'idle';
    else if (!status.isLoaded || !player.isLoaded) processingState = 'loading';
    else if (status.isBuffering) processingState = 'buffering';
    else if (
      status.didJustFinish ||
      (!status.playing && durationMs > 0 && positionMs >= durationMs)
    )
      processingState = 'completed';
    else processingState = 'ready';
    return {
      playing: status.playing && !status.error,
      processingState,
      positionMs,
      durationMs,
      bufferedMs: Math.min(
        Math.max(positionMs, bufferedEndMs(player, positionMs)),
        durationMs || Infinity,
      ),
    };
  }

  private publish(next: AudioPlaybackStatus): void {
    this._status = next;
    // Iterates over a copy, so listeners may subscribe or unsubscribe while being called.
    for (const listener of [...this.listeners]) listener(next);
  }
}
