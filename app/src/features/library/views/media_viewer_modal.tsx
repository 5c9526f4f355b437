import React from 'react';
import { Text, View } from 'react-native';

import { useAppTheme } from '@/core/theme/app_theme';

/** Media viewer: pushed above the shell. */
export function MediaViewerScreen() {
  const theme = useAppTheme();
  return (
    <View style={{ flex: 1, backgroundColor: theme.colors.background }}>
      <Text style={{ color: theme.app.textColor }}>Media viewer</Text>
    </View>
  );
}
