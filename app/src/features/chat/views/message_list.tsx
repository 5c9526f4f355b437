import React, { memo, useCallback, useEffect, useState } from 'react';
import { FlatList, ScrollView, StyleSheet, View, type ListRenderItemInfo } from 'react-native';

import { buildSettingsProvider } from '@/core/config';
import type { ChatMessage } from '@/core/models/chat_model';
import { useNotifier, useWatch } from '@/core/state';
import { spacing } from '@/core/theme/app_theme';
import { layoutWidths } from '@/shared/layout_widths';
import { NaiveMessageList, naiveRenderRequested } from '@/dev';
import { chatProvider } from '@/features/chat/controllers/chat_controller';
import { MessageCell } from './message_cell';
import type { FollowEnd } from './use_follow_end';

const NO_MESSAGES: readonly ChatMessage[] = [];
const messageKey = (m: ChatMessage) => m.id;

type ReadAloud = (message: ChatMessage, index: number) => void;

/** Who wrote a message, as a screen reader names it. */
export function authorOf(message: ChatMessage): string {
  return message.isUser ? 'You' : (message.model ?? 'ZelkAI');
}

/**
 * The open conversation, virtualised. It redraws when a message is added,
 * not per streamed piece: the streaming answer's cell follows that itself.
 */
export const MessageList = memo(function MessageList({
  messages,
  count,
  onReadAloud,
  follow,
}: {
  /** The open conversation's messages; grown in place, so `count` tells the list. */
  messages: readonly ChatMessage[];
  count: number;
  onReadAloud: ReadAloud;
  /** Keeps the end in view while the user is there. */
  follow: FollowEnd;
}) {
  const { followEnd, jumpToEnd, listProps, listRef } = follow;
  // Another conversation: it opens at its latest message.
  useEffect(() => jumpToEnd(), [messages, jumpToEnd]);
  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<ChatMessage>) => (
      <View role="article" aria-label={authorOf(item)}>
        <MessageCell
          message={item}
          index={index}
          onReadAloud={onReadAloud}
          onStreamRedraw={followEnd}
        />
      </View>
    ),
    [onReadAloud, followEnd],
  );
  return (
    <FlatList
      ref={listRef as React.RefObject<FlatList<ChatMessage> | null>}
      style={styles.list}
      contentContainerStyle={styles.content}
      data={messages}
      extraData={count}
      keyExtractor={messageKey}
      keyboardShouldPersistTaps="handled"
      renderItem={renderItem}
      {...listProps}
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
  content: {
    width: '100%',
    maxWidth: layoutWidths.reading,
    alignSelf: 'center',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.md,
    gap: 10,
  },
});
