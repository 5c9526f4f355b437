/*
 * Draws the app's top bar and the icon buttons that fit in it, both coloured from the current
 * theme. The bar is one row: a leading slot, the title, then an actions slot, with the caller
 * supplying whatever goes in the slots.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../../core/theme/app_theme';
import type { IconName } from '../../shared/custom_button';

/** An icon button whose tooltip text is also what a screen reader says. */
export function BarIconButton({
  icon,
  tooltip,
  onPress,
  color,
}: {
  icon: IconName;
  tooltip: string;
  onPress?: () => void;
  color?: string;
}) {
  const theme = useAppTheme();
  // The box is 48 by 48 and `hitSlop` adds 8 on each side, so touches count over 64 by 64.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={tooltip}
      onPress={onPress}
      hitSlop={8}
      android_ripple={{ color: theme.app.border, borderless: true, radius: 20 }}
      style={styles.iconButton}
    >
      <MaterialIcons name={icon} size={24} color={color ?? theme.app.topBar.icon} />
    </Pressable>
  );
}

/** The flat top bar of the theme: title at the start, no elevation. */
export function TopBar({
  title,
  leading,
  actions,
}: {
  title: string;
  leading?: React.ReactNode;
  actions?: React.ReactNode;
}) {
  const theme = useAppTheme();
  // The title's `flex: 1` takes the spare width and pushes the actions to the far end; one line
  // keeps long titles inside the fixed height.
  return (
    <View style={[styles.bar, { backgroundColor: theme.app.topBar.background }]}>
      {leading}
      <Text
        style={[styles.title, theme.app.topBar.title]}
        accessibilityRole="header"
        numberOfLines={1}
      >
        {title}
      </Text>
      <View style={styles.actions}>{actions}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
  },
  title: { flex: 1, marginLeft: 12 },
  actions: { flexDirection: 'row', alignItems: 'center' },
  iconButton: {
    width: 48,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
