import { useEvent } from 'expo';
import { VideoView, useVideoPlayer } from 'expo-video';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { buildSettingsProvider } from '@/core/config';
import { useNotifier } from '@/core/state';
import { radii, spacing, typeScale, useAppTheme } from '@/core/theme/app_theme';
import { AppIcon } from './icon_button';
import { layoutWidths } from './layout_widths';

export const VIDEO_LOAD_FAILED = 'Unable to load video playback';

export interface VideoPlayerProps {
  /** The clip's address; a service path ("/media/…") gets the service address. */
  readonly url: string;
  /** What a screen reader calls the player: the prompt, or a fallback. */
  readonly label: string;
  /** Width over height of the frame, as "16:9" gives 16/9. */
  readonly aspectRatio?: number;
}

/**
 * A generated video in the platform's own player (expo-video: the system
 * player on phones, a <video> element on the web) with the controls people
 * expect: play and pause, a seek bar, full screen. It is released with the
 * view that shows it, so leaving the page stops the sound.
 */
export function VideoPlayer({ url, label, aspectRatio = 16 / 9 }: VideoPlayerProps) {
  const theme = useAppTheme();
  const { serviceBaseUrl } = useNotifier(buildSettingsProvider);
  const address = url.startsWith('/') && !url.startsWith('//') ? serviceBaseUrl + url : url;
  const player = useVideoPlayer(address === '' ? null : address, (p) => {
    p.loop = false;
  });
  const { status } = useEvent(player, 'statusChange', { status: player.status });
  const frame = [styles.frame, { aspectRatio, borderColor: theme.app.border }];

  if (address === '' || status === 'error') {
    return (
      <View style={[frame, styles.centre, { backgroundColor: theme.app.media.stageCard }]}>
        <AppIcon name="error-outline" size={28} color={theme.app.status.error} />
        <Text style={[typeScale.body, { color: theme.app.media.onStage }]}>
          {VIDEO_LOAD_FAILED}
        </Text>
      </View>
    );
  }
  return (
    <View style={[frame, { backgroundColor: theme.app.media.stage }]}>
      <VideoView
        player={player}
        style={styles.video}
        nativeControls
        contentFit="contain"
        fullscreenOptions={{ enable: true }}
        allowsPictureInPicture={false}
        accessibilityLabel={label}
        testID="video-player"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  // A reading width at most, and never taller than most of a phone's screen: a
  // portrait clip letterboxes inside rather than pushing its page away.
  frame: {
    width: '100%',
    maxWidth: layoutWidths.reading,
    maxHeight: 480,
    alignSelf: 'center',
    borderRadius: radii.lg,
    borderWidth: StyleSheet.hairlineWidth,
    overflow: 'hidden',
  },
  // Sized outright: a <video> placed by its edges alone keeps its own size on the web.
  video: { width: '100%', height: '100%' },
  centre: { alignItems: 'center', justifyContent: 'center', gap: spacing.sm, padding: spacing.lg },
});
