import React, { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { ChatSession } from '@/core/models/chat_model';
import { inter, spacing, typeScale, useAppTheme } from '@/core/theme/app_theme';
import type { ChatSearchHit } from '@/features/chat/controllers/chat_search';
import { ChatHistoryLine, HISTORY_LINE_HEIGHT, type ChatMenuChoice } from './chat_history_line';
import { SnippetText } from './snippet_text';

const SNIPPET_LINE = 17;
const SNIPPET_LINES = 2;
/** A hit is its conversation's line and two lines of snippet: fixed, so the list never measures. */
export const SEARCH_HIT_HEIGHT = HISTORY_LINE_HEIGHT + SNIPPET_LINES * SNIPPET_LINE + spacing.sm;

/**
 * A conversation the search found: its line (open, menu) and under it the
 * words around the match, which open the conversation at that message.
 */
export const SearchHitLine = memo(function SearchHitLine({
  chat,
  hit,
  selected,
  menuOpen,
  onOpen,
  onMenu,
  onChoice,
}: {
  chat: ChatSession;
  hit: ChatSearchHit;
  selected: boolean;
  menuOpen: boolean;
  onOpen: (chat: ChatSession) => void;
  onMenu: (id: string | null) => void;
  onChoice: (value: ChatMenuChoice, chat: ChatSession) => void;
}) {
  const theme = useAppTheme();
  return (
    <View style={styles.hit}>
      <ChatHistoryLine
        chat={chat}
        title={chat.title}
        pinned={chat.pinned}
        selected={selected}
        menuOpen={menuOpen}
        onOpen={onOpen}
        onMenu={onMenu}
        onChoice={onChoice}
      />
      <Pressable
        onPress={() => onOpen(chat)}
        accessibilityRole="button"
        accessibilityLabel={hit.snippet}
        style={styles.snippet}
        testID={`search-snippet-${chat.id}`}
      >
        <SnippetText
          snippet={hit.snippet}
          marks={hit.marks}
          numberOfLines={SNIPPET_LINES}
          style={[styles.snippetText, { color: theme.app.mutedText }]}
          markStyle={[
            styles.mark,
            { color: theme.app.textColor, backgroundColor: theme.app.brand.selectedTint },
          ]}
        />
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  hit: { height: SEARCH_HIT_HEIGHT },
  snippet: {
    height: SNIPPET_LINES * SNIPPET_LINE,
    // Under the title: the line's margin, padding, icon (16) and gap.
    marginLeft: spacing.sm + spacing.md + spacing.lg + spacing.md,
    marginRight: spacing.lg,
  },
  snippetText: { ...typeScale.caption, lineHeight: SNIPPET_LINE },
  mark: inter('700'),
});
