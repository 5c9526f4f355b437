import { LinearGradient } from 'expo-linear-gradient';
import React, { memo, useCallback, useState } from 'react';
import {
  StyleSheet,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TextInputContentSizeChangeEventData,
} from 'react-native';

import {
  brandGradient,
  brandRoles,
  chatSurface,
  spacing,
  statusRoles,
  typeScale,
} from '@/core/theme/app_theme';
import { IconButton } from '@/shared/icon_button';

const LINE_HEIGHT = 20;
const SEND_FILL = <LinearGradient {...brandGradient} style={StyleSheet.absoluteFill} />;
const MAX_LINES = 4;

/**
 * The message field between the attach and dictation buttons and the send
 * button, which stops a streaming answer instead. Grows to four lines.
 */
export const Composer = memo(function Composer({
  text,
  onChangeText,
  isWebSearch,
  isStreaming,
  recording,
  bottomInset,
  onAttach,
  onDictation,
  onSend,
}: {
  text: string;
  onChangeText: (text: string) => void;
  isWebSearch: boolean;
  isStreaming: boolean;
  recording: boolean;
  bottomInset: number;
  onAttach: () => void;
  onDictation: () => void;
  onSend: () => void;
}) {
  const [height, setHeight] = useState(LINE_HEIGHT);
  const hint = isWebSearch ? 'Search the web & ask anything...' : 'Ask ZelkAI anything...';
  const grow = useCallback((e: NativeSyntheticEvent<TextInputContentSizeChangeEventData>) => {
    const h = e.nativeEvent.contentSize.height;
    setHeight(Math.max(LINE_HEIGHT, Math.min(LINE_HEIGHT * MAX_LINES, h)));
  }, []);
  return (
    <View style={[styles.bar, { paddingBottom: 10 + bottomInset }]}>
      <IconButton
        icon="add-circle-outline"
        tooltip="Attach"
        onPress={onAttach}
        size={26}
        color={chatSurface.secondaryText}
        hitSlop={6}
        style={styles.side}
      />
      <View style={styles.field}>
        <TextInput
          value={text}
          onChangeText={onChangeText}
          placeholder={hint}
          placeholderTextColor={chatSurface.mutedText}
          accessibilityLabel={hint}
          multiline
          autoCapitalize="sentences"
          submitBehavior="submit"
          onSubmitEditing={() => onSend()}
          onContentSizeChange={grow}
          style={[styles.input, { height }]}
        />
      </View>
      <IconButton
        icon={recording ? 'mic-off' : 'mic'}
        tooltip={recording ? 'Stop Recording' : 'Voice Dictation'}
        onPress={onDictation}
        color={recording ? statusRoles.error : chatSurface.mutedText}
        hitSlop={6}
        style={styles.side}
      />
      <IconButton
        icon={isStreaming ? 'stop' : 'arrow-upward'}
        tooltip={isStreaming ? 'Stop' : 'Send'}
        onPress={onSend}
        size={20}
        color={brandRoles.onBrand}
        hitSlop={0}
        backdrop={isStreaming ? null : SEND_FILL}
        style={[styles.send, isStreaming && styles.stop]}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: 6,
    paddingHorizontal: spacing.sm,
    paddingTop: 10,
    borderTopWidth: 1,
    borderTopColor: chatSurface.border,
    backgroundColor: chatSurface.background,
  },
  side: { width: 40, height: 44 },
  field: {
    flex: 1,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: chatSurface.border,
    backgroundColor: chatSurface.card,
    paddingHorizontal: 14,
    paddingVertical: spacing.md,
  },
  input: {
    ...typeScale.body,
    fontSize: 15,
    lineHeight: LINE_HEIGHT,
    color: chatSurface.text,
    padding: 0,
  },
  send: { width: 44, height: 44, borderRadius: 22 },
  stop: { backgroundColor: statusRoles.error },
});
