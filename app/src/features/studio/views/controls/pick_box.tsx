/*
 * Shows a dashed box whose text and colours depend on whether something is picked. It holds no
 * selection itself: the parent passes `picked` and changes it in response to `onPress`.
 */
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { radii, spacing, typeScale, useAppTheme } from '@/core/theme/app_theme';
import { AppIcon, type IconName } from '@/shared/icon_button';

/** A tappable box that picks a file, showing what is picked. */
export function PickBox({
  icon,
  placeholder,
  picked,
  onPress,
  label,
}: {
  icon: IconName;
  placeholder: string;
  /**
   * Null means nothing is picked yet, and the placeholder is shown in its place.
   */
  picked: string | null;
  onPress: () => void;
  label: string;
}) {
  const theme = useAppTheme();
  // With 'a.mp3' picked and the label 'Choose audio', a screen reader gets 'a.mp3, Choose audio'.
  // When the shown text equals the label, it is given once instead of twice.
  return (
    <Pressable
      accessibilityRole="button"
      // What the box shows first, then what it is for.
      accessibilityLabel={
        (picked ?? placeholder) === label ? label : `${picked ?? placeholder}, ${label}`
      }
      onPress={onPress}
      style={[
        styles.pickBox,
        {
          backgroundColor: theme.app.card.background,
          borderColor: picked ? theme.app.brand.primary : theme.app.border,
        },
      ]}
    >
      <AppIcon
        name={icon}
        size={36}
        color={picked ? theme.app.brand.primary : theme.app.mutedText}
      />
      <Text
        style={[
          typeScale.bodyStrong,
          styles.words,
          { color: picked ? theme.app.textColor : theme.app.mutedText },
        ]}
        numberOfLines={2}
      >
        {picked ?? placeholder}
      </Text>
    </Pressable>
  );
}

/**
 * `minHeight` rather than a fixed height lets the box grow when the text takes two lines.
 */
const styles = StyleSheet.create({
  words: { textAlign: 'center' },
  pickBox: {
    minHeight: 120,
    borderRadius: radii.lg,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
  },
});
