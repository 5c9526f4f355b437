import React, { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { buildSettingsProvider } from '@/core/config';
import type { ChatMessage } from '@/core/models/chat_model';
import { useNotifier, useWatch } from '@/core/state';
import { chatSurface, fontSizes, inter, radii, spacing } from '@/core/theme/app_theme';
import { chatProvider } from '@/features/chat/controllers/chat_controller';
import { loadMarkdown, type MarkdownPart } from '@/features/chat/views/lazy_markdown';
import { naiveRenderRequested } from './render_mode';

const NO_MESSAGES: readonly ChatMessage[] = [];

/** Lets the benchmark check that the baseline is what it measured. */
export const NAIVE_LIST_ID = 'naive-message-list';

/** Whether the chat screen shows the benchmark's baseline list; decided once, in sandbox builds only. */
function useNaiveRender(): boolean {
  const sandbox = useNotifier(buildSettingsProvider).sandbox;
  const [naive] = useState(() => sandbox && naiveRenderRequested());
  return naive;
}

interface BaselineProps {
  onReadAloud: (message: ChatMessage, index: number) => void;
  onRedraw: () => void;
  scrollRef: React.RefObject<ScrollView | null>;
}

/**
 * The chat screen's list: its own (the children), or where the address asked
 * for it, the benchmark's baseline in its place. Release builds always draw
 * the children.
 */
export function ChatListOrBaseline({
  children,
  ...baseline
}: BaselineProps & { children: ReactNode }) {
  const naive = useNaiveRender();
  return naive ? <NaiveList {...baseline} /> : children;
}

/** The benchmark's baseline in the chat screen: redrawn with every published record. */
function NaiveList({ onReadAloud, onRedraw, scrollRef }: BaselineProps) {
  const state = useWatch(chatProvider);
  const [markdown, setMarkdown] = useState<MarkdownPart | null>(null);
  useEffect(() => {
    let shown = true;
    loadMarkdown().then(
      (m) => shown && setMarkdown(m),
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, []);
  useEffect(() => {
    if (state.isStreaming) onRedraw();
  });
  if (!markdown) return null;
  return (
    <MarkdownContext.Provider value={markdown}>
      <NaiveMessageList
        messages={state.currentChat?.messages ?? NO_MESSAGES}
        onReadAloud={onReadAloud}
        scrollRef={scrollRef}
      />
    </MarkdownContext.Provider>
  );
}

/**
 * The baseline of the streaming benchmark, shown only for `?naiveRender=1`
 * in sandbox builds: no virtualisation and no memoisation, so every piece
 * re-renders every message and re-parses each answer's whole Markdown.
 */
export function NaiveMessageList({
  messages,
  onReadAloud,
  scrollRef,
}: {
  messages: readonly ChatMessage[];
  /**
   * Receives the message's position in `messages` as well, so the list must be passed in the order
   * the caller indexes it.
   */
  onReadAloud: (message: ChatMessage, index: number) => void;
  scrollRef: React.RefObject<ScrollView | null>;
}) {
  return (
    <ScrollView
      ref={scrollRef}
      testID={NAIVE_LIST_ID}
      style={styles.list}
      contentContainerStyle={styles.content}
    >
      {messages.map((m, i) => (
        <NaiveBubble
          key={m.id}
          message={m}
          content={m.content}
          onReadAloud={() => onReadAloud(m, i)}
        />
      ))}
    </ScrollView>
  );
}

/**
 * Draws one message. User text skips Markdown, so characters such as asterisks show as typed.
 */
function NaiveBubble({
  message,
  content,
  onReadAloud,
}: {
  message: ChatMessage;
  content: string;
  onReadAloud: () => void;
}) {
  if (message.isUser) {
    return (
      <View style={[styles.bubble, styles.user]}>
        <Text style={styles.userText}>{content}</Text>
      </View>
    );
  }
  // An answer has stages: streaming with no text shows "Thinking...", streaming with text shows
  // the Markdown so far, and finished with text adds the Read Aloud button. A finished but empty
  // answer gets neither the placeholder nor the button.
  return (
    <View style={[styles.bubble, styles.answer]}>
      <Text style={styles.model}>{message.model ?? 'ZelkAI'}</Text>
      {message.isStreaming && content === '' ? (
        <Text style={styles.thinking}>Thinking...</Text>
      ) : (
        <NaiveMarkdown content={content} />
      )}
      {!message.isStreaming && content !== '' ? (
        <Pressable onPress={onReadAloud} accessibilityRole="button" accessibilityLabel="Read Aloud">
          <Text style={styles.model}>Read Aloud</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/** The Markdown part, fetched by NaiveList before the list first draws. */
const MarkdownContext = createContext<MarkdownPart | null>(null);

/** The whole answer lexed and parsed again on every render. */
function NaiveMarkdown({ content }: { content: string }) {
  const { MarkedLexer, MarkdownParser, bodyStyles, CustomCodeElementBuilder } =
    useContext(MarkdownContext)!;
  const tokens = MarkedLexer(content, { gfm: true });
  const nodes = new MarkdownParser(bodyStyles, new CustomCodeElementBuilder()).parse(tokens);
  return <View>{nodes}</View>;
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { padding: spacing.md, gap: spacing.md },
  bubble: { borderRadius: radii.xl, padding: spacing.md },
  user: {
    alignSelf: 'flex-end',
    marginLeft: spacing.huge,
    backgroundColor: chatSurface.userBubble,
  },
  userText: { ...inter('400'), color: chatSurface.onUserBubble, fontSize: fontSizes.body },
  answer: {
    alignSelf: 'stretch',
    marginRight: spacing.xxl,
    backgroundColor: chatSurface.card,
    borderWidth: 1,
    borderColor: chatSurface.border,
  },
  model: {
    ...inter('700'),
    fontSize: fontSizes.caption,
    color: chatSurface.mutedText,
    marginBottom: spacing.sm,
  },
  thinking: { fontStyle: 'italic', color: chatSurface.mutedText },
});
