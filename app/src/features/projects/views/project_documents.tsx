/*
 * Lists a project's documents and lets the user add one or remove one after a question. It holds
 * no documents itself: the files and the uploading flag come from the parent, and both actions go
 * back to it as callbacks. The only state here is the document the question is about. A removed
 * row disappears when the parent passes a new list, not when the button is pressed.
 */
import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button, Portal } from 'react-native-paper';

import type { ProjectFile } from '@/core/models/project_model';
import { inter, spacing, typeScale, useAppTheme } from '@/core/theme/app_theme';
import { AppIcon, IconButton } from '@/shared/icon_button';
import { AppDialog } from '@/shared/app_dialog';
import { removalQuestion } from './document_rules';

export const NO_DOCUMENTS_NOTE =
  'No documents uploaded yet. Upload .txt, .md, .csv, or .json files to provide context to the AI.';

/** "Context Documents": the add button, then the project's documents or a note that there are none. */
export function ProjectDocuments({
  files,
  uploading,
  onAdd,
  onRemove,
}: {
  /**
   * Rows are keyed by file id. A file whose id is empty is keyed by its position instead, so the
   * third one gets "#2".
   */
  files: readonly ProjectFile[];
  /**
   * While true, the add button is disabled and its icon becomes a spinner; the remove buttons keep
   * working.
   */
  uploading: boolean;
  onAdd: () => void;
  /**
   * Called only after the user confirms, with the same file object that was in the list.
   */
  onRemove: (file: ProjectFile) => void;
}) {
  const theme = useAppTheme();
  // One value serves as both the open flag and the target: null means no question is shown, and a
  // file means the question is about that file. The two can't disagree.
  const [asking, setAsking] = useState<ProjectFile | null>(null);
  // Shared by the empty note and the document rows so both follow the theme's card look; the
  // note's own style adds the dashed border.
  const frame = {
    borderColor: theme.app.border,
    backgroundColor: theme.app.card.background,
    borderRadius: theme.app.card.radius,
  };

  return (
    <View style={styles.section}>
      <View style={styles.header}>
        <Text style={[styles.heading, { color: theme.app.textColor }]} accessibilityRole="header">
          Context Documents
        </Text>
        <Button
          mode="text"
          textColor={theme.app.brand.primary}
          onPress={onAdd}
          disabled={uploading}
          icon={
            uploading
              ? ({ size }) => (
                  <ActivityIndicator
                    size={size - 4}
                    color={theme.colors.primary}
                    accessibilityLabel="Uploading document"
                  />
                )
              : 'upload'
          }
        >
          Add Document
        </Button>
      </View>
      {files.length === 0 ? (
        <View style={[styles.note, frame]}>
          <Text style={[typeScale.body, styles.noteText, { color: theme.app.mutedText }]}>
            {NO_DOCUMENTS_NOTE}
          </Text>
        </View>
      ) : (
        files.map((file, i) => (
          <View key={file.id || `#${i}`} style={[styles.row, frame]}>
            <AppIcon name="description" size={20} color={theme.colors.primary} />
            <Text
              style={[typeScale.body, styles.filename, { color: theme.app.textColor }]}
              numberOfLines={1}
            >
              {file.filename}
            </Text>
            <IconButton
              icon="delete-outline"
              tooltip={`Remove ${file.filename}`}
              color={theme.colors.error}
              size={20}
              onPress={() => setAsking(file)}
            />
          </View>
        ))
      )}
      {asking ? (
        <Portal>
          <AppDialog
            title="Remove Document?"
            onDismiss={() => setAsking(null)}
            actions={[
              { label: 'Cancel', onPress: () => setAsking(null) },
              {
                label: 'Remove',
                danger: true,
                filled: true,
                // Clearing the state first does not lose the file. This handler belongs to the
                // render in which asking was set, so its asking still holds that file when
                // onRemove gets it.
                onPress: () => {
                  setAsking(null);
                  onRemove(asking);
                },
              },
            ]}
          >
            <Text style={[typeScale.body, { color: theme.app.mutedText }]}>
              {removalQuestion(asking.filename)}
            </Text>
          </AppDialog>
        </Portal>
      ) : null}
    </View>
  );
}

/**
 * The filename has flex 1 and is limited to one line, which keeps the remove button at the right
 * edge however long the name is.
 */
const styles = StyleSheet.create({
  section: { gap: spacing.sm },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  heading: { ...typeScale.bodyLarge, ...inter('700') },
  note: { borderWidth: 1, borderStyle: 'dashed', padding: spacing.lg },
  noteText: { textAlign: 'center', lineHeight: 20 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    borderWidth: 1,
    paddingLeft: spacing.md,
    minHeight: 52,
  },
  filename: { flex: 1 },
});
