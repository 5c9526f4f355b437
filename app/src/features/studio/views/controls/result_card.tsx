/*
 * Draws a themed, bordered box around whatever children a page passes, stacking them with an even
 * gap; the caller's style comes last in the style array, so it overrides the box's own radius,
 * border, padding and colours.
 */
import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { radii, spacing, useAppTheme } from '@/core/theme/app_theme';

/** The frame of a result under a page's action button. */
export function ResultCard({
  children,
  label,
  style,
}: {
  children: React.ReactNode;
  label: string;
  style?: StyleProp<ViewStyle>;
}) {
  const theme = useAppTheme();
  return (
    <View
      accessibilityLabel={label}
      style={[
        styles.result,
        { backgroundColor: theme.app.card.background, borderColor: theme.app.border },
        style,
      ]}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  result: { borderRadius: radii.lg, borderWidth: 1, padding: spacing.lg, gap: spacing.md },
});
