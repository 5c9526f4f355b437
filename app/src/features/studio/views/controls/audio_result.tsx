import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { spacing, typeScale, useAppTheme } from '@/core/theme/app_theme';
import { AudioWaveformPlayer } from '@/shared/audio_waveform_player';
import { IconButton } from '@/shared/icon_button';
import type { NamedMedia } from '@/shared/media_viewer/download_name';
import { useSaveMediaToGallery } from '../use_save_media_to_gallery';
import { ResultCard } from './result_card';
import { useMediaUrl } from './use_media_url';

export const AUDIO_DOWNLOAD_TOOLTIP = 'Download';

/**
 * A generated sound with its download, as an image result has; played in
 * place, and only on the shown page, so leaving it stops the sound.
 */
export function AudioResult({
  url,
  title,
  media,
  focused,
}: {
  url: string;
  title: string;
  /** What the downloaded file is named after. */
  media: NamedMedia;
  focused: boolean;
}) {
  const theme = useAppTheme();
  const save = useSaveMediaToGallery();
  const address = useMediaUrl(url);
  if (!focused) return null;
  return (
    <ResultCard label="Generated Result">
      <View style={styles.header}>
        <Text style={[typeScale.bodyStrong, styles.title, { color: theme.app.textColor }]}>
          Generated Result
        </Text>
        <IconButton
          icon="download"
          tooltip={AUDIO_DOWNLOAD_TOOLTIP}
          color={theme.app.brand.primary}
          onPress={() => void save(address, media)}
        />
      </View>
      <AudioWaveformPlayer audioUrl={url} title={title} />
    </ResultCard>
  );
}

const styles = StyleSheet.create({
  // The button's own padding lines its glyph up with the card's edge.
  header: { flexDirection: 'row', alignItems: 'center', marginRight: -spacing.md },
  title: { flex: 1 },
});
