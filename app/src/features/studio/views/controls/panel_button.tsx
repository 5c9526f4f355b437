/*
 * Draws an outlined button from a label, an icon and a press handler, keeping no state of its own.
 * The label serves as both the visible text and the screen reader's name.
 */
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { radii, spacing, typeScale, useAppTheme } from '@/core/theme/app_theme';
import { AppIcon, type IconName } from '@/shared/icon_button';

/** A small bordered button with an icon, for actions inside a result. */
export function PanelButton({
  label,
  icon,
  onPress,
}: {
  label: string;
  icon: IconName;
  onPress: () => void;
}) {
  const theme = useAppTheme();
  // Border, icon and text share one brand colour. It is set inline because it depends on the
  // theme, while the style sheet is built once at load.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.panelButton, { borderColor: theme.app.brand.primary }]}
    >
      <AppIcon name={icon} size={18} color={theme.app.brand.primary} />
      <Text style={[typeScale.bodyStrong, { color: theme.app.brand.primary }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  panelButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    height: 44,
    borderRadius: radii.lg,
    borderWidth: 1.2,
  },
});
