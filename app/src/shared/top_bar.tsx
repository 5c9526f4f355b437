import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { inter, spacing, useAppTheme } from '@/core/theme/app_theme';

/** The flat top bar of the theme: title at the start, no elevation. */
export function TopBar({
  title,
  leading,
  actions,
  bold = false,
}: {
  title: string;
  leading?: React.ReactNode;
  actions?: React.ReactNode;
  /** A bold title instead of the theme's semibold one. */
  bold?: boolean;
}) {
  const theme = useAppTheme();
  return (
    <View style={[styles.bar, { backgroundColor: theme.app.topBar.background }]}>
      {leading}
      <Text
        style={[styles.title, theme.app.topBar.title, bold && styles.bold]}
        accessibilityRole="header"
        // Two lines at most: at a large text size a long title wraps rather than being cut.
        numberOfLines={2}
      >
        {title}
      </Text>
      <View style={styles.actions}>{actions}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.xs,
  },
  title: { flex: 1, marginLeft: spacing.md },
  bold: inter('700'),
  actions: { flexDirection: 'row', alignItems: 'center' },
});
