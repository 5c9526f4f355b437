/*
 * Draws a small pill of brand gradient sized by its padding and text, with only the font size
 * adjustable.
 */
import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { brandGradient, brandRoles, inter, radii, spacing } from '@/core/theme/app_theme';

/** A short label on the brand gradient; nothing at all for an empty text. */
export function GradientBadge({ text, fontSize = 11 }: { text: string; fontSize?: number }) {
  // Without this return the padding alone would still paint an empty pill; a text of spaces does
  // get one.
  if (text === '') return null;
  return (
    <LinearGradient {...brandGradient} style={styles.pill}>
      <Text style={[styles.text, { fontSize }]}>{text}</Text>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  pill: {
    borderRadius: radii.xxl,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
    alignSelf: 'flex-start',
  },
  text: { ...inter('700'), color: brandRoles.onBrand, letterSpacing: 0.3 },
});
