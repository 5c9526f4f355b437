/*
 * Shows one audio player, with the address and title it is given, under a heading and above a
 * button that removes it or brings it back. The page holds only the shown flag; playback belongs
 * to the player component.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { fontSizes, radii, spacing } from '@/core/theme/app_theme';
import { AudioWaveformPlayer } from '@/shared/audio_waveform_player';
import type { AudioPreviewRequest } from './audio_preview_request';

/** The player alone, with a control that takes it off the screen. */
export function AudioPlayerPreviewScreen({ audioUrl, title }: AudioPreviewRequest) {
  const theme = useTheme();
  // Hiding unmounts the player rather than making it invisible, so its unmount cleanup runs, and
  // showing it again mounts a new one that keeps no component state from before.
  const [shown, setShown] = useState(true);
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <Text style={[styles.heading, { color: theme.colors.onBackground }]}>
        Audio player preview
      </Text>
      {shown ? <AudioWaveformPlayer audioUrl={audioUrl} title={title} /> : null}
      <Pressable
        accessibilityRole="button"
        onPress={() => setShown((s) => !s)}
        style={[styles.toggle, { borderColor: theme.colors.outline }]}
      >
        <Text style={{ color: theme.colors.primary }}>{shown ? 'Hide player' : 'Show player'}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, padding: spacing.lg, gap: spacing.lg, justifyContent: 'center' },
  heading: { fontSize: fontSizes.bodyLarge, fontWeight: '600' },
  toggle: { alignSelf: 'flex-start', borderWidth: 1, borderRadius: radii.lg, padding: spacing.md },
});
