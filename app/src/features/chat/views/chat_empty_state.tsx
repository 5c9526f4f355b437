import { LinearGradient } from 'expo-linear-gradient';
import React, { memo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import {
  brandGradient,
  brandRoles,
  chatSurface,
  radii,
  spacing,
  typeScale,
} from '@/core/theme/app_theme';
import { AppIcon } from '@/shared/icon_button';
import { layoutWidths } from '@/shared/layout_widths';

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
  onSuggestion: (prompt: string) => void;
}) {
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

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl },
  logo: {
    width: 64,
    height: 64,
    borderRadius: radii.logoTile,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 18,
  },
  heading: { ...typeScale.headline, color: chatSurface.text, textAlign: 'center' },
  line: {
    ...typeScale.body,
    color: chatSurface.mutedText,
    textAlign: 'center',
    marginTop: spacing.sm,
    marginBottom: 22,
  },
  cards: { width: '100%', maxWidth: layoutWidths.sheet, gap: 10 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 14,
    borderRadius: radii.card,
    borderWidth: 1,
    borderColor: chatSurface.border,
    backgroundColor: chatSurface.card,
  },
  cardTexts: { flex: 1, gap: 3 },
  cardTitle: { ...typeScale.bodyStrong, color: chatSurface.text },
  cardPrompt: { ...typeScale.caption, fontSize: 12.5, color: chatSurface.mutedText },
});
