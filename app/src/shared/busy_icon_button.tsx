import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useAppTheme } from '@/core/theme/app_theme';
import { IconButton, type IconName } from './icon_button';

/** The side of the busy box, as wide as an icon button. */
const BUTTON_SIDE = 48;

/**
 * An icon button that turns into a spinner while its work runs: still a
 * button of the same name to a screen reader, marked busy and disabled, so a
 * second tap cannot start the work again.
 */
export function BusyIconButton({
  busy,
  icon,
  tooltip,
  onPress,
  color,
}: {
  busy: boolean;
  icon: IconName;
  tooltip: string;
  onPress: () => void;
  color?: string;
}) {
  const theme = useAppTheme();
  if (!busy) return <IconButton icon={icon} tooltip={tooltip} onPress={onPress} color={color} />;
  return (
    <View
      style={styles.busy}
      accessible
      accessibilityRole="button"
      accessibilityLabel={tooltip}
      // The aria props reach both the phone's screen reader and the browser's.
      aria-busy
      aria-disabled
    >
      <ActivityIndicator size="small" color={color ?? theme.colors.primary} />
    </View>
  );
}

const styles = StyleSheet.create({
  busy: { width: BUTTON_SIDE, height: BUTTON_SIDE, alignItems: 'center', justifyContent: 'center' },
});
