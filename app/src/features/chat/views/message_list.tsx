import React, { memo, useCallback, useEffect, useState } from 'react';
import { FlatList, ScrollView, StyleSheet, View, type ListRenderItemInfo } from 'react-native';

import { buildSettingsProvider } from '@/core/config';
import type { ChatMessage } from '@/core/models/chat_model';
import { useNotifier, useWatch } from '@/core/state';
import { spacing } from '@/core/theme/app_theme';
import { layoutWidths } from '@/shared/layout_widths';
import { naiveRenderRequested } from '@/dev';
import { NaiveMessageList } from '@/dev/signed_in';
import { chatProvider } from '@/features/chat/controllers/chat_controller';
import { MessageCell } from './message_cell';
import type { FollowEnd } from './use_follow_end';

const NO_MESSAGES: readonly ChatMessage[] = [];
const messageKey = (m: ChatMessage) => m.id;

type ReadAloud = (message: ChatMessage, index: number) => void;

/** Cells drawn first: the end of a conversation, so it opens at its latest message. */
const OPENING_CELLS = 10;
const noScrollToIndex = () => undefined;

/** One key per conversation (its message array), so each opens as a list of its own. */
const conversationKeys = new WeakMap<readonly ChatMessage[], number>();
let nextConversationKey = 0;
function conversationKey(messages: readonly ChatMessage[]): number {
  let key = conversationKeys.get(messages);
  if (key === undefined) {
    nextConversationKey += 1;
    key = nextConversationKey;
    conversationKeys.set(messages, key);
  }
  return key;
}

/** Who wrote a message, as a screen reader names it. */
export function authorOf(message: ChatMessage): string {
  return message.isUser ? 'You' : (message.model ?? 'ZelkAI');
}

type ListProps = {
  /** The open conversation's messages; grown in place, so `count` tells the list. */
  messages: readonly ChatMessage[];
  count: number;
  onReadAloud: ReadAloud;
} & Pick<FollowEnd, 'listRef' | 'listProps' | 'followEnd' | 'jumpToEnd'>;

/**
 * The open conversation, virtualised. It redraws when a message is added,
 * not per streamed piece: the streaming answer's cell follows that itself.
 * Each conversation opens at its latest message: its list starts with the
 * last cells drawn and scrolled to, the ones above drawn as they come into
 * view.
 */
export const MessageList = memo(function MessageList(props: ListProps) {
  return <ConversationList key={conversationKey(props.messages)} {...props} />;
});

function ConversationList({
  messages,
  count,
  onReadAloud,
  listRef,
  listProps,
  followEnd,
  jumpToEnd,
}: ListProps) {
  const [openingIndex] = useState(() => Math.max(0, count - OPENING_CELLS));
  useEffect(() => jumpToEnd(), [jumpToEnd]);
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
      initialNumToRender={OPENING_CELLS}
      initialScrollIndex={openingIndex > 0 ? openingIndex : undefined}
      // Following the end scrolls there itself once the last cells are measured.
      onScrollToIndexFailed={noScrollToIndex}
      {...listProps}
    />
  );
}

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
