import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { chatSurface, fontSizes, inter, radii, spacing, statusRoles } from '@/core/theme/app_theme';
import { AppIcon } from './icon_button';
import { RippleOnly } from './ripple_only';

/**
 * A credit count on the dark surface's card colour in both modes; taps only
 * ripple. It does nothing, so the keyboard passes it by and a screen reader
 * reads it as text, not as a button.
 */
export function CreditBadge({ credits }: { credits: number }) {
  const text = `${credits} credits`;
  return (
    <RippleOnly label={text} rippleColor={chatSurface.border} style={styles.pill}>
      <AppIcon name="bolt" size={14} color={statusRoles.warning} />
      <Text style={styles.text}>{text}</Text>
    </RippleOnly>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    borderRadius: radii.xxl,
    backgroundColor: chatSurface.card,
    borderWidth: 1,
    borderColor: chatSurface.border,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    overflow: 'hidden',
  },
  text: { ...inter('600'), fontSize: fontSizes.caption, color: chatSurface.text },
});
