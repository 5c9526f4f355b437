/*
 * Draws the payment details of one gateway: kind of account, receiver, a copy button and the
 * instructions. A gateway that is not available gets a short notice instead and nothing to copy.
 * The box keeps no state; it draws what it is given and passes a tap on Copy to its parent.
 */
import React from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { fontSizes, radii, spacing, typeScale, useAppTheme } from '@/core/theme/app_theme';
import { AppIcon } from '@/shared/icon_button';
import { DEMO_RECEIVER_NOTE, unavailableText, type ManualGatewayInfo } from './manual_gateways';

/**
 * Menlo on iOS, and the generic family name on the other platforms.
 */
const MONOSPACE = Platform.select({ ios: 'Menlo', default: 'monospace' });

/** Where and how to pay through one gateway, or why one cannot. */
export function GatewayAccountBox({
  gateway,
  onCopy,
}: {
  gateway: ManualGatewayInfo;
  /**
   * Only reports the tap. The parent writes to the clipboard and shows the outcome, since it knows
   * whether the sheet is still there.
   */
  onCopy: () => void;
}) {
  const theme = useAppTheme();
  // Shared by both forms of the box, so switching gateways does not change its frame.
  const frame = { backgroundColor: theme.app.input.fill, borderColor: theme.app.border };
  // Returns before the receiver is drawn, so no account appears that a user could pay into by
  // mistake. The polite live region lets a screen reader on Android announce the notice without
  // interrupting.
  if (!gateway.available) {
    return (
      <View style={[styles.box, styles.row, frame]} accessibilityLiveRegion="polite">
        <AppIcon name="info-outline" size={20} color={theme.app.mutedText} />
        <Text style={[styles.instructions, styles.flex, { color: theme.app.textColor }]}>
          {unavailableText(gateway)}
        </Text>
      </View>
    );
  }
  // The receiver is also selectable text, which leaves a way to copy it by hand when the clipboard
  // refuses.
  return (
    <View style={[styles.box, frame]}>
      <View style={styles.row}>
        <Text style={[styles.accountType, styles.flex, { color: theme.app.mutedText }]}>
          {gateway.accountType}
        </Text>
        <Pressable
          onPress={onCopy}
          accessibilityRole="button"
          accessibilityLabel="Copy"
          hitSlop={8}
          style={styles.copy}
        >
          <AppIcon name="content-copy" size={16} color={theme.app.brand.primary} />
          <Text style={[styles.copyText, { color: theme.app.brand.primary }]}>Copy</Text>
        </Pressable>
      </View>
      <Text
        selectable
        style={[styles.receiver, { color: theme.app.textColor }]}
        accessibilityLabel={`Receiver: ${gateway.receiver}`}
      >
        {gateway.receiver}
      </Text>
      {gateway.demo ? (
        <View style={styles.row}>
          <AppIcon name="science" size={16} color={theme.app.status.warning} />
          <Text style={[styles.instructions, styles.flex, { color: theme.app.textColor }]}>
            {DEMO_RECEIVER_NOTE}
          </Text>
        </View>
      ) : null}
      <View style={[styles.divider, { backgroundColor: theme.app.border }]} />
      <Text style={[styles.instructions, { color: theme.app.mutedText }]}>
        {gateway.instructions}
      </Text>
    </View>
  );
}

/**
 * `flex` gives a text the width left in its row: it pushes Copy to the far edge and lets long
 * notes wrap beside their icon.
 */
const styles = StyleSheet.create({
  box: { borderWidth: 1, borderRadius: radii.lg, padding: spacing.lg, gap: spacing.sm },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  flex: { flex: 1 },
  accountType: { ...typeScale.label },
  copy: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  copyText: { ...typeScale.bodyStrong },
  receiver: {
    fontFamily: MONOSPACE,
    fontSize: fontSizes.title,
    fontWeight: '700',
    letterSpacing: 0.3,
  },
  divider: { height: 1, marginVertical: spacing.xs },
  instructions: { ...typeScale.body, lineHeight: 21 },
});
