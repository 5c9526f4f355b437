/*
 * Checks `ExpoAudioPlayer` against a scripted native player. The mocked `createAudioPlayer` puts
 * each fake into `devices` in creation order, so a test calls `setSource`, emits status reports on
 * the matching fake, and then looks at the load promise, the mapped status and the recorded calls.
 * The fake reports nothing by itself, so a load has to be given its report before it is awaited.
 */
import { createAudioPlayer, type AudioStatus } from 'expo-audio';

import { ExpoAudioPlayer } from './audio_player_device';

/** Stands in for expo-audio's native player object (expo-audio is mocked in tests). */
class DevicePlayer {
  isLoaded = false;
  calls: string[] = [];
  removed = false;
  private listener: ((s: AudioStatus) => void) | null = null;
  /**
   * Stays at the unloaded defaults; `emit` does not update it.
   */
  currentStatus = status({});

  constructor(readonly url: string) {}

  addListener(_event: string, listener: (s: AudioStatus) => void) {
    // Holds one listener at a time: adding another replaces the first.
    this.listener = listener;
    return { remove: () => (this.listener = null) };
  }

  emit(change: Partial<AudioStatus>) {
    // Set before the listener runs, so the flag and the report agree if both are read.
    if (change.isLoaded !== undefined) this.isLoaded = change.isLoaded;
    // Each report starts from the defaults, not from the last report, so tests repeat `duration`
    // or it falls back to 0.
    this.listener?.(status(change));
  }

  play() {
    this.calls.push('play');
  }

  pause() {
    this.calls.push('pause');
  }

  async seekTo(seconds: number) {
    this.calls.push(`seek ${seconds}`);
  }

  remove() {
    // Only records the removal. The listener stays until its subscription is removed, so a test
    // can still try a late report.
    this.removed = true;
  }
}

function status(change: Partial<AudioStatus>): AudioStatus {
  return {
    id: '1',
    currentTime: 0,
    playbackState: '',
    timeControlStatus: '',
    reasonForWaitingToPlay: '',
    mute: false,
    duration: 0,
    playing: false,
    loop: false,
    didJustFinish: false,
    isBuffering: false,
    isLoaded: false,
    playbackRate: 1,
    shouldCorrectPitch: true,
    isLive: false,
    currentOffsetFromLive: null,
    error: null,
    ...change,
  };
}

let devices: DevicePlayer[];

beforeEach(() => {
  devices = [];
  jest.mocked(createAudioPlayer).mockImplementation((source) => {
    const device = new DevicePlayer(String(source));
    devices.push(device);
    return device as unknown as ReturnType<typeof createAudioPlayer>;
  });
});

describe('ExpoAudioPlayer', () => {
  it('resolves the load once the source is loaded and maps the reports', async () => {
    const player = new ExpoAudioPlayer();
    const states: string[] = [];
    player.subscribe((s) => states.push(s.processingState));
    const load = player.setSource('https://x/a.wav');
    // Loading shows as soon as `setSource` is called, before any report.
    expect(player.status.processingState).toBe('loading');
    devices[0].emit({ isLoaded: true, duration: 8 });
    await expect(load).resolves.toBeUndefined();
    // Seconds become milliseconds: 2.5 gives 2500 and 8 gives 8000. The buffered figure is
    // expected at the position, 2500.
    devices[0].emit({ isLoaded: true, duration: 8, currentTime: 2.5, playing: true });
    expect(player.status).toEqual({
      playing: true,
      processingState: 'ready',
      positionMs: 2500,
      durationMs: 8000,
      bufferedMs: 2500,
    });
    devices[0].emit({ isLoaded: true, duration: 8, currentTime: 3, isBuffering: true });
    devices[0].emit({ isLoaded: true, duration: 8, currentTime: 8, didJustFinish: true });
    // The first "ready" comes from the load report, the second from the playing one.
    expect(states).toEqual(['loading', 'ready', 'ready', 'buffering', 'completed']);
  });

  it('rejects the load on an error report', async () => {
    const player = new ExpoAudioPlayer();
    const load = player.setSource('https://x/bad.wav');
    devices[0].emit({ isLoaded: false, error: 'Playback error (code 4)' });
    await expect(load).rejects.toThrow('Playback error (code 4)');
    expect(player.status.playing).toBe(false);
  });

  it('a new source removes the old one, rejects its load and ignores its late reports', async () => {
    const player = new ExpoAudioPlayer();
    const first = player.setSource('https://x/1.wav');
    const second = player.setSource('https://x/2.wav');
    await expect(first).rejects.toThrow();
    expect(devices[0].removed).toBe(true);
    // Had this late report counted, the duration would be 99000 instead of 0.
    devices[0].emit({ isLoaded: true, duration: 99 });
    expect(player.status.durationMs).toBe(0);
    devices[1].emit({ isLoaded: true, duration: 2 });
    await expect(second).resolves.toBeUndefined();
    expect(player.status.durationMs).toBe(2000);
  });

  it('plays ended audio from the start, seeks in seconds, and stops on release', async () => {
    const player = new ExpoAudioPlayer();
    const load = player.setSource('https://x/a.wav');
    devices[0].emit({ isLoaded: true, duration: 4 });
    await load;
    await player.seekTo(1500);
    // Ends playback, which is why the following `play` seeks to 0 first.
    devices[0].emit({ isLoaded: true, duration: 4, currentTime: 4, didJustFinish: true });
    player.play();
    player.release();
    // 1500 ms reaches the device as 1.5 seconds, and the last "pause" comes from `release`.
    expect(devices[0].calls).toEqual(['seek 1.5', 'seek 0', 'play', 'pause']);
    expect(devices[0].removed).toBe(true);
    expect(player.status.processingState).toBe('idle');
  });
});
