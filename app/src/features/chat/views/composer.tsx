import { LinearGradient } from 'expo-linear-gradient';
import React, { memo, useMemo, useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import {
  brandGradient,
  brandRoles,
  chatSurface,
  fontSizes,
  radii,
  spacing,
  statusRoles,
  typeScale,
} from '@/core/theme/app_theme';
import { IconButton } from '@/shared/icon_button';
import { layoutWidths } from '@/shared/layout_widths';
import { enterSends } from './enter_sends';
import { useComposerValue, type ComposerText } from './use_composer_text';
import { useGrowingHeight } from './use_growing_height';

/**
 * Given to both the input style and the height hook; the two must agree, or the computed height
 * would not fit the drawn lines.
 */
const LINE_HEIGHT = 20;
/**
 * Built once at module level, so each render passes the same element to the send button.
 */
const SEND_FILL = <LinearGradient {...brandGradient} style={StyleSheet.absoluteFill} />;
const MAX_LINES = 4;

/**
 * The message field between the attach and dictation buttons and the send
 * button, which stops a streaming answer instead. Grows with its text up to
 * four lines; the keyboard's submit (Enter in a browser) sends. The text
 * is drawn here from the screen's holder, so a key redraws only this bar.
 */
export const Composer = memo(function Composer({
  text: composerText,
  isWebSearch,
  isStreaming,
  recording,
  bottomInset,
  onAttach,
  onDictation,
  onSend,
}: {
  /** Held by the screen, drawn here: a key redraws the composer only. */
  text: ComposerText;
  isWebSearch: boolean;
  isStreaming: boolean;
  recording: boolean;
  bottomInset: number;
  onAttach: () => void;
  onDictation: () => void;
  onSend: () => void;
}) {
  const text = useComposerValue(composerText);
  const hint = isWebSearch ? 'Search the web & ask anything...' : 'Ask ZelkAI anything...';
  const grow = useGrowingHeight(text, LINE_HEIGHT, MAX_LINES, hint);
  const [focused, setFocused] = useState(false);
  const keys = useMemo(() => enterSends(onSend), [onSend]);
  return (
    <View style={[styles.bar, { paddingBottom: spacing.md + bottomInset }]}>
      <View style={styles.row}>
        <IconButton
          icon="add-circle-outline"
          tooltip="Attach"
          onPress={onAttach}
          size={26}
          color={chatSurface.secondaryText}
          hitSlop={6}
          style={styles.side}
        />
        <View style={[styles.field, focused && styles.focusedField]}>
          <TextInput
            ref={grow.ref}
            value={text}
            onChangeText={composerText.write}
            placeholder={hint}
            placeholderTextColor={chatSurface.mutedText}
            accessibilityLabel={hint}
            multiline
            autoCapitalize="sentences"
            {...keys}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            onContentSizeChange={grow.onContentSizeChange}
            onLayout={grow.onLayout}
            style={[styles.input, { height: grow.height }]}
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
    </View>
  );
});

const styles = StyleSheet.create({
  bar: {
    paddingHorizontal: spacing.sm,
    paddingTop: spacing.md,
    borderTopWidth: 1,
    borderTopColor: chatSurface.border,
    backgroundColor: chatSurface.background,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: spacing.sm,
    width: '100%',
    maxWidth: layoutWidths.reading,
    alignSelf: 'center',
  },
  side: { width: 40, height: 44 },
  field: {
    flex: 1,
    borderRadius: radii.xxxl,
    borderWidth: 1,
    borderColor: chatSurface.border,
    backgroundColor: chatSurface.card,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
  },
  // The rounded box shows the focus; the text area's own square outline would sit inside it.
  // A 2 px ring in the chat's light indigo: the field's ground is dark in both looks.
  focusedField: {
    borderColor: chatSurface.link,
    outlineColor: chatSurface.link,
    outlineWidth: 2,
    outlineStyle: 'solid',
  },
  input: {
    ...typeScale.body,
    fontSize: fontSizes.bodyLarge,
    lineHeight: LINE_HEIGHT,
    color: chatSurface.text,
    padding: 0,
    outlineStyle: 'none' as never,
  },
  send: { width: 44, height: 44, borderRadius: radii.round },
  stop: { backgroundColor: statusRoles.error },
});
