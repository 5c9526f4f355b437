/*
 * Shows one total and one plan label for the user, both worked out by helpers that also accept a
 * null user. The card keeps no state and redraws from its prop.
 */
import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { UserModel } from '@/core/models/user_model';
import { totalCredits } from '@/core/models/user_model';
import {
  brandGradient,
  brandRoles,
  fontSizes,
  inter,
  radii,
  spacing,
  typeScale,
  useAppTheme,
} from '@/core/theme/app_theme';
import { planPillText } from './credits_rules';

/** The user's total credits and plan on the brand gradient. */
export function BalanceCard({ user }: { user: UserModel | null }) {
  const theme = useAppTheme();
  // One colour serves all the words and, made translucent, the pill behind the plan label.
  const onGradient = theme.app.accent.onGradient;
  // Turned into text once, so the number on screen and the one read aloud cannot differ.
  const total = String(totalCredits(user));
  // The pill appends 33 to the colour as a hex alpha: 0x33 is 51 of 255, or 20% opacity. This
  // works only while `onGradient` is a six-digit hex colour. A long total stays on one line and
  // shrinks to fit instead of wrapping.
  return (
    <LinearGradient {...brandGradient} style={styles.card}>
      <Text style={[styles.caption, { color: onGradient }]}>Total Available Credits</Text>
      <Text
        style={[styles.total, { color: onGradient }]}
        accessibilityLabel={`Total Available Credits: ${total}`}
        numberOfLines={1}
        adjustsFontSizeToFit
      >
        {total}
      </Text>
      <View style={[styles.pill, { backgroundColor: `${onGradient}33` }]}>
        <Text style={[styles.pillText, { color: onGradient }]}>{planPillText(user)}</Text>
      </View>
    </LinearGradient>
  );
}

/**
 * `alignSelf` keeps the pill as wide as its text; without it the column layout would stretch it
 * across the card.
 */
const styles = StyleSheet.create({
  card: {
    borderRadius: radii.xxl,
    padding: spacing.xxl,
    gap: spacing.sm,
    boxShadow: brandRoles.cardShadow,
  },
  caption: { ...typeScale.label, opacity: 0.9 },
  total: { ...inter('800'), fontSize: fontSizes.hero, lineHeight: 52 },
  pill: {
    alignSelf: 'flex-start',
    borderRadius: radii.xxl,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
  },
  pillText: { ...inter('700'), fontSize: fontSizes.caption, letterSpacing: 0.6 },
});
