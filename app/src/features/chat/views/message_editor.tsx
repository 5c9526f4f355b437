import React, { useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { ChatMessage } from '@/core/models/chat_model';
import { useSelect } from '@/core/state/use_select';
import { chatProvider } from '@/features/chat/controllers/chat_controller';
import { brandRoles, chatSurface, radii, spacing, typeScale } from '@/core/theme/app_theme';
import { AppIcon } from '@/shared/icon_button';

function EditorButton({
  label,
  onPress,
  filled = false,
}: {
  label: string;
  onPress: () => void;
  filled?: boolean;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.button, filled && styles.filled, pressed && styles.pressed]}
    >
      <Text style={[styles.buttonLabel, filled && styles.filledLabel]}>{label}</Text>
    </Pressable>
  );
}

/**
 * A sent message opened for editing, in place of its bubble: its text in a
 * field, its pictures and documents as they were sent with it.
 */
export function MessageEditor({
  message,
  onCancel,
  onSend,
}: {
  message: ChatMessage;
  onCancel: () => void;
  onSend: (text: string) => void;
}) {
  const [text, setText] = useState(message.content);
  const canSend = text.trim() !== '' || message.imageUrls.length > 0;
  return (
    <View style={styles.editor} testID="message-editor">
      {message.imageUrls.length > 0 || message.fileNames.length > 0 ? (
        <View style={styles.attached}>
          {message.imageUrls.length > 0 ? (
            <View style={styles.chip}>
              <AppIcon name="image" size={14} color={chatSurface.secondaryText} />
              <Text style={styles.chipText}>
                {message.imageUrls.length === 1
                  ? '1 picture'
                  : `${message.imageUrls.length} pictures`}
              </Text>
            </View>
          ) : null}
          {message.fileNames.map((name, i) => (
            <View key={`${i}:${name}`} style={styles.chip}>
              <AppIcon name="description" size={14} color={chatSurface.secondaryText} />
              <Text style={styles.chipText} numberOfLines={1}>
                {name}
              </Text>
            </View>
          ))}
        </View>
      ) : null}
      <TextInput
        value={text}
        onChangeText={setText}
        multiline
        autoFocus
        accessibilityLabel="Edit message"
        // A keyboard cancels as the Cancel button does (phones have no Escape).
        onKeyPress={(e) => e.nativeEvent.key === 'Escape' && onCancel()}
        style={styles.field}
        placeholderTextColor={chatSurface.mutedText}
      />
      <View style={styles.buttons}>
        <EditorButton label="Cancel" onPress={onCancel} />
        <EditorButton label="Send" filled onPress={() => canSend && onSend(text)} />
      </View>
    </View>
  );
}

/**
 * "Edit" under a user message. On the web it shows while the message is
 * hovered or focused (and stays reachable by the keyboard); on a phone a
 * long press on the message shows it.
 */
export function EditAction({ shown, onEdit }: { shown: boolean; onEdit: () => void }) {
  const [focused, setFocused] = useState(false);
  // Not while an answer arrives; followed here, so the bubble is not drawn again.
  const busy = useSelect(chatProvider, (s) => s.isStreaming);
  if (busy) return null;
  return (
    <View style={[styles.editRow, !(shown || focused) && styles.hidden]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Edit"
        onPress={onEdit}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        hitSlop={6}
        style={styles.editButton}
      >
        <AppIcon name="edit" size={16} color={chatSurface.mutedText} />
      </Pressable>
    </View>
  );
}

/** Phones have no hover: the actions are shown only after a long press. */
export const HOVER_SHOWS_ACTIONS = Platform.OS === 'web';

const styles = StyleSheet.create({
  editor: {
    alignSelf: 'stretch',
    marginVertical: spacing.sm,
    marginLeft: spacing.xxxl,
    backgroundColor: chatSurface.card,
    borderWidth: 1,
    borderColor: brandRoles.primary,
    borderRadius: radii.lg,
    padding: spacing.md,
    gap: spacing.sm,
  },
  attached: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    borderRadius: radii.xxl,
    borderWidth: 1,
    borderColor: chatSurface.border,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xxs,
    maxWidth: '100%',
  },
  chipText: { ...typeScale.caption, color: chatSurface.secondaryText, flexShrink: 1 },
  field: {
    ...typeScale.body,
    color: chatSurface.text,
    minHeight: 64,
    maxHeight: 200,
    textAlignVertical: 'top',
  },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: spacing.sm },
  button: {
    borderRadius: radii.lg,
    borderWidth: 1,
    borderColor: chatSurface.border,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
  },
  filled: { backgroundColor: brandRoles.primary, borderColor: brandRoles.primary },
  pressed: { opacity: 0.7 },
  buttonLabel: { ...typeScale.bodyMedium, color: chatSurface.text },
  filledLabel: { color: brandRoles.onBrand },
  // In the free margin beside the user's bubble, so it takes no room of its own.
  editRow: { position: 'absolute', left: spacing.md, bottom: spacing.sm },
  hidden: { opacity: 0 },
  editButton: { width: 28, height: 28, alignItems: 'center', justifyContent: 'center' },
});
