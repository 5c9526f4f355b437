/*
 * Stacks a title over a muted line of text, coloured from the current theme. Only the title has
 * the header role, so screen readers can treat it as a heading and the line as plain text.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { spacing, typeScale, useAppTheme } from '@/core/theme/app_theme';

/** A page's heading and its line of explanation. */
export function PageIntro({ title, line }: { title: string; line: string }) {
  const theme = useAppTheme();
  return (
    <View style={styles.intro}>
      <Text style={[typeScale.title, { color: theme.app.textColor }]} accessibilityRole="header">
        {title}
      </Text>
      <Text style={[typeScale.body, { color: theme.app.mutedText }]}>{line}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  intro: { gap: spacing.xs },
});
