import React, { useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { inter, typeScale, useAppTheme } from '@/core/theme/app_theme';
import { useModalLayer } from '@/shared/modal_layer';

/**
 * The frame of the projects feature's dialogs: a bold title, the content, the
 * actions. It keeps the keyboard while shown; Escape dismisses it.
 */
export function ProjectDialog({
  title,
  onDismiss,
  children,
  actions,
}: {
  title: string;
  onDismiss: () => void;
  children: React.ReactNode;
  /** The buttons, each with a key: the toolkit hands each one its own props. */
  actions: readonly React.ReactElement[];
}) {
  const theme = useAppTheme();
  const layer = useRef<View>(null);
  useModalLayer(true, layer, onDismiss);
  return (
    <Portal>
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
              backgroundColor: theme.app.dialog.background,
              borderRadius: theme.app.dialog.radius,
              borderColor: theme.app.dialog.borderColor,
            },
          ]}
        >
          <Dialog.Title style={[styles.title, { color: theme.app.textColor }]}>
            {title}
          </Dialog.Title>
          <Dialog.Content>{children}</Dialog.Content>
          <Dialog.Actions>{actions}</Dialog.Actions>
        </Dialog>
      </View>
    </Portal>
  );
}

export function DialogText({ children }: { children: React.ReactNode }) {
  const theme = useAppTheme();
  return <Text style={[typeScale.body, { color: theme.app.mutedText }]}>{children}</Text>;
}

const styles = StyleSheet.create({
  // Wide enough for two fields on a phone, not a full-width slab on a tablet or browser.
  dialog: { borderWidth: 1, maxWidth: 480, width: '90%', alignSelf: 'center' },
  title: { ...typeScale.title, ...inter('700') },
});
