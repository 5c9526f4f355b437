/*
 * Loads one audio URL into a player owned by the view and draws a spinner, a failure line or the
 * playback controls, depending on how the load went. The player's status is the source of truth
 * for playing, position, duration and buffering, and the view rerenders when the player notifies
 * it. Button presses and seeks go to the player and come back as status changes. The view itself
 * keeps only the load outcome, tagged with its source, and the seek bar keeps its width and any
 * drag in progress.
 */
import React, { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  Text,
  View,
  type AccessibilityActionEvent,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native';
import { useTheme } from 'react-native-paper';

import { buildSettingsProvider } from '@/core/config';
import { audioPlayerProvider } from '@/core/platform/audio_player_provider';
import type { AudioPlayer } from '@/core/platform/audio_player';
import { useNotifier } from '@/core/state';
import { fontSizes, radii, spacing, typeScale } from '@/core/theme/app_theme';
import { AppIcon, IconButton } from './icon_button';

/**
 * Replaces the whole player, title and bar included, when the source cannot be loaded.
 */
export const AUDIO_LOAD_FAILED = 'Unable to load audio playback';

/**
 * How far one increment or decrement from assistive technology moves the position.
 */
const STEP_MS = 5000;

/** "m:ss", or "h:mm:ss" from an hour on. */
export function formatPlaybackTime(ms: number): string {
  // Rounds down, so a second shows only once it has fully passed, and holds negative times at
  // zero.
  const total = Math.max(0, Math.floor(ms / 1000));
  // For 3,723,000 ms the total is 3723 s: one hour, then 123 s left as 2 minutes and 3 seconds,
  // giving "1:02:03".
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = String(total % 60).padStart(2, '0');
  // Minutes are padded only when an hour stands before them: "1:01", but "1:02:03".
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${m}:${s}`;
}

/**
 * Both callbacks are memoised on the player so that React does not resubscribe on each render.
 * `player.status` must stay the same object until something changes, because React compares
 * snapshots by identity and a new object on each read would rerender endlessly.
 */
function usePlayerStatus(player: AudioPlayer) {
  const subscribe = useCallback((onChange: () => void) => player.subscribe(onChange), [player]);
  const read = useCallback(() => player.status, [player]);
  return useSyncExternalStore(subscribe, read, read);
}

/**
 * The result of one load; `ready` false means the load failed. It counts only while `source` is
 * still the one being shown.
 */
type LoadOutcome = { readonly source: string; readonly ready: boolean };

export interface AudioWaveformPlayerProps {
  readonly audioUrl: string;
  /** No title line when empty. */
  readonly title?: string;
}

/** The compact in-place player: title, play and pause, and a seekable bar with times. */
export function AudioWaveformPlayer({ audioUrl, title = '' }: AudioWaveformPlayerProps) {
  const theme = useTheme();
  const factory = useNotifier(audioPlayerProvider);
  const { serviceBaseUrl } = useNotifier(buildSettingsProvider);
  // Only a leading slash gets the service address in front. Full URLs and paths such as
  // `media/c.wav` pass through unchanged.
  const source = audioUrl.startsWith('/') ? serviceBaseUrl + audioUrl : audioUrl;

  // The lazy initialiser creates one player per mounted view. A new URL is loaded into that same
  // player.
  const [player] = useState(() => factory.create());
  const status = usePlayerStatus(player);
  // Keyed by source, so a new URL starts out neither ready nor failed.
  const [outcome, setOutcome] = useState<LoadOutcome | null>(null);

  // Runs on mount and whenever the resolved source changes. Cleanup of the previous run comes
  // first, so a late result from an older load cannot replace the current one.
  useEffect(() => {
    let shown = true;
    // Success and failure are both handled here, so a rejected load becomes the failure view and
    // not an unhandled rejection.
    player.setSource(source).then(
      () => {
        if (shown) setOutcome({ source, ready: true });
      },
      () => {
        if (shown) setOutcome({ source, ready: false });
      },
    );
    // Does not stop the load, only makes its result ignored.
    return () => {
      shown = false;
    };
  }, [player, source]);

  // Leaving the view stops the sound.
  useEffect(() => () => player.release(), [player]);

  // Worked out during render, so the first render with a new URL already drops the old outcome and
  // shows the spinner, with no reset effect needed.
  const settled = outcome?.source === source ? outcome : null;
  const colors = theme.colors;

  // Must stay below the hooks above: returning earlier would change the hook order between
  // renders.
  if (settled && !settled.ready) {
    return (
      <View style={[styles.box, styles.row, { backgroundColor: colors.surfaceVariant }]}>
        <AppIcon name="error-outline" size={20} color={colors.error} />
        <Text style={[styles.failed, { color: colors.onSurfaceVariant }]}>{AUDIO_LOAD_FAILED}</Text>
      </View>
    );
  }

  // Until this source settles the view is busy whatever the player's status says, since that may
  // still describe the previous source. Afterwards loading and buffering bring the spinner back,
  // while a completed track keeps its button.
  const busy =
    !settled || status.processingState === 'loading' || status.processingState === 'buffering';

  let control: React.ReactNode;
  if (busy) {
    control = (
      <View
        style={styles.control}
        accessibilityLabel="Loading audio"
        accessibilityRole="progressbar"
      >
        <ActivityIndicator size="small" color={colors.primary} />
      </View>
    );
  } else {
    // Taken from the player's status and not from a local toggle, so a track that ends by itself
    // also returns to the play button.
    const playing = status.playing;
    control = (
      <IconButton
        icon={playing ? 'pause' : 'play-arrow'}
        tooltip={playing ? 'Pause' : 'Play'}
        onPress={() => (playing ? player.pause() : player.play())}
        size={22}
        color={colors.onPrimary}
        hitSlop={6}
        style={[styles.control, styles.button, { backgroundColor: colors.primary }]}
      />
    );
  }

  // The times read the player's status, not the drag, so during a drag the thumb moves while the
  // position text stays with the sound.
  return (
    <View style={[styles.box, { backgroundColor: colors.surfaceVariant }]}>
      {title !== '' && (
        <Text
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[styles.title, { color: colors.onSurface }]}
        >
          {title}
        </Text>
      )}
      <View style={styles.row}>
        {control}
        <View style={styles.barColumn}>
          <SeekBar
            positionMs={status.positionMs}
            durationMs={status.durationMs}
            bufferedMs={status.bufferedMs}
            onSeek={(ms) => void player.seekTo(ms)}
            trackColor={colors.outline}
            bufferedColor={colors.onSurfaceVariant}
            progressColor={colors.primary}
          />
          <View style={styles.times}>
            <Text style={[styles.time, { color: colors.onSurfaceVariant }]}>
              {formatPlaybackTime(status.positionMs)}
            </Text>
            <Text style={[styles.time, { color: colors.onSurfaceVariant }]}>
              {formatPlaybackTime(status.durationMs)}
            </Text>
          </View>
        </View>
      </View>
    </View>
  );
}

interface SeekBarProps {
  readonly positionMs: number;
  readonly durationMs: number;
  readonly bufferedMs: number;
  /**
   * Receives a position already held between zero and `durationMs`.
   */
  readonly onSeek: (positionMs: number) => void;
  readonly trackColor: string;
  readonly bufferedColor: string;
  readonly progressColor: string;
}

/**
 * Share of `whole` between 0 and 1. An unknown duration or width of zero gives 0, avoiding a
 * division that would put NaN into a style or a seek.
 */
function fraction(part: number, whole: number): number {
  return whole > 0 ? Math.min(1, Math.max(0, part / whole)) : 0;
}

/** Tap or drag to seek; the thumb follows the finger and the seek lands on release. */
function SeekBar({
  positionMs,
  durationMs,
  bufferedMs,
  onSeek,
  trackColor,
  bufferedColor,
  progressColor,
}: SeekBarProps) {
  // Zero until the first layout, which keeps the bar from taking touches it could not convert to a
  // time.
  const [width, setWidth] = useState(0);
  // Null when no drag is under way. Zero is a real drag position, which is why `??` and not `||`
  // picks the shown value.
  const [dragMs, setDragMs] = useState<number | null>(null);

  // Converts a touch to milliseconds: x = 50 on a 200-wide bar with 120,000 ms gives 0.25 ×
  // 120,000 = 30,000. Touches past either end clamp to the start or the full duration.
  const at = (event: GestureResponderEvent) =>
    fraction(event.nativeEvent.locationX, width) * durationMs;
  const shownMs = dragMs ?? positionMs;
  const canSeek = durationMs > 0 && width > 0;

  // Steps from the player's position and stays within the track: an increment at 118,000 of
  // 120,000 ms seeks to 120,000. Any action other than `increment` steps back.
  const onAction = (event: AccessibilityActionEvent) => {
    const step = event.nativeEvent.actionName === 'increment' ? STEP_MS : -STEP_MS;
    onSeek(Math.min(durationMs, Math.max(0, positionMs + step)));
  };

  // The bar refuses requests to hand over the touch, so a surrounding scroll view cannot take a
  // drag midway. If the system ends the touch anyway, the drag is dropped without a seek.
  return (
    <View
      style={styles.track}
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel="Seek"
      aria-valuemin={0}
      aria-valuemax={Math.round(durationMs / 1000)}
      aria-valuenow={Math.floor(shownMs / 1000)}
      aria-valuetext={`${formatPlaybackTime(shownMs)} of ${formatPlaybackTime(durationMs)}`}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={onAction}
      onStartShouldSetResponder={() => canSeek}
      onMoveShouldSetResponder={() => canSeek}
      onResponderTerminationRequest={() => false}
      onResponderGrant={(e) => setDragMs(at(e))}
      onResponderMove={(e) => setDragMs(at(e))}
      onResponderRelease={(e) => {
        // Clearing the drag hands the thumb back to the player's position, and the seek uses the
        // release point, so a plain tap works without any move.
        setDragMs(null);
        onSeek(at(e));
      }}
      onResponderTerminate={() => setDragMs(null)}
    >
      {/* Children never take the touch, so locationX is always along the track. */}
      <View style={[styles.rail, { backgroundColor: trackColor }]}>
        <View
          testID="audio-buffered"
          style={[
            styles.fill,
            { width: `${fraction(bufferedMs, durationMs) * 100}%`, backgroundColor: bufferedColor },
          ]}
        />
        <View
          testID="audio-progress"
          style={[
            styles.fill,
            { width: `${fraction(shownMs, durationMs) * 100}%`, backgroundColor: progressColor },
          ]}
        />
      </View>
      <View
        style={[
          styles.thumb,
          { left: `${fraction(shownMs, durationMs) * 100}%`, backgroundColor: progressColor },
        ]}
      />
    </View>
  );
}

/**
 * Half of this is the thumb's negative left margin, which puts its centre, not its edge, on the
 * percentage.
 */
const THUMB = 12;

/**
 * The track is 24 high to give the finger room, while the visible rail inside it is only 4.
 */
const styles = StyleSheet.create({
  box: {
    borderRadius: radii.lg,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.md,
    gap: spacing.sm,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  title: typeScale.bodyStrong,
  failed: { ...typeScale.body, fontSize: fontSizes.label, flexShrink: 1 },
  control: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  button: { borderRadius: radii.round },
  barColumn: { flex: 1 },
  track: { height: 24, justifyContent: 'center' },
  rail: { height: 4, borderRadius: radii.xs, overflow: 'hidden', pointerEvents: 'none' },
  fill: { position: 'absolute', left: 0, top: 0, bottom: 0, borderRadius: radii.xs },
  thumb: {
    position: 'absolute',
    width: THUMB,
    height: THUMB,
    borderRadius: radii.round,
    // Centred on the position it marks.
    marginLeft: -THUMB / 2,
    pointerEvents: 'none',
  },
  times: { flexDirection: 'row', justifyContent: 'space-between' },
  time: { ...typeScale.caption, fontSize: fontSizes.micro },
});
