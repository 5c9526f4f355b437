/*
 * Presents a credit package and passes the user's choice back to the parent. The card starts no
 * purchase itself: both buttons hand the whole `plan` to a callback, and the parent reports
 * progress through `purchasing`. Because the card is memoised, it redraws on a parent's render
 * only when one of its props or the theme has changed.
 */
import React, { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import type { CreditPlanModel } from '@/core/models/credit_plan_model';
import { fontSizes, inter, radii, spacing, typeScale, useAppTheme } from '@/core/theme/app_theme';
import { GradientBadge } from '@/shared/gradient_badge';
import { creditChips } from './credits_rules';

/**
 * Serves as both the visible text and the accessibility label. The label matters while a purchase
 * runs, when a spinner replaces the text and the button would otherwise have no name.
 */
export const BUY_ONLINE = 'Buy Online';
/**
 * Also used twice, as the button's text and as its accessibility label.
 */
export const PAY_MANUALLY = 'bKash / Nagad / Crypto';

/** One credit package with its prices, what it gives, and the two ways to buy it. */
export const CreditPackageCard = memo(function CreditPackageCard({
  plan,
  purchasing,
  onBuy,
  onPayManually,
}: {
  plan: CreditPlanModel;
  /** This package's online purchase is under way. */
  purchasing: boolean;
  /**
   * Takes the plan as an argument, so a parent can give one stable function to all its cards. A
   * new closure for each render would defeat `memo`.
   */
  onBuy: (plan: CreditPlanModel) => void;
  /**
   * Stays available during an online purchase, since `purchasing` disables only the other button.
   */
  onPayManually: (plan: CreditPlanModel) => void;
}) {
  const theme = useAppTheme();
  // Colours the price, the chips and the outlined button, and also the frame of a popular package.
  const accent = theme.app.brand.primary;
  // Kept apart from the accent because it lies behind text: the filled button pairs it with
  // `onPrimary`.
  const fill = theme.app.brand.fill;
  // A popular package stands out by a brand-coloured border of 2 instead of the usual grey-zone
  // border of 1, besides its badge.
  const frame = plan.isPopular
    ? { borderColor: accent, borderWidth: 2 }
    : { borderColor: theme.app.border, borderWidth: 1 };
  // An empty description or local price leaves its Text out altogether, so no blank line or gap
  // remains. The chip background appends 1A as a hex alpha, 26 of 255 or about 10%, and so needs a
  // six-digit hex accent. Chips are keyed by index, which lets two of them carry the same text;
  // they hold no state that a changed order could mix up.
  return (
    <View
      style={[styles.card, frame, { backgroundColor: theme.app.card.background }]}
      accessibilityLabel={plan.name}
      testID={`credit-package-${plan.id}`}
    >
      <View style={styles.top}>
        <View style={styles.words}>
          <View style={styles.nameRow}>
            <Text style={[styles.name, { color: theme.app.textColor }]}>{plan.name}</Text>
            {plan.isPopular ? <GradientBadge text="POPULAR" fontSize={10} /> : null}
          </View>
          {plan.description !== '' ? (
            <Text style={[styles.description, { color: theme.app.mutedText }]}>
              {plan.description}
            </Text>
          ) : null}
        </View>
        <View style={styles.prices}>
          <Text style={[styles.usd, { color: accent }]}>{plan.formattedUsd}</Text>
          {plan.formattedBdt !== '' ? (
            <Text style={[styles.bdt, { color: theme.app.mutedText }]}>{plan.formattedBdt}</Text>
          ) : null}
        </View>
      </View>
      <View style={[styles.divider, { backgroundColor: theme.app.border }]} />
      <View style={styles.chips}>
        {creditChips(plan).map((chip, i) => (
          <View key={i} style={[styles.chip, { backgroundColor: `${accent}1A` }]}>
            <Text style={[styles.chipText, { color: accent }]}>{chip}</Text>
          </View>
        ))}
      </View>
      <View style={styles.buttons}>
        <Pressable
          onPress={() => onBuy(plan)}
          disabled={purchasing}
          accessibilityRole="button"
          accessibilityLabel={BUY_ONLINE}
          accessibilityState={{ disabled: purchasing, busy: purchasing }}
          style={[styles.button, { backgroundColor: fill }]}
        >
          {purchasing ? (
            <ActivityIndicator size={18} color={theme.colors.onPrimary} />
          ) : (
            <Text style={[styles.buttonText, { color: theme.colors.onPrimary }]}>{BUY_ONLINE}</Text>
          )}
        </Pressable>
        <Pressable
          onPress={() => onPayManually(plan)}
          accessibilityRole="button"
          accessibilityLabel={PAY_MANUALLY}
          style={[styles.button, styles.outlined, { borderColor: accent }]}
        >
          <Text style={[styles.buttonText, { color: accent }]}>{PAY_MANUALLY}</Text>
        </Pressable>
      </View>
    </View>
  );
});

/**
 * `words` takes the width left over by the prices, so a long name or description wraps instead of
 * pushing them off the card. Both buttons have `flex: 1` and share the row equally, and the
 * minimum height keeps the row from shrinking when the spinner replaces the text.
 */
const styles = StyleSheet.create({
  card: { borderRadius: radii.xl, padding: spacing.lg, gap: spacing.md },
  top: { flexDirection: 'row', gap: spacing.md },
  words: { flex: 1, gap: spacing.xs },
  nameRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.sm },
  name: { ...inter('700'), fontSize: fontSizes.bodyLarge },
  description: { ...typeScale.caption, lineHeight: 17 },
  prices: { alignItems: 'flex-end' },
  usd: { ...inter('800'), fontSize: fontSizes.headline },
  bdt: { ...typeScale.caption, marginTop: spacing.xxs },
  divider: { height: 1 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  chip: { borderRadius: radii.xxl, paddingHorizontal: spacing.md, paddingVertical: spacing.xs },
  chipText: { ...inter('700'), fontSize: fontSizes.caption, letterSpacing: 0.3 },
  buttons: { flexDirection: 'row', gap: spacing.sm },
  button: {
    flex: 1,
    minHeight: 44,
    borderRadius: radii.lg,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.xs,
  },
  outlined: { borderWidth: 1.2 },
  buttonText: { ...inter('600'), fontSize: fontSizes.label, textAlign: 'center' },
});
