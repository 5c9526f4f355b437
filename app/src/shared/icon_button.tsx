import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { Pressable, StyleSheet, type StyleProp, type View, type ViewStyle } from 'react-native';

import { useAppTheme } from '@/core/theme/app_theme';
import { IconGlyph } from './icon_glyph';
import { toggleState } from './toggle_state';

/** The app's one icon set; every icon names one of its glyphs. */
export type IconName = React.ComponentProps<typeof MaterialIcons>['name'];

/** A glyph of the app's icon set, hidden from screen readers (its control carries the words). */
export function AppIcon({
  name,
  size = 24,
  color,
  style,
}: {
  name: IconName;
  size?: number;
  color?: string;
  style?: React.ComponentProps<typeof MaterialIcons>['style'];
}) {
  const theme = useAppTheme();
  return (
    <IconGlyph
      name={name}
      size={size}
      color={color ?? theme.colors.onSurface}
      style={style}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}

/**
 * An icon button whose tooltip text is also what a screen reader says. It
 * reads only the toolkit's colour roles, so it works under any toolkit theme.
 */
export function IconButton({
  icon,
  tooltip,
  onPress,
  color,
  size = 24,
  disabled = false,
  selected,
  backdrop,
  hitSlop = 8,
  style,
  testID,
  ref,
}: {
  icon: IconName;
  tooltip: string;
  onPress?: () => void;
  color?: string;
  size?: number;
  disabled?: boolean;
  /** For a button that switches something on and off. */
  selected?: boolean;
  /** Drawn behind the glyph (a gradient fill), inside the button's shape. */
  backdrop?: React.ReactNode;
  hitSlop?: number;
  /** The box: 48 square unless given; a fill and corners make it a round button. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** The button's view, to measure it (a menu opens beside it). */
  ref?: React.Ref<View>;
}) {
  const theme = useAppTheme();
  return (
    <Pressable
      ref={ref}
      accessibilityRole="button"
      accessibilityLabel={tooltip}
      {...toggleState(selected, disabled)}
      disabled={disabled}
      onPress={onPress}
      hitSlop={hitSlop}
      android_ripple={{ color: theme.colors.outline, borderless: true, radius: 20 }}
      style={[styles.button, disabled && styles.disabled, style]}
      testID={testID}
    >
      {backdrop}
      <AppIcon name={icon} size={size} color={color ?? theme.colors.onSurface} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: 48,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  disabled: { opacity: 0.4 },
});
