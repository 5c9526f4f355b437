/*
 * Draws one project as a pressable card: name, optional description and two count chips. The card
 * reads the theme once and hands it to its chips, and a press passes the whole project back to the
 * caller, which decides where to go. The component is memoised, so it renders again only when a
 * prop or the theme it reads changes.
 */
import React, { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ProjectModel } from '@/core/models/project_model';
import {
  inter,
  radii,
  spacing,
  typeScale,
  useAppTheme,
  type ZelkTheme,
} from '@/core/theme/app_theme';
import { AppIcon, type IconName } from '@/shared/icon_button';

/** The counts as the service keeps them, always in the plural ("1 files"). */
export function countLabels(project: ProjectModel): { files: string; chats: string } {
  // No singular form is chosen: a fileCount of 0 gives "0 files" and a chatCount of 1 gives "1
  // chats".
  return { files: `${project.fileCount} files`, chats: `${project.chatCount} chats` };
}

/**
 * Takes the theme as a prop, so the two chips of a card need no theme lookup of their own.
 */
function Chip({ icon, text, theme }: { icon: IconName; text: string; theme: ZelkTheme }) {
  return (
    <View
      style={[
        styles.chip,
        { backgroundColor: theme.colors.surfaceVariant, borderColor: theme.app.border },
      ]}
    >
      <AppIcon name={icon} size={14} color={theme.app.mutedText} />
      <Text style={[typeScale.caption, { color: theme.app.mutedText }]}>{text}</Text>
    </View>
  );
}

/** One project in the list; the whole card opens it. */
export const ProjectCard = memo(function ProjectCard({
  project,
  onOpen,
}: {
  project: ProjectModel;
  /**
   * Must keep its identity between renders. memo compares props by reference, so a function made
   * inline by the parent would render each card again with its list.
   */
  onOpen: (project: ProjectModel) => void;
}) {
  const theme = useAppTheme();
  const counts = countLabels(project);
  const card = theme.app.card;
  return (
    <Pressable
      // Named by what it shows: the name, the description, the counts.
      accessibilityRole="button"
      onPress={() => onOpen(project)}
      android_ripple={{ color: theme.app.border }}
      style={({ pressed }) => [
        styles.card,
        {
          backgroundColor: card.background,
          borderColor: card.borderColor,
          borderRadius: card.radius,
        },
        pressed && styles.pressed,
      ]}
    >
      <View style={styles.head}>
        <Text style={[styles.name, { color: theme.app.textColor }]} numberOfLines={1}>
          {project.name}
        </Text>
        <AppIcon name="chevron-right" size={22} color={theme.app.mutedText} />
      </View>
      {project.description ? (
        <Text
          style={[typeScale.body, styles.description, { color: theme.app.mutedText }]}
          numberOfLines={2}
          ellipsizeMode="tail"
        >
          {project.description}
        </Text>
      ) : null}
      <View style={styles.chips}>
        <Chip icon="description" text={counts.files} theme={theme} />
        <Chip icon="chat-bubble-outline" text={counts.chats} theme={theme} />
      </View>
    </Pressable>
  );
});

/**
 * The name has flex 1 and one line, so a long name is cut short instead of pushing the chevron out
 * of the row.
 */
const styles = StyleSheet.create({
  card: { borderWidth: 1, padding: spacing.lg, gap: spacing.sm },
  pressed: { opacity: 0.85 },
  head: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  name: { ...typeScale.bodyLarge, ...inter('700'), flex: 1 },
  description: { lineHeight: 20 },
  chips: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.xs },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
    borderRadius: radii.lg,
    borderWidth: 1,
  },
});
