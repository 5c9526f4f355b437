import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import { inter, typeScale, useAppTheme } from '@/core/theme/app_theme';

/**
 * The app's dialog: the theme's dialog panel with a title, its content and
 * its actions. Shown while mounted (put it in a `Portal`).
 */
export function AppDialog({
  title,
  onDismiss,
  actions,
  children,
}: {
  title: string;
  onDismiss: () => void;
  actions: React.ReactNode;
  children: React.ReactNode;
}) {
  const theme = useAppTheme();
  const look = theme.app.dialog;
  return (
    <Dialog
      visible
      onDismiss={onDismiss}
      style={[
        styles.dialog,
        {
          backgroundColor: look.background,
          borderRadius: look.radius,
          borderColor: look.borderColor,
        },
      ]}
    >
      <Dialog.Title style={[styles.title, { color: theme.app.textColor }]}>{title}</Dialog.Title>
      <Dialog.Content>{children}</Dialog.Content>
      <Dialog.Actions>{actions}</Dialog.Actions>
    </Dialog>
  );
}

/** A question with Cancel and a confirming action; `danger` draws that action in red. */
export function ConfirmDialog({
  title,
  message,
  confirmLabel,
  danger = false,
  onCancel,
  onConfirm,
}: {
  title: string;
  message: string;
  confirmLabel: string;
  danger?: boolean;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  const theme = useAppTheme();
  return (
    <AppDialog
      title={title}
      onDismiss={onCancel}
      actions={
        <>
          <Button onPress={onCancel}>Cancel</Button>
          <Button textColor={danger ? theme.app.status.error : undefined} onPress={onConfirm}>
            {confirmLabel}
          </Button>
        </>
      }
    >
      <Text style={[typeScale.body, { color: theme.app.mutedText }]}>{message}</Text>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  dialog: { borderWidth: 1 },
  title: { ...inter('700'), fontSize: 18 },
});
