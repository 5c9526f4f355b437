/*
 * Puts a muted label and a highlighted value at opposite ends of one line. Both arrive as finished
 * text, so the caller formats any number, with its unit, before passing it in.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { typeScale, useAppTheme } from '@/core/theme/app_theme';

/** A label at the left and the current value at the right. */
export function ValueRow({ label, value }: { label: string; value: string }) {
  const theme = useAppTheme();
  return (
    <View style={styles.valueRow}>
      <Text style={[typeScale.label, { color: theme.app.mutedText }]}>{label}</Text>
      <Text style={[typeScale.bodyStrong, { color: theme.app.brand.primary }]}>{value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  valueRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
});
