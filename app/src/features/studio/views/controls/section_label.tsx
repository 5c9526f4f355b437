import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { spacing, typeScale, useAppTheme } from '@/core/theme/app_theme';

export function SectionLabel({ text }: { text: string }) {
  const theme = useAppTheme();
  // The same look as a text field's label, so a page's labels line up.
  return <Text style={[styles.sectionLabel, { color: theme.app.labelText }]}>{text}</Text>;
}

const styles = StyleSheet.create({
  sectionLabel: { ...typeScale.label, marginBottom: spacing.sm },
});
