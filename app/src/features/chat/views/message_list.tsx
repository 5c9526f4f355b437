import React, { memo, useCallback, useEffect, useState } from 'react';
import { FlatList, ScrollView, StyleSheet, type ListRenderItemInfo } from 'react-native';

import { buildSettingsProvider } from '@/core/config';
import type { ChatMessage } from '@/core/models/chat_model';
import { useNotifier, useWatch } from '@/core/state';
import { spacing } from '@/core/theme/app_theme';
import { NaiveMessageList, naiveRenderRequested } from '@/dev';
import { chatProvider } from '@/features/chat/controllers/chat_controller';
import { MessageCell } from './message_cell';

const NO_MESSAGES: readonly ChatMessage[] = [];
const messageKey = (m: ChatMessage) => m.id;

type ReadAloud = (message: ChatMessage, index: number) => void;

/**
 * The open conversation, virtualised. It redraws when a message is added,
 * not per streamed piece: the streaming answer's cell follows that itself.
 */
export const MessageList = memo(function MessageList({
  messages,
  count,
  onReadAloud,
  onStreamRedraw,
  listRef,
}: {
  /** The open conversation's messages; grown in place, so `count` tells the list. */
  messages: readonly ChatMessage[];
  count: number;
  onReadAloud: ReadAloud;
  onStreamRedraw: () => void;
  listRef: React.RefObject<FlatList<ChatMessage> | null>;
}) {
  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<ChatMessage>) => (
      <MessageCell
        message={item}
        index={index}
        onReadAloud={onReadAloud}
        onStreamRedraw={onStreamRedraw}
      />
    ),
    [onReadAloud, onStreamRedraw],
  );
  return (
    <FlatList
      ref={listRef}
      style={styles.list}
      contentContainerStyle={styles.content}
      data={messages}
      extraData={count}
      keyExtractor={messageKey}
      keyboardShouldPersistTaps="handled"
      renderItem={renderItem}
    />
  );
});

/** Whether this screen shows the benchmark's baseline list; decided once, in sandbox builds only. */
export function useNaiveRender(): boolean {
  const sandbox = useNotifier(buildSettingsProvider).sandbox;
  const [naive] = useState(() => sandbox && naiveRenderRequested());
  return naive;
}

/** The benchmark's baseline: redrawn with every published record. */
export function NaiveList({
  onReadAloud,
  onRedraw,
  scrollRef,
}: {
  onReadAloud: ReadAloud;
  onRedraw: () => void;
  scrollRef: React.RefObject<ScrollView | null>;
}) {
  const state = useWatch(chatProvider);
  useEffect(() => {
    if (state.isStreaming) onRedraw();
  });
  return (
    <NaiveMessageList
      messages={state.currentChat?.messages ?? NO_MESSAGES}
      onReadAloud={onReadAloud}
      scrollRef={scrollRef}
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { paddingHorizontal: spacing.md, paddingVertical: spacing.md, gap: 10 },
});
