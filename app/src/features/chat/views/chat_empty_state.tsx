/*
 * Draws the screen of a conversation that has no messages yet: a logo, a greeting and a column of
 * cards built from a fixed list. Pressing a card hands its prompt to the parent through a
 * callback; nothing is sent or stored here.
 */
import { LinearGradient } from 'expo-linear-gradient';
import React, { memo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import {
  brandGradient,
  brandRoles,
  chatSurface,
  fontSizes,
  radii,
  spacing,
  typeScale,
} from '@/core/theme/app_theme';
import { AppIcon } from '@/shared/icon_button';
import { layoutWidths } from '@/shared/layout_widths';

/**
 * The title is what the card is keyed by, so titles must stay unique. The prompt is both shown on
 * the card and passed on unchanged when it is pressed.
 */
export const SUGGESTIONS: readonly { title: string; prompt: string }[] = [
  { title: 'Write Code', prompt: 'Write a Python FastAPI service with JWT authentication' },
  {
    title: 'Summarize & Analyze',
    prompt: 'Explain quantum computing in simple terms with metaphors',
  },
  {
    title: 'Creative Writing',
    prompt: 'Write an engaging script for a sci-fi mystery teaser trailer',
  },
  { title: 'Business Plan', prompt: 'Create a step-by-step launch strategy for a SaaS startup' },
];

/** An empty conversation: the greeting and four suggestion cards that send their prompt. */
export const ChatEmptyState = memo(function ChatEmptyState({
  onSuggestion,
}: {
  /**
   * The component is memoised and this is its only prop, so a parent that passes a new function on
   * each render loses the benefit; a stable callback keeps the cards from being drawn again.
   */
  onSuggestion: (prompt: string) => void;
}) {
  // The content grows to at least the height of the view, which centres it on a tall screen, and
  // it scrolls when the cards need more room.
  return (
    <ScrollView style={styles.fill} contentContainerStyle={styles.content}>
      <LinearGradient {...brandGradient} style={styles.logo}>
        <AppIcon name="auto-awesome" size={30} color={brandRoles.onBrand} />
      </LinearGradient>
      <Text style={styles.heading} accessibilityRole="header">
        How can ZelkAI help you today?
      </Text>
      <Text style={styles.line}>Select a prompt below or start typing to begin</Text>
      <View style={styles.cards}>
        {SUGGESTIONS.map((s) => (
          <Pressable
            key={s.title}
            onPress={() => onSuggestion(s.prompt)}
            accessibilityRole="button"
            style={styles.card}
          >
            <View style={styles.cardTexts}>
              <Text style={styles.cardTitle}>{s.title}</Text>
              <Text style={styles.cardPrompt}>{s.prompt}</Text>
            </View>
            <AppIcon name="arrow-forward" size={18} color={chatSurface.mutedText} />
          </Pressable>
        ))}
      </View>
    </ScrollView>
  );
});

/**
 * The styles are built once when the module loads, from constant colours and not from a theme
 * hook, so a later theme change does not reach them. The cards fill the width up to a maximum,
 * which keeps them readable on wide screens.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl },
  logo: {
    width: 64,
    height: 64,
    borderRadius: radii.xxl,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.xl,
  },
  heading: { ...typeScale.headline, color: chatSurface.text, textAlign: 'center' },
  line: {
    ...typeScale.body,
    color: chatSurface.mutedText,
    textAlign: 'center',
    marginTop: spacing.sm,
    marginBottom: spacing.xxl,
  },
  cards: { width: '100%', maxWidth: layoutWidths.sheet, gap: spacing.md },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.lg,
    borderRadius: radii.lg,
    borderWidth: 1,
    borderColor: chatSurface.border,
    backgroundColor: chatSurface.card,
  },
  cardTexts: { flex: 1, gap: spacing.xs },
  cardTitle: { ...typeScale.bodyStrong, color: chatSurface.text },
  cardPrompt: { ...typeScale.caption, fontSize: fontSizes.label, color: chatSurface.mutedText },
});
