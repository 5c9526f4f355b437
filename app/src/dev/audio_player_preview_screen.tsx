import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { buildSettingsProvider } from '@/core/config';
import { useNotifier } from '@/core/state';
import { AudioWaveformPlayer } from '@/shared/audio_waveform_player';

export interface AudioPreviewRequest {
  readonly audioUrl: string;
  readonly title: string;
}

/**
 * Development only. A sandbox web build opened with `?audio=<url>&title=<text>`
 * shows one player for that audio, so the browser tests drive the real
 * player. Only service paths and the service's own addresses are taken, so
 * the page cannot be made to load audio from elsewhere.
 */
export function useAudioPreviewRequest(): AudioPreviewRequest | null {
  const settings = useNotifier(buildSettingsProvider);
  const [request] = useState(() => {
    if (!settings.sandbox) return null;
    const search = (globalThis as { location?: { search?: unknown } }).location?.search;
    if (typeof search !== 'string' || search === '') return null;
    const params = new URLSearchParams(search);
    const audioUrl = params.get('audio') ?? '';
    const ours =
      (audioUrl.startsWith('/') && !audioUrl.startsWith('//')) ||
      audioUrl.startsWith(`${settings.serviceBaseUrl}/`);
    return ours ? { audioUrl, title: params.get('title') ?? '' } : null;
  });
  return request;
}

/** The player alone, with a control that takes it off the screen. */
export function AudioPlayerPreviewScreen({ audioUrl, title }: AudioPreviewRequest) {
  const theme = useTheme();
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
  screen: { flex: 1, padding: 16, gap: 16, justifyContent: 'center' },
  heading: { fontSize: 16, fontWeight: '600' },
  toggle: { alignSelf: 'flex-start', borderWidth: 1, borderRadius: 10, padding: 10 },
});
