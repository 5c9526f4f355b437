import React, { useState } from 'react';
import { StyleSheet, TextInput } from 'react-native';

import { radii, spacing, typeScale, useAppTheme } from '@/core/theme/app_theme';
import { AppDialog } from '@/shared/app_dialog';

/** Asks for a conversation's new title; a blank title is no title, so the dialog stays. */
export function RenameChatDialog({
  initial,
  onCancel,
  onSave,
}: {
  initial: string;
  onCancel: () => void;
  /** Called with the trimmed title. */
  onSave: (title: string) => void;
}) {
  const theme = useAppTheme();
  const [text, setText] = useState(initial);
  const save = () => {
    const title = text.trim();
    if (title !== '') onSave(title);
  };
  return (
    <AppDialog
      title="Rename Chat"
      onDismiss={onCancel}
      actions={[
        { label: 'Cancel', onPress: onCancel },
        { label: 'Save', onPress: save },
      ]}
    >
      <TextInput
        value={text}
        onChangeText={setText}
        placeholder="New title"
        placeholderTextColor={theme.app.hintColor}
        accessibilityLabel="New title"
        autoFocus
        selectTextOnFocus
        onSubmitEditing={save}
        style={[
          styles.input,
          {
            color: theme.app.textColor,
            backgroundColor: theme.app.input.fill,
            borderColor: theme.app.border,
          },
        ]}
      />
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  input: {
    ...typeScale.body,
    borderRadius: radii.input,
    borderWidth: 1,
    paddingHorizontal: 14,
    paddingVertical: spacing.md,
  },
});
