import React, { useRef } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import { fontSizes, inter, radii, spacing, typeScale, useAppTheme } from '@/core/theme/app_theme';
import { layoutWidths } from './layout_widths';
import { useModalLayer } from './modal_layer';

export interface DialogAction {
  readonly label: string;
  readonly onPress: () => void;
  /** Drawn in the error colour (a delete). */
  readonly danger?: boolean;
  /** A filled button rather than a text one: the action the dialog is about. */
  readonly filled?: boolean;
  /** While an action runs: the button is shown but does nothing. */
  readonly disabled?: boolean;
}

/**
 * The app's dialog: the theme's dialog panel with a title, its content and
 * its actions, last one at the end. Shown while mounted (put it in a `Portal`).
 * It keeps the keyboard while shown; Escape dismisses it.
 */
export function AppDialog({
  title,
  onDismiss,
  actions,
  children,
}: {
  title: string;
  onDismiss: () => void;
  actions: readonly DialogAction[];
  children: React.ReactNode;
}) {
  const theme = useAppTheme();
  const look = theme.app.dialog;
  const layer = useRef<View>(null);
  useModalLayer(true, layer, onDismiss);
  // A form's width at most, centred, on a wide window; the toolkit's margins on a phone.
  const { width } = useWindowDimensions();
  const margin = Math.max(26, (width - layoutWidths.form) / 2);
  return (
    <View
      ref={layer}
      role="dialog"
      aria-modal
      aria-label={title}
      style={StyleSheet.absoluteFill}
      pointerEvents="box-none"
    >
      <Dialog
        visible
        onDismiss={onDismiss}
        style={[
          styles.dialog,
          {
            backgroundColor: look.background,
            borderRadius: look.radius,
            borderColor: look.borderColor,
            marginHorizontal: margin,
          },
        ]}
      >
        <Dialog.Title style={[styles.title, { color: theme.app.textColor }]}>{title}</Dialog.Title>
        <Dialog.Content>{children}</Dialog.Content>
        <Dialog.Actions>
          {actions.map((a) =>
            a.filled ? (
              <Button
                key={a.label}
                mode="contained"
                onPress={a.onPress}
                disabled={a.disabled}
                buttonColor={a.danger ? theme.colors.error : theme.colors.primary}
                textColor={a.danger ? theme.colors.onError : theme.colors.onPrimary}
                style={styles.filled}
              >
                {a.label}
              </Button>
            ) : (
              <Button
                key={a.label}
                onPress={a.onPress}
                disabled={a.disabled}
                textColor={a.danger ? theme.app.status.error : theme.app.brand.primary}
              >
                {a.label}
              </Button>
            ),
          )}
        </Dialog.Actions>
      </Dialog>
    </View>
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
      actions={[
        { label: 'Cancel', onPress: onCancel },
        { label: confirmLabel, onPress: onConfirm, danger },
      ]}
    >
      <Text style={[typeScale.body, { color: theme.app.mutedText }]}>{message}</Text>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  dialog: { borderWidth: 1 },
  title: { ...inter('700'), fontSize: fontSizes.title },
  filled: { borderRadius: radii.lg, marginLeft: spacing.sm },
});
