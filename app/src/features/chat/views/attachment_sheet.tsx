/*
 * Turns a fixed table of rows into pressable entries inside an AppSheet and hands the pressed
 * row's choice to the caller. It keeps no state of its own: whether the sheet shows is decided by
 * the caller through props.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fontSizes, spacing, typeScale, useAppTheme } from '@/core/theme/app_theme';
import { AppSheet } from '@/shared/app_sheet';
import { AppIcon, type IconName } from '@/shared/icon_button';
import type { AttachmentChoice } from './use_attachments';

/**
 * Rows appear in this order. Each choice is also the React key of its row, so a choice may stand
 * here only once.
 */
const ROWS: readonly { choice: AttachmentChoice; icon: IconName; label: string }[] = [
  { choice: 'gallery', icon: 'photo-library', label: 'Photo Gallery' },
  { choice: 'camera', icon: 'photo-camera', label: 'Take Photo' },
  { choice: 'document', icon: 'description', label: 'Upload Document (PDF, TXT, CSV)' },
];

/** The attach button's sheet: the gallery, the camera or a document. */
export function AttachmentSheet({
  visible,
  onDismiss,
  onChoose,
}: {
  visible: boolean;
  onDismiss: () => void;
  /**
   * A press calls this alone and not onDismiss, so closing the sheet after a choice is up to
   * whoever passes the handler.
   */
  onChoose: (choice: AttachmentChoice) => void;
}) {
  const theme = useAppTheme();
  return (
    <AppSheet visible={visible} onDismiss={onDismiss} label="Attach">
      <View style={[styles.options, { backgroundColor: theme.app.sheet.background }]}>
        {ROWS.map((row) => (
          <Pressable
            key={row.choice}
            onPress={() => onChoose(row.choice)}
            accessibilityRole="button"
            accessibilityLabel={row.label}
            style={styles.row}
          >
            <AppIcon name={row.icon} size={22} color={theme.app.brand.primary} />
            <Text style={[styles.label, { color: theme.app.textColor }]}>{row.label}</Text>
          </Pressable>
        ))}
      </View>
    </AppSheet>
  );
}

/**
 * In label, fontSize has to follow the spread, or the size from bodyMedium would win.
 */
const styles = StyleSheet.create({
  options: { paddingVertical: spacing.md },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.lg,
    paddingHorizontal: spacing.xxl,
    paddingVertical: spacing.lg,
  },
  label: { ...typeScale.bodyMedium, fontSize: fontSizes.bodyLarge },
});
