import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { MarkedLexer } from 'react-native-marked';

import type { ChatMessage } from '@/core/models/chat_model';
import { chatSurface, fontSizes, inter, radii, spacing } from '@/core/theme/app_theme';
import { CustomCodeElementBuilder } from '@/features/chat/views/custom_code_element_builder';
import { MarkdownParser } from '@/features/chat/views/markdown_parser';
import { bodyStyles } from '@/features/chat/views/markdown_styles';

/** Lets the benchmark check that the baseline is what it measured. */
export const NAIVE_LIST_ID = 'naive-message-list';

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

/** The whole answer lexed and parsed again on every render. */
function NaiveMarkdown({ content }: { content: string }) {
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
