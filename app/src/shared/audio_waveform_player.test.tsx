/*
 * Mounts the audio player view on a fake player factory and checks what it draws and which calls
 * it makes, with no real sound involved. Each test renders through `show`, settles the load with
 * `loaded` or a failure, and then drives the view by pressing controls or by having the fake
 * report a new status. Results are read from the screen and from the fake's ordered `calls` log.
 * Seek tests also need a layout pass first, because the bar ignores touches until it has a width.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { buildSettingsProvider, readBuildSettings } from '@/core/config';
import { audioPlayerProvider } from '@/core/platform/audio_player_provider';
import { FakeAudioPlayerFactory } from '@/test/fakes/audio_player_fake';
import { ProviderContainer, ProviderScope, overrideWithValue } from '@/core/state';
import {
  AUDIO_LOAD_FAILED,
  AudioWaveformPlayer,
  formatPlaybackTime,
} from './audio_waveform_player';

/**
 * Has no trailing slash, since the view joins it directly to a path that starts with one.
 */
const BASE = 'http://service.test:8080';

let players: FakeAudioPlayerFactory;
let container: ProviderContainer;

// A fresh factory and container for each test keep one test's players and call log out of the next
// one's counts.
beforeEach(() => {
  players = new FakeAudioPlayerFactory();
  container = new ProviderContainer({
    overrides: [
      overrideWithValue(buildSettingsProvider, { ...readBuildSettings(), serviceBaseUrl: BASE }),
      overrideWithValue(audioPlayerProvider, players),
    ],
  });
});

/**
 * `showUrl` rerenders the same tree in the same container, so the mounted view keeps its state and
 * only its props change. The tests that swap URLs depend on this.
 */
function show(audioUrl: string, title?: string) {
  const ui = (url: string, t?: string) => (
    <ProviderScope container={container}>
      <AudioWaveformPlayer audioUrl={url} title={t} />
    </ProviderScope>
  );
  const result = render(ui(audioUrl, title));
  return { ...result, showUrl: (url: string, t?: string) => result.rerender(ui(url, t)) };
}

/**
 * The async `act` lets the promise from `setSource` settle and the resulting state update render
 * before the next assertion. Call it after `show`, when a player exists.
 */
async function loaded(durationMs = 120_000) {
  await act(async () => players.last.finishLoading(durationMs));
}

/** Layout is not a touch, so it reaches the bar directly (fireEvent would gate it). */
function layOut(bar: ReturnType<typeof screen.getByRole>, width: number) {
  act(() => {
    bar.props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width, height: 24 } } });
  });
}

/**
 * Gives the width as written in the style, a percentage string, not a measured size.
 */
function widthOf(testId: string): unknown {
  return StyleSheet.flatten(screen.getByTestId(testId).props.style).width;
}

describe('loading', () => {
  it.each([
    ['/media/a.wav', `${BASE}/media/a.wav`],
    ['https://cdn.example/b.mp3', 'https://cdn.example/b.mp3'],
    ['media/c.wav', 'media/c.wav'],
  ])('%s is loaded from %s', (url, expected) => {
    show(url);
    expect(players.created).toHaveLength(1);
    // Comparing the whole log also proves that the source was set once and nothing else was called
    // on mount.
    expect(players.last.calls).toEqual([`source ${expected}`]);
  });

  it('shows a spinner that cannot be tapped until the source has loaded', async () => {
    show('/media/a.wav');
    expect(screen.getByLabelText('Loading audio')).toBeOnTheScreen();
    expect(screen.queryByRole('button')).toBeNull();
    await loaded();
    expect(screen.queryByLabelText('Loading audio')).toBeNull();
    expect(screen.getByRole('button', { name: 'Play' })).toBeOnTheScreen();
  });

  it('shows only the failure text when the source cannot be loaded', async () => {
    show('/media/broken.wav', 'Broken track');
    await act(async () => players.last.failLoading());
    expect(screen.getByText(AUDIO_LOAD_FAILED)).toBeOnTheScreen();
    expect(screen.queryByText('Broken track')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByRole('adjustable')).toBeNull();
  });

  it('loads a new URL afresh in the same player and ignores the old load', async () => {
    const view = show('/media/one.wav');
    await loaded();
    view.showUrl('/media/two.wav');
    // The URL changed but the view stayed mounted, so no second player is made.
    expect(players.created).toHaveLength(1);
    expect(players.last.calls).toEqual([
      `source ${BASE}/media/one.wav`,
      `source ${BASE}/media/two.wav`,
    ]);
    // The first load's result belongs to the old source, so the spinner is back before the second
    // load settles.
    expect(screen.getByLabelText('Loading audio')).toBeOnTheScreen();
    await loaded(5000);
    expect(screen.getByRole('button', { name: 'Play' })).toBeOnTheScreen();
    expect(screen.getByText('0:05')).toBeOnTheScreen();
  });

  it('a failed URL replaced by a good one shows the player again', async () => {
    const view = show('/media/bad.wav');
    await act(async () => players.last.failLoading());
    view.showUrl('/media/good.wav');
    // The failure text goes as soon as the URL changes, without waiting for the new load.
    expect(screen.queryByText(AUDIO_LOAD_FAILED)).toBeNull();
    await loaded();
    expect(screen.getByRole('button', { name: 'Play' })).toBeOnTheScreen();
  });

  it('releases the audio player when the view goes away', async () => {
    const view = show('/media/a.wav');
    await loaded();
    fireEvent.press(screen.getByRole('button', { name: 'Play' }));
    view.unmount();
    expect(players.last.calls.slice(-1)).toEqual(['release']);
  });
});

describe('the control follows the player state', () => {
  it('plays, pauses, and spins while buffering', async () => {
    show('/media/a.wav');
    await loaded();
    fireEvent.press(screen.getByRole('button', { name: 'Play' }));
    expect(players.last.calls).toContain('play');
    expect(screen.getByRole('button', { name: 'Pause' })).toBeOnTheScreen();

    await act(async () => players.last.report({ processingState: 'buffering' }));
    expect(screen.getByLabelText('Loading audio')).toBeOnTheScreen();
    await act(async () => players.last.report({ processingState: 'ready' }));

    // Finding Pause here also shows that buffering hid the button without changing the playing
    // state.
    fireEvent.press(screen.getByRole('button', { name: 'Pause' }));
    expect(players.last.calls.slice(-1)).toEqual(['pause']);
    expect(screen.getByRole('button', { name: 'Play' })).toBeOnTheScreen();
  });

  it('shows the play button after the track completes on its own', async () => {
    show('/media/a.wav');
    await loaded();
    fireEvent.press(screen.getByRole('button', { name: 'Play' }));
    // `completed` does not count as busy, so with `playing` false the button returns to Play.
    await act(async () =>
      players.last.report({ playing: false, processingState: 'completed', positionMs: 120_000 }),
    );
    expect(screen.getByRole('button', { name: 'Play' })).toBeOnTheScreen();
  });
});

describe('title', () => {
  it.each([
    ['a title', 'Lofi beat, Genre: Jazz', 1],
    ['an empty title', '', 0],
  ])('%s', async (_label, title, lines) => {
    show('/media/a.wav', title);
    await loaded();
    // With an empty title the pattern matches every non-empty text, and the one-line filter then
    // leaves out the two times.
    expect(
      screen.queryAllByText(title || /./).filter((t) => t.props.numberOfLines === 1),
    ).toHaveLength(lines);
  });
});

describe('progress bar', () => {
  it('shows position, buffered part and times as the player reports them', async () => {
    show('/media/a.wav');
    // Position and duration both read zero before the load, hence two matches.
    expect(screen.getAllByText('0:00')).toHaveLength(2);
    await loaded(120_000);
    await act(async () => players.last.report({ positionMs: 30_000, bufferedMs: 90_000 }));
    expect(screen.getByText('0:30')).toBeOnTheScreen();
    expect(screen.getByText('2:00')).toBeOnTheScreen();
    // 30,000 of 120,000 ms is 25%, and 90,000 of 120,000 ms is 75%.
    expect(widthOf('audio-progress')).toBe('25%');
    expect(widthOf('audio-buffered')).toBe('75%');
    expect(screen.getByRole('adjustable', { name: 'Seek' })).toHaveAccessibilityValue({
      min: 0,
      max: 120,
      now: 30,
      text: '0:30 of 2:00',
    });
  });

  it('seeks where the bar is tapped, and by steps for assistive technology', async () => {
    show('/media/a.wav');
    await loaded(120_000);
    const bar = screen.getByRole('adjustable', { name: 'Seek' });
    // At 200 wide and 120,000 ms long, each unit of width stands for 600 ms, so x = 50 means
    // 30,000 ms.
    layOut(bar, 200);
    const touch = (x: number) => ({ nativeEvent: { locationX: x, locationY: 12 } });
    fireEvent(bar, 'responderGrant', touch(150));
    fireEvent(bar, 'responderMove', touch(50));
    // Grant and move only preview the position; no seek is sent until release.
    expect(players.last.calls.filter((c) => c.startsWith('seek'))).toEqual([]);
    fireEvent(bar, 'responderRelease', touch(50));
    expect(players.last.calls.slice(-1)).toEqual(['seek 30000']);
    expect(screen.getByText('0:30')).toBeOnTheScreen();

    fireEvent(bar, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    // One step adds 5,000 ms to the 30,000 ms the player now reports.
    expect(players.last.calls.slice(-1)).toEqual(['seek 35000']);
    // A release beyond the bar's end is clamped to the full duration.
    fireEvent(bar, 'responderRelease', touch(400));
    expect(players.last.calls.slice(-1)).toEqual(['seek 120000']);
  });

  it('does not take touches before the duration is known', () => {
    show('/media/a.wav');
    const bar = screen.getByRole('adjustable', { name: 'Seek' });
    // With the width known, the missing duration is the only reason left to refuse the touch.
    layOut(bar, 200);
    expect(bar.props.onStartShouldSetResponder()).toBe(false);
  });
});

describe('formatPlaybackTime', () => {
  // Covers rounding down (999 ms), the last second before hours appear, zero-padded minutes after
  // that, and a negative time held at zero.
  it.each([
    [0, '0:00'],
    [999, '0:00'],
    [61_000, '1:01'],
    [3_599_000, '59:59'],
    [3_723_000, '1:02:03'],
    [-5, '0:00'],
  ])('%p ms is %s', (ms, text) => {
    expect(formatPlaybackTime(ms)).toBe(text);
  });
});
