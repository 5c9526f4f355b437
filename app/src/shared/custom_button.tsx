import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import {
  brandGradient,
  brandRoles,
  fontSizes,
  radii,
  spacing,
  typeScale,
  useAppTheme,
} from '@/core/theme/app_theme';

import { AppIcon, type IconName } from './icon_button';

/**
 * Re-exported so that callers can type the icon prop from here.
 */
export type { IconName };

export interface CustomButtonProps {
  label: string;
  /**
   * Without it the button still looks enabled, and a press does nothing.
   */
  action?: () => void;
  /** An operation is running: progress instead of the label, taps ignored. */
  loading?: boolean;
  outlined?: boolean;
  /** An icon name, or a drawn element, shown before the label. */
  icon?: IconName | React.ReactElement;
  /** The least height; a label that wraps (large text) makes the button taller. */
  height?: number;
}

function Content({
  label,
  loading,
  icon,
  color,
  indicator,
}: {
  label: string;
  loading: boolean;
  icon?: IconName | React.ReactElement;
  color: string;
  indicator: string;
}) {
  if (loading) {
    return <ActivityIndicator testID="button-progress" size={22} color={indicator} />;
  }
  return (
    <View style={styles.row}>
      {typeof icon === 'string' ? (
        <AppIcon name={icon} size={20} color={color} />
      ) : icon ? (
        // A drawn mark (the Google "G") is decoration beside the label.
        <View aria-hidden>{icon}</View>
      ) : null}
      <Text style={[styles.label, { color }]}>{label}</Text>
    </View>
  );
}

/** The main action button of every form. */
export function CustomButton({
  label,
  action,
  loading = false,
  outlined = false,
  icon,
  height = 50,
}: CustomButtonProps) {
  const theme = useAppTheme();
  const filled = theme.app.filledButton;
  const a11y = {
    accessibilityRole: 'button' as const,
    // Beside a drawn mark, the label's own words name the button (the mark is
    // hidden); a name set on top would not hold the mark's letters.
    accessibilityLabel: typeof icon === 'object' && !loading ? undefined : label,
    accessibilityState: { disabled: loading, busy: loading },
  };

  if (outlined) {
    // The label follows the theme's outlined text colour so it stays readable in light mode.
    const color = theme.app.outlinedButton.text.color as string;
    return (
      <Pressable
        {...a11y}
        disabled={loading}
        onPress={loading ? undefined : action}
        android_ripple={{ color: theme.app.outlinedButton.ripple, borderless: false }}
        style={[styles.box, styles.outlined, { minHeight: height, borderColor: theme.app.border }]}
      >
        <Content
          label={label}
          loading={loading}
          icon={icon}
          color={color}
          indicator={theme.dark ? brandRoles.onBrand : color}
        />
      </Pressable>
    );
  }

  return (
    <View
      style={[
        styles.box,
        { minHeight: height },
        !loading && [styles.shadow, { boxShadow: filled.shadow }],
      ]}
    >
      {loading ? (
        <View
          style={[
            StyleSheet.absoluteFill,
            styles.loadingFill,
            { backgroundColor: filled.busyBackground },
          ]}
        />
      ) : (
        <LinearGradient {...brandGradient} style={[StyleSheet.absoluteFill, styles.gradient]} />
      )}
      <Pressable
        {...a11y}
        disabled={loading}
        onPress={loading ? undefined : action}
        android_ripple={{ color: filled.ripple, borderless: false }}
        style={styles.press}
      >
        <Content
          label={label}
          loading={loading}
          icon={icon}
          color={brandRoles.onBrand}
          indicator={brandRoles.onBrand}
        />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    width: '100%',
    borderRadius: radii.lg,
    overflow: 'hidden',
  },
  shadow: { overflow: 'visible' },
  gradient: { borderRadius: radii.lg },
  loadingFill: { borderRadius: radii.lg },
  press: {
    // Grows from its content: a wrapped label makes the button taller on every platform.
    flexGrow: 1,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radii.lg,
    overflow: 'hidden',
  },
  outlined: {
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    borderWidth: 1.2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, maxWidth: '100%' },
  label: {
    ...typeScale.bodyStrong,
    fontSize: fontSizes.bodyLarge,
    flexShrink: 1,
    textAlign: 'center',
  },
});
