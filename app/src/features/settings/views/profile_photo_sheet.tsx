/*
 * Presents the photo choices as rows in a sheet and reports the pressed one to its parent. It
 * holds no state: the parent decides whether it is visible and whether removal is offered, and
 * does the picking itself. Each row maps to one fixed choice value.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { spacing, typeScale, useAppTheme } from '@/core/theme/app_theme';
import { AppSheet } from '@/shared/app_sheet';
import { AppIcon, type IconName } from '@/shared/icon_button';

/**
 * The edit screen handles 'remove' itself and passes the other two on as the picker's source, so a
 * new value here also needs a branch there.
 */
export type PhotoChoice = 'gallery' | 'camera' | 'remove';

/** "Change Profile Photo": gallery, camera, and removal when there is a photo. */
export function ProfilePhotoSheet({
  visible,
  canRemove,
  onDismiss,
  onChoose,
}: {
  visible: boolean;
  canRemove: boolean;
  onDismiss: () => void;
  /**
   * Choosing does not close the sheet; the parent has to set `visible` to false, as it also does
   * on dismissal.
   */
  onChoose: (choice: PhotoChoice) => void;
}) {
  const theme = useAppTheme();
  return (
    <AppSheet visible={visible} onDismiss={onDismiss} label="Change Profile Photo">
      <Text style={[styles.heading, { color: theme.app.textColor }]} accessibilityRole="header">
        Change Profile Photo
      </Text>
      <View style={styles.rows}>
        <Row icon="photo-library" label="Choose from Gallery" onPress={() => onChoose('gallery')} />
        <Row icon="photo-camera" label="Take a Photo" onPress={() => onChoose('camera')} />
        {canRemove ? (
          <Row
            icon="delete-outline"
            label="Remove Photo"
            color={theme.colors.error}
            onPress={() => onChoose('remove')}
          />
        ) : null}
      </View>
    </AppSheet>
  );
}

function Row({
  icon,
  label,
  color,
  onPress,
}: {
  icon: IconName;
  label: string;
  color?: string;
  onPress: () => void;
}) {
  const theme = useAppTheme();
  // A given colour applies to label and icon alike, as in the red removal row. Without one they
  // differ: the label takes the text colour and the icon the primary colour.
  const tint = color ?? theme.app.textColor;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      android_ripple={{ color: theme.app.border }}
      style={({ pressed }) => [styles.row, pressed && { backgroundColor: theme.app.border }]}
    >
      <AppIcon name={icon} size={22} color={color ?? theme.colors.primary} />
      <Text style={[styles.rowLabel, { color: tint }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  heading: {
    ...typeScale.title,
    paddingHorizontal: spacing.xl,
    paddingTop: spacing.sm,
    paddingBottom: spacing.md,
  },
  rows: { paddingBottom: spacing.sm },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.lg,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.lg,
  },
  rowLabel: typeScale.bodyLarge,
});
