/*
 * Lets the user pick a gateway, shows its account and total, and sends a report of the payment
 * made elsewhere. The chosen id decides the gateway, and with it the total, the account box and
 * whether the fields appear. `submit` checks the reference, blocks a second send, and ties a key
 * to the exact content of the report so that a retry can be recognised. The form does not close
 * itself: it calls the parent, which unmounts it, and so it checks after each wait whether it is
 * still shown.
 */
import React, { useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { buildSettingsProvider } from '@/core/config';
import { DEMO_PAYMENT_RECEIVERS } from '@/dev/signed_in';
import type { CreditPlanModel } from '@/core/models/credit_plan_model';
import { clipboardProvider } from '@/core/platform/clipboard_provider';
import { newIdempotencyKey } from '@/core/network/idempotency_key';
import { useNotifier } from '@/core/state';
import { inter, spacing, typeScale, useAppTheme } from '@/core/theme/app_theme';
import { CustomButton } from '@/shared/custom_button';
import { CustomTextField } from '@/shared/custom_text_field';
import { IconButton } from '@/shared/icon_button';
import { useSnack } from '@/shared/snack_host';
import { useStillShown } from '@/shared/use_still_shown';
import { COPY_FAILED } from '@/shared/copy_messages';
import { subscriptionProvider } from '@/features/subscription/controllers/subscription_controller';
import { GatewayAccountBox } from './gateway_account_box';
import { GatewayPicker } from './gateway_picker';
import { DEFAULT_GATEWAY, checkoutTotal, gatewayById, manualGateways } from './manual_gateways';

/**
 * Exported because the height belongs to the sheet around this form, which the caller draws.
 */
export const CHECKOUT_SHEET_FRACTION = 0.88;
export const SUBMITTED_MESSAGE =
  'Payment submitted! Admin will verify and activate your plan within 15–60 minutes.';
const MISSING_TXN = 'Please enter Transaction ID / TrxID';
const FAILED = 'Failed to submit order. Please check connection and try again.';

/**
 * Paying for a package by hand: pick a gateway, pay its receiver in the other
 * app, then report the transaction. Each opening starts afresh (the caller
 * mounts a new one).
 */
export function ManualCheckoutSheet({
  plan,
  onClose,
  onSubmitted,
}: {
  plan: CreditPlanModel;
  onClose: () => void;
  /** The report was taken; the caller closes the sheet and says so. */
  onSubmitted: () => void;
}) {
  const theme = useAppTheme();
  const snack = useSnack();
  const stillShown = useStillShown();
  const subscription = useNotifier(subscriptionProvider);
  const clipboard = useNotifier(clipboardProvider);
  const receivers = useNotifier(buildSettingsProvider).payment;
  // The configured receivers and the made-up ones are merged into one list, rebuilt only when the
  // configured ones change.
  const gateways = useMemo(() => manualGateways(receivers, DEMO_PAYMENT_RECEIVERS), [receivers]);

  // Only the id is stored; the gateway is looked up on each render, so it cannot drift from the
  // list.
  const [gatewayId, setGatewayId] = useState<string>(DEFAULT_GATEWAY);
  // The three texts are kept as typed and are not cleared on failure, so the user can simply try
  // again. They also survive a change of gateway, because they live here and not in the fields.
  const [txn, setTxn] = useState('');
  const [sender, setSender] = useState('');
  const [notes, setNotes] = useState('');
  const [submitting, setSubmitting] = useState(false);
  // A second tap can land before the busy state is drawn.
  const inFlight = useRef(false);
  // Sending the same report again after a failure is a retry of one operation: same key.
  const attempt = useRef<{ report: string; key: string } | null>(null);
  const gateway = gatewayById(gateways, gatewayId);

  const copy = async () => {
    try {
      await clipboard.setText(gateway.receiver);
    } catch {
      // A browser may refuse the clipboard (no permission, page not focused).
      if (stillShown()) snack.show({ message: COPY_FAILED, kind: 'error' });
      return;
    }
    // The sheet may have been closed during the wait; a message about it would then come out of
    // place.
    if (!stillShown()) return;
    snack.show({ message: `${gateway.name} copied to clipboard`, durationMs: 2000 });
  };

  // Order matters here: guard, check, lock, send, unlock, hand back.
  const submit = async () => {
    if (inFlight.current) return;
    const txnReference = txn.trim();
    if (txnReference === '') {
      snack.show({ message: MISSING_TXN, kind: 'error' });
      return;
    }
    // Locked only after the reference has passed the check: set any earlier, the flag would stay
    // on after an empty reference and block the next tries. It is set before the first wait, so a
    // second tap finds it on.
    inFlight.current = true;
    setSubmitting(true);
    // Holds the trimmed reference that was checked, but the sender and notes as typed.
    const payment = {
      creditPlanId: plan.id,
      gateway: gateway.id,
      senderInfo: sender,
      txnReference,
      userNotes: notes,
    };
    // The fields are written in a fixed order, so equal input gives equal text and two reports can
    // be compared as strings.
    const report = JSON.stringify(payment);
    // If "TRX9" fails and is sent again unchanged, the texts match and the key is reused. Changing
    // the notes or the gateway in between makes another report, which gets a new key.
    if (attempt.current?.report !== report) {
      attempt.current = { report, key: newIdempotencyKey() };
    }
    const ok = await subscription.submitManualPayment(payment, attempt.current.key);
    // A closed form neither calls its parent nor shows a message, whatever the answer was; its
    // flags no longer matter, since the next opening has its own.
    if (!stillShown()) return;
    // Released after success and failure alike, so a failed report can be sent again.
    inFlight.current = false;
    setSubmitting(false);
    // The operation is finished, so the same text sent later would count as a new report with a
    // new key. After a failure the key is kept for the retry.
    if (ok) attempt.current = null;
    if (ok) onSubmitted();
    else snack.show({ message: FAILED, kind: 'error' });
  };

  const text = { color: theme.app.textColor };
  const muted = { color: theme.app.mutedText };
  // "handled" lets a tap on a button work while the keyboard is open, instead of only closing the
  // keyboard. The fields and the submit button are drawn only for an available gateway, so a
  // payment through one without a receiver cannot be reported.
  return (
    <ScrollView
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={styles.content}
      accessibilityLabel="Manual checkout form"
    >
      <View style={styles.header}>
        <View style={styles.flex}>
          <Text style={[styles.title, text]} accessibilityRole="header">
            Manual Checkout · <Text style={styles.bold}>{plan.name}</Text>
          </Text>
          <Text style={[styles.total, muted]}>
            Total: <Text style={[styles.bold, text]}>{checkoutTotal(plan, gateway.id)}</Text>
          </Text>
        </View>
        <IconButton icon="close" tooltip="Close" onPress={onClose} color={theme.app.mutedText} />
      </View>
      <View style={[styles.divider, { backgroundColor: theme.app.border }]} />
      <Text style={[styles.caption, muted]}>Select Payment Gateway</Text>
      <GatewayPicker gateways={gateways} selected={gateway} onSelect={setGatewayId} />
      <GatewayAccountBox gateway={gateway} onCopy={() => void copy()} />
      {gateway.available ? (
        <>
          <CustomTextField
            label="Transaction ID / TrxID *"
            hint="e.g. 9J8K7L6M5N or 0x48...8f"
            value={txn}
            onChangeText={setTxn}
          />
          <CustomTextField
            label="Sender Phone / Email / Wallet Address"
            hint="e.g. 017XXXXXXXX or you@example.com"
            value={sender}
            onChangeText={setSender}
          />
          <CustomTextField
            label="Additional Notes (Optional)"
            hint="Any extra details for quick verification"
            value={notes}
            onChangeText={setNotes}
            lines={2}
          />
          <CustomButton
            label="Submit Payment Reference"
            action={() => void submit()}
            loading={submitting}
          />
        </>
      ) : null}
      <Text style={[styles.note, muted]}>
        Your account will be automatically updated once payment is verified.
      </Text>
    </ScrollView>
  );
}

/**
 * `bold` sets only the font: it is used on text nested in another text, which inherits the size
 * and, unless overridden, the colour of the outer one.
 */
const styles = StyleSheet.create({
  content: {
    paddingHorizontal: spacing.xl,
    paddingTop: spacing.xs,
    paddingBottom: spacing.xxl,
    gap: spacing.md,
  },
  header: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm },
  flex: { flex: 1 },
  title: { ...typeScale.title },
  bold: { ...inter('700') },
  total: { ...typeScale.body, marginTop: spacing.xs },
  divider: { height: 1 },
  caption: { ...typeScale.label },
  note: { ...typeScale.caption, textAlign: 'center' },
});
