import React, { useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ChatMessage } from '@/core/models/chat_model';
import { useNotifier } from '@/core/state';
import { useSelect } from '@/core/state/use_select';
import { chatSurface, radii, spacing, typeScale } from '@/core/theme/app_theme';
import { shellNavIndexProvider } from '@/navigation/shell_nav_index';
import { chatProvider } from '@/features/chat/controllers/chat_controller';
import { mayAskAgain } from '@/features/chat/controllers/chat_versions';
import { IconButton } from '@/shared/icon_button';

// What an answer offers beyond copying and reading aloud. Each part follows
// the few values it needs itself (whether an answer arrives, which message
// is last, the turn's versions), so a finished bubble is not drawn again
// when they change.

/** The shell's tab of the credits screen. */
const CREDITS_TAB = 4;
const OUT_OF_CREDITS = 402;

const useBusy = () => useSelect(chatProvider, (s) => s.isStreaming);

function TextAction({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={6}
      style={({ pressed }) => [styles.textAction, pressed && styles.pressed]}
    >
      <Text style={styles.textActionLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * The line under an answer that broke off: why, in the error colour; Retry
 * (not while an answer arrives), and Get Credits when credits ran out.
 */
export function InterruptionNote({ message, index }: { message: ChatMessage; index?: number }) {
  const chat = useNotifier(chatProvider);
  const navIndex = useNotifier(shellNavIndexProvider);
  const busy = useBusy();
  const room = useRoomAfter(index);
  const { interruption, id } = message;
  const retry = useCallback(() => void chat.regenerate(id), [chat, id]);
  const getCredits = useCallback(() => navIndex.update(() => CREDITS_TAB), [navIndex]);
  if (interruption === null) return null;
  const outOfCredits = interruption.status === OUT_OF_CREDITS;
  return (
    <View style={styles.note}>
      <Text style={styles.reason}>{interruption.reason}</Text>
      {(!busy && room) || outOfCredits ? (
        <View style={styles.noteActions}>
          {!busy && room ? <TextAction label="Retry" onPress={retry} /> : null}
          {outOfCredits ? <TextAction label="Get Credits" onPress={getCredits} /> : null}
        </View>
      ) : null}
    </View>
  );
}

/** Whether the answer at `index` may be asked again: its turn has room for a version. */
function useRoomAfter(index: number | undefined): boolean {
  return useSelect(chatProvider, (s) => {
    const messages = s.currentChat?.messages;
    return index === undefined || messages === undefined || mayAskAgain(messages, index);
  });
}

/** "Regenerate" on the last answer of the conversation, unless it broke off (Retry is there). */
export function RegenerateAction({ message, index }: { message: ChatMessage; index: number }) {
  const isLast = useSelect(chatProvider, (s) => s.currentChat?.messages.length === index + 1);
  const asked = useSelect(chatProvider, (s) => s.currentChat?.messages[index - 1]?.isUser === true);
  const room = useRoomAfter(index);
  if (!isLast || !asked || !room || message.interruption !== null) return null;
  return <RegenerateButton id={message.id} />;
}

/** Apart, so that only the last answer follows whether an answer arrives. */
function RegenerateButton({ id }: { id: string }) {
  const chat = useNotifier(chatProvider);
  const busy = useBusy();
  const regenerate = useCallback(() => void chat.regenerate(id), [chat, id]);
  if (busy) return null;
  return (
    <IconButton
      icon="refresh"
      tooltip="Regenerate"
      onPress={regenerate}
      size={16}
      color={chatSurface.mutedText}
      hitSlop={6}
      style={styles.step}
    />
  );
}

/** "‹ 2/3 ›" under an answer whose turn has versions: steps through them. */
export function VersionSwitcher({ index }: { index: number }) {
  const head = useSelect(chatProvider, (s) => s.currentChat?.messages[index - 1] ?? null);
  if (head === null || !head.isUser || head.versionCount < 2) return null;
  return <VersionSteps head={head} />;
}

/** Apart, so that only turns with versions follow whether an answer arrives. */
function VersionSteps({ head }: { head: ChatMessage }) {
  const chat = useNotifier(chatProvider);
  const busy = useBusy();
  const shown = head.versionIndex;
  const count = head.versionCount;
  const previous = useCallback(() => chat.showVersion(head.id, shown - 1), [chat, head.id, shown]);
  const next = useCallback(() => chat.showVersion(head.id, shown + 1), [chat, head.id, shown]);
  const canPrevious = !busy && shown > 0;
  const canNext = !busy && shown < count - 1;
  return (
    <View style={styles.versions}>
      <IconButton
        icon="chevron-left"
        tooltip="Previous version"
        onPress={previous}
        disabled={!canPrevious}
        size={18}
        color={chatSurface.secondaryText}
        hitSlop={6}
        style={styles.step}
      />
      <Text style={styles.versionText}>{`${shown + 1}/${count}`}</Text>
      <IconButton
        icon="chevron-right"
        tooltip="Next version"
        onPress={next}
        disabled={!canNext}
        size={18}
        color={chatSurface.secondaryText}
        hitSlop={6}
        style={styles.step}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  note: { marginTop: spacing.sm, gap: spacing.xs },
  reason: { ...typeScale.caption, color: chatSurface.error },
  noteActions: { flexDirection: 'row', gap: spacing.sm },
  textAction: {
    borderWidth: 1,
    borderColor: chatSurface.border,
    borderRadius: radii.lg,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
  },
  pressed: { opacity: 0.7 },
  textActionLabel: { ...typeScale.label, color: chatSurface.text },
  versions: { flexDirection: 'row', alignItems: 'center', marginRight: 'auto' },
  step: { width: 28, height: 28 },
  versionText: { ...typeScale.caption, color: chatSurface.secondaryText },
});
