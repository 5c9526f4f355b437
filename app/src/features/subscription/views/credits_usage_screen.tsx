/*
 * Shows the signed-in user's balance and the credit packages, and leads to either way of paying.
 * The user and the packages are watched, so a reload of either redraws the screen. An online
 * purchase runs through `useOnlinePurchase`, which receives `openCheckout` as its way into the
 * manual checkout; the card's own button for paying by hand calls the same function. Both
 * therefore end in one `checkout` state, which decides whether the sheet is visible and for which
 * package.
 */
import React, { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import type { CreditPlanModel } from '@/core/models/credit_plan_model';
import { useWatch } from '@/core/state';
import { fontSizes, inter, spacing, typeScale, useAppTheme } from '@/core/theme/app_theme';
import { authProvider } from '@/features/auth/controllers/auth_controller';
import { subscriptionProvider } from '@/features/subscription/controllers/subscription_controller';
import {
  CHECKOUT_SHEET_FRACTION,
  ManualCheckoutSheet,
  SUBMITTED_MESSAGE,
} from './manual_checkout_sheet';
import { DrawerMenuButton } from '@/navigation/drawer_host';
import { AppSheet } from '@/shared/app_sheet';
import { AppIcon } from '@/shared/icon_button';
import { useSnack } from '@/shared/snack_host';
import { TopBar } from '@/shared/top_bar';
import { BalanceCard } from './balance_card';
import { CreditPackageCard } from './credit_package_card';
import { CreditTiles } from './credit_tiles';
import { useOnlinePurchase } from './use_online_purchase';

/** Tab 4 of the shell: the balance by kind, and the credit packages to buy. */
export function CreditsUsageScreen() {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const snack = useSnack();
  // May be null when nobody is signed in; the tiles then receive null credits.
  const user = useWatch(authProvider).user;
  const packages = useWatch(subscriptionProvider).creditPlans;

  // Each opening is a new sheet, so it starts on bKash with empty fields.
  const [checkout, setCheckout] = useState<{ plan: CreditPlanModel; n: number } | null>(null);
  // The count serves as the sheet's key: opening again over an open sheet turns 1 into 2, and
  // React then mounts a new one instead of keeping the typed text. After a close the count
  // restarts at 1, which is harmless because the old sheet is already unmounted. Reading the old
  // state through the updater keeps this callback the same between renders.
  const openCheckout = useCallback(
    (plan: CreditPlanModel) => setCheckout((c) => ({ plan, n: (c?.n ?? 0) + 1 })),
    [],
  );
  // Null does two things at once: it hides the sheet and unmounts the form inside it.
  const closeCheckout = useCallback(() => setCheckout(null), []);
  // The message is shown from the screen because the form that reported the payment goes away in
  // the same step.
  const submitted = useCallback(() => {
    setCheckout(null);
    snack.show({ message: SUBMITTED_MESSAGE, kind: 'success' });
  }, [snack]);
  // A single id is held, so at most one package shows progress; the cards compare their own id
  // with it.
  const { purchasingId, buy } = useOnlinePurchase(openCheckout);

  const muted = { color: theme.app.mutedText };
  return (
    <SafeAreaView
      style={[styles.fill, { backgroundColor: theme.colors.background }]}
      edges={['top']}
    >
      <TopBar title="Credits & Usage" leading={<DrawerMenuButton />} />
      <ScrollView
        contentContainerStyle={[styles.content, { paddingBottom: spacing.xxxl + insets.bottom }]}
      >
        <BalanceCard user={user} />
        <Text style={[styles.section, muted]}>CURRENT CREDIT ALLOTMENT</Text>
        <CreditTiles credits={user?.credits ?? null} />
        <View style={styles.heading}>
          <AppIcon name="bolt" size={20} color={theme.app.accent.amber} />
          <Text style={[styles.headingText, { color: theme.app.textColor }]}>
            TOP-UP CREDIT PACKS
          </Text>
        </View>
        <Text style={[styles.line, muted]}>
          Add credits instantly without changing your subscription tier. Credits never expire.
        </Text>
        {packages.map((plan) => (
          <CreditPackageCard
            key={plan.id}
            plan={plan}
            purchasing={plan.id === purchasingId}
            onBuy={(plan) => void buy(plan)}
            onPayManually={openCheckout}
          />
        ))}
      </ScrollView>
      <AppSheet
        visible={checkout !== null}
        onDismiss={closeCheckout}
        label="Manual Checkout"
        heightFraction={CHECKOUT_SHEET_FRACTION}
      >
        {checkout ? (
          <ManualCheckoutSheet
            key={checkout.n}
            plan={checkout.plan}
            onClose={closeCheckout}
            onSubmitted={submitted}
          />
        ) : null}
      </AppSheet>
    </SafeAreaView>
  );
}

/**
 * The negative top margin of `line` takes back part of the gap that `content` puts between its
 * children, so the sentence sits closer to the heading it explains.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: spacing.lg, gap: spacing.lg },
  section: {
    ...inter('700'),
    fontSize: fontSizes.caption,
    letterSpacing: 1,
    marginTop: spacing.sm,
  },
  heading: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginTop: spacing.md },
  headingText: { ...inter('800'), fontSize: fontSizes.bodyLarge, letterSpacing: 0.6 },
  line: { ...typeScale.body, marginTop: -spacing.sm, lineHeight: 20 },
});
