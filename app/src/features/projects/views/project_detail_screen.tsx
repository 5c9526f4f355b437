import React from 'react';
import { Text, View } from 'react-native';

import { useAppTheme } from '@/core/theme/app_theme';

/** Project: pushed above the shell. */
export function ProjectDetailScreen() {
  const theme = useAppTheme();
  return (
    <View style={{ flex: 1, backgroundColor: theme.colors.background }}>
      <Text style={{ color: theme.app.textColor }}>Project</Text>
    </View>
  );
}
