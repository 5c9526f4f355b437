import React from 'react';
import { Text, View } from 'react-native';

import type { MediaItem } from '@/core/models/media_item';
import { useAppTheme } from '@/core/theme/app_theme';

export interface MediaViewerModalProps {
  readonly item: MediaItem;
  /** Closes the viewer (the route pops, or the sheet hides). */
  readonly onClose: () => void;
  /** Only when given, the title bar offers "Delete". */
  readonly onDelete?: () => void | Promise<void>;
}

/** The media viewer's page; shown full screen from the library, in a sheet from the studio. */
export function MediaViewerModal({ item }: MediaViewerModalProps) {
  const theme = useAppTheme();
  return (
    <View style={{ flex: 1, backgroundColor: theme.colors.background }}>
      <Text style={{ color: theme.app.textColor }}>{item.prompt}</Text>
    </View>
  );
}

/** The full-screen route over the shell, opened from a library tile. */
export function MediaViewerScreen() {
  return <View style={{ flex: 1 }} />;
}
