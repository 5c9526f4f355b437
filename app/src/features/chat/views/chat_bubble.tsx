import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import React, { memo, useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ChatMessage } from '@/core/models/chat_model';
import { clipboardProvider } from '@/core/platform/clipboard_provider';
import { useNotifier } from '@/core/state';
import {
  brandGradient,
  brandRoles,
  chatSurface,
  fontSizes,
  inter,
  radii,
  spacing,
} from '@/core/theme/app_theme';
import { AudioWaveformPlayer } from '@/shared/audio_waveform_player';
import { AppIcon, IconButton, type IconName } from '@/shared/icon_button';
import { useSnack } from '@/shared/snack_host';
import { InterruptionNote, RegenerateAction, VersionSwitcher } from './answer_controls';
import { EditAction, HOVER_SHOWS_ACTIONS } from './message_editor';
import { ProgressMark } from './progress_mark';
import { LazyMarkdownView } from './lazy_markdown';
import { useRevealWhenShown } from './use_follow_end';

export const MESSAGE_COPIED = 'Message copied to clipboard';
const MESSAGE_COPIED_MS = 2000;

export interface ChatBubbleProps {
  readonly message: ChatMessage;
  /**
   * `message.revision`. The chat controller changes a streaming answer's
   * content in place and publishes the same object, so the memoised bubble
   * compares this number to know that it must redraw.
   */
  readonly revision: number;
  /**
   * Reads the message aloud. Only its presence is compared: the action for
   * a given message and position stays the same, so a fresh closure on every
   * screen redraw must not redraw every bubble.
   */
  readonly readAloud?: () => void;
  /**
   * Called when an answer drawn end first has drawn its earlier blocks, so
   * a list that follows the end can keep it in view. Compared by presence.
   */
  readonly onFilled?: () => void;
  /** Opens a user message for editing. Compared by presence. */
  readonly onEdit?: () => void;
  /**
   * The message's place in the open conversation; given, an answer offers
   * Retry, Regenerate and its turn's versions where they apply.
   */
  readonly index?: number;
}

/**
 * An image reference of a user message: an address beginning with "http"
 * comes from the network (through the image cache); a data: URL (how a
 * picture attached here travels) is drawn as it is; anything else is a
 * file on this device (a bare path gets the file scheme; blob: and file:
 * URIs, left by older builds, stay as they are).
 */
export function imageSource(reference: string): { uri: string; network: boolean } {
  if (reference.startsWith('http')) return { uri: reference, network: true };
  if (/^[a-z][a-z0-9+.-]*:/i.test(reference)) return { uri: reference, network: false };
  return { uri: `file://${reference.startsWith('/') ? '' : '/'}${reference}`, network: false };
}

function Thumbnail({ reference }: { reference: string }) {
  const [failed, setFailed] = useState(false);
  const source = imageSource(reference);
  if (failed) {
    return (
      <View style={[styles.thumb, styles.thumbFailed]} accessibilityLabel="Image unavailable">
        <AppIcon name="broken-image" size={28} color={chatSurface.secondaryText} />
      </View>
    );
  }
  return (
    <Image
      source={{ uri: source.uri }}
      cachePolicy={source.network ? 'memory-disk' : 'none'}
      contentFit="cover"
      style={styles.thumb}
      accessibilityLabel="Attached image"
      onError={() => setFailed(true)}
    />
  );
}

function UserBubble({ message, onEdit }: { message: ChatMessage; onEdit?: () => void }) {
  const [hovered, setHovered] = useState(false);
  const [pressedLong, setPressedLong] = useState(false);
  const bubble = (
    <View style={styles.userRow}>
      <View style={styles.userBubble}>
        {message.imageUrls.length > 0 ? (
          <View style={styles.images}>
            {message.imageUrls.map((reference, i) => (
              <Thumbnail key={`${i}:${reference}`} reference={reference} />
            ))}
          </View>
        ) : null}
        <Text selectable style={styles.userText}>
          {message.content}
        </Text>
      </View>
    </View>
  );
  if (!onEdit) return bubble;
  return (
    <Pressable
      accessible={false}
      onHoverIn={() => setHovered(true)}
      onHoverOut={() => setHovered(false)}
      onLongPress={() => setPressedLong((shown) => !shown)}
    >
      {bubble}
      <EditAction shown={(HOVER_SHOWS_ACTIONS && hovered) || pressedLong} onEdit={onEdit} />
    </Pressable>
  );
}

function ActionButton({
  icon,
  tooltip,
  onPress,
}: {
  icon: IconName;
  tooltip: string;
  onPress: () => void;
}) {
  return (
    <IconButton
      icon={icon}
      tooltip={tooltip}
      onPress={onPress}
      size={16}
      color={chatSurface.mutedText}
      hitSlop={6}
      style={styles.action}
    />
  );
}

/** The mark and the model's name above an answer; not redrawn with its text. */
const AnswerMark = memo(function AnswerMark({ model }: { model: string }) {
  return (
    <>
      <LinearGradient {...brandGradient} style={styles.mark}>
        <AppIcon name="auto-awesome" size={12} color={brandRoles.onBrand} />
      </LinearGradient>
      <Text style={styles.model} numberOfLines={1}>
        {model}
      </Text>
    </>
  );
});

function AssistantBubble({
  message,
  readAloud,
  onFilled,
  index,
}: {
  message: ChatMessage;
  readAloud?: () => void;
  onFilled?: () => void;
  index?: number;
}) {
  const clipboard = useNotifier(clipboardProvider);
  const snack = useSnack();
  const { content, isStreaming, audioUrl } = message;
  // Shown while it streamed: the list follows its end.
  const [followed] = useState(isStreaming);
  const { ref: playerRef, onLayout: onPlayerLayout } = useRevealWhenShown(audioUrl !== null);

  const _copyContent = useCallback(async () => {
    try {
      await clipboard.setText(content);
    } catch {
      return;
    }
    snack.show({ message: MESSAGE_COPIED, durationMs: MESSAGE_COPIED_MS });
  }, [clipboard, content, snack]);

  return (
    <View style={styles.assistantBubble}>
      <View style={styles.header}>
        <AnswerMark model={message.model ?? 'ZelkAI'} />
        {isStreaming ? (
          <ProgressMark
            size={12}
            color={chatSurface.progress}
            style={styles.progress}
            label="Answer in progress"
            tick={message.revision}
          />
        ) : null}
      </View>
      {isStreaming && content === '' ? (
        <Text style={styles.thinking}>Thinking...</Text>
      ) : (
        <LazyMarkdownView content={content} tailFirst={followed} onFilled={onFilled} />
      )}
      {audioUrl ? (
        <View ref={playerRef} onLayout={onPlayerLayout} style={styles.audio}>
          <AudioWaveformPlayer audioUrl={audioUrl} title="Audio Response" />
        </View>
      ) : null}
      {message.interruption !== null ? <InterruptionNote message={message} index={index} /> : null}
      {!isStreaming && (content !== '' || index !== undefined) ? (
        <View style={styles.actions}>
          {index !== undefined ? <VersionSwitcher index={index} /> : null}
          {content !== '' ? (
            <ActionButton
              icon="content-copy"
              tooltip="Copy Message"
              onPress={() => void _copyContent()}
            />
          ) : null}
          {content !== '' && readAloud ? (
            <ActionButton icon="volume-up" tooltip="Read Aloud" onPress={readAloud} />
          ) : null}
          {index !== undefined ? <RegenerateAction message={message} index={index} /> : null}
        </View>
      ) : null}
    </View>
  );
}

/**
 * One message of the chat: the user form for role "user", the answer form
 * for every other role. Memoised: pass `revision={message.revision}` so an
 * answer that streams in place redraws while its finished neighbours don't.
 */
export const ChatBubble = memo(
  function ChatBubble({ message, readAloud, onFilled, onEdit, index }: ChatBubbleProps) {
    return message.isUser ? (
      <UserBubble message={message} onEdit={onEdit} />
    ) : (
      <AssistantBubble message={message} readAloud={readAloud} onFilled={onFilled} index={index} />
    );
  },
  (prev, next) =>
    prev.message === next.message &&
    prev.revision === next.revision &&
    (prev.readAloud === undefined) === (next.readAloud === undefined) &&
    (prev.onFilled === undefined) === (next.onFilled === undefined) &&
    (prev.onEdit === undefined) === (next.onEdit === undefined) &&
    prev.index === next.index,
);

const styles = StyleSheet.create({
  userRow: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    paddingLeft: spacing.huge,
    marginVertical: spacing.sm,
  },
  userBubble: {
    flexShrink: 1,
    backgroundColor: chatSurface.userBubble,
    borderRadius: radii.xxl,
    borderBottomRightRadius: radii.sm,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    shadowColor: chatSurface.userBubble,
    shadowOpacity: 0.25,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  images: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginBottom: spacing.sm },
  thumb: { width: 90, height: 90, borderRadius: radii.lg },
  thumbFailed: {
    backgroundColor: chatSurface.card,
    alignItems: 'center',
    justifyContent: 'center',
  },
  userText: {
    ...inter('400'),
    color: chatSurface.onUserBubble,
    fontSize: fontSizes.body,
    lineHeight: 14.5 * 1.45,
  },
  assistantBubble: {
    alignSelf: 'flex-start',
    marginRight: spacing.xxxl,
    marginVertical: spacing.sm,
    maxWidth: '100%',
    backgroundColor: chatSurface.card,
    borderWidth: 1,
    borderColor: chatSurface.border,
    borderRadius: radii.xxl,
    borderTopLeftRadius: radii.sm,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
  },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: spacing.sm },
  mark: {
    width: 20,
    height: 20,
    borderRadius: radii.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  model: {
    ...inter('700'),
    color: chatSurface.mutedText,
    fontSize: fontSizes.caption,
    marginLeft: spacing.sm,
    flexShrink: 1,
  },
  progress: { marginLeft: 'auto', paddingLeft: spacing.md },
  thinking: {
    ...inter('400'),
    color: chatSurface.mutedText,
    fontStyle: 'italic',
    fontSize: fontSizes.body,
  },
  audio: { marginTop: spacing.sm },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    gap: spacing.xs,
    marginTop: spacing.xs,
  },
  // A 16 glyph with 6 around it.
  action: { width: 28, height: 28 },
});
