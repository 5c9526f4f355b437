import React, { useState } from 'react';
import { StyleSheet, Text, TextInput } from 'react-native';

import { radii, spacing, typeScale, useAppTheme } from '@/core/theme/app_theme';
import { AppDialog } from '@/shared/app_dialog';

/**
 * Asks for a conversation's new title; a blank title is no title, so the
 * dialog stays. It closes only once the rename went through: a refusal is
 * said under the field, with the typed title kept for another try.
 */
export function RenameChatDialog({
  initial,
  onCancel,
  onSave,
}: {
  initial: string;
  onCancel: () => void;
  /** Called with the trimmed title; gives null when renamed, else what to tell the user. */
  onSave: (title: string) => Promise<string | null>;
}) {
  const theme = useAppTheme();
  const [text, setText] = useState(initial);
  const [saving, setSaving] = useState(false);
  const [refusal, setRefusal] = useState<string | null>(null);
  const [focused, setFocused] = useState(false);
  const save = async () => {
    const title = text.trim();
    if (title === '' || saving) return;
    setSaving(true);
    setRefusal(null);
    const problem = await onSave(title);
    // A success closes the dialog; only a refusal finds it still here.
    if (problem !== null) {
      setSaving(false);
      setRefusal(problem);
    }
  };
  return (
    <AppDialog
      title="Rename Chat"
      onDismiss={onCancel}
      actions={[
        { label: 'Cancel', onPress: onCancel },
        { label: 'Save', onPress: () => void save(), disabled: saving },
      ]}
    >
      <TextInput
        value={text}
        onChangeText={setText}
        placeholder="New title"
        placeholderTextColor={theme.app.hintColor}
        accessibilityLabel="New title"
        aria-invalid={refusal !== null}
        autoFocus
        selectTextOnFocus
        onSubmitEditing={() => void save()}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[
          styles.input,
          {
            color: theme.app.textColor,
            backgroundColor: theme.app.input.fill,
            borderColor:
              refusal !== null
                ? theme.app.input.errorBorder
                : focused
                  ? theme.app.input.focusedBorder
                  : theme.app.border,
          },
          focused && theme.app.input.focusRing,
        ]}
      />
      {refusal !== null ? (
        <Text
          style={[styles.refusal, { color: theme.app.status.error }]}
          accessibilityLiveRegion="polite"
          role="alert"
        >
          {refusal}
        </Text>
      ) : null}
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  input: {
    ...typeScale.body,
    borderRadius: radii.lg,
    borderWidth: 1,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    outlineStyle: 'none' as never,
  },
  refusal: { ...typeScale.caption, marginTop: spacing.sm },
});
