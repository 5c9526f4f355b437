/*
 * Collects a name and a description and asks the projects controller to create a project from
 * them. The typed text lives in local state, and the trimming of what is sent happens in the
 * controller. Success closes the dialog through onClose, while a refusal changes nothing on
 * screen.
 */
import React, { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Portal } from 'react-native-paper';

import { useNotifier } from '@/core/state';
import { spacing } from '@/core/theme/app_theme';
import { CustomTextField } from '@/shared/custom_text_field';
import { AppDialog } from '@/shared/app_dialog';
import { useStillShown } from '@/shared/use_still_shown';
import { projectsProvider } from '../controllers/projects_controller';

/**
 * "Create New Project". Mounted afresh each time it opens, so both fields
 * start empty; a failed create leaves it open with what was typed.
 */
export function CreateProjectDialog({ onClose }: { onClose: () => void }) {
  const projects = useNotifier(projectsProvider);
  const stillShown = useStillShown();
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  // A second tap while the first create runs would make the project twice.
  const creating = useRef(false);

  const create = async () => {
    // The test trims, so a name of three spaces counts as empty and nothing is sent. The ref is
    // read here rather than state because a second tap can come before the next render.
    if (name.trim() === '' || creating.current) return;
    creating.current = true;
    const created = await projects.createProject(name, description);
    // Reached after a failure too, since createProject answers false instead of throwing, so
    // Create can be pressed again.
    creating.current = false;
    if (created && stillShown()) onClose();
  };

  return (
    <Portal>
      <AppDialog
        title="Create New Project"
        onDismiss={onClose}
        actions={[
          { label: 'Cancel', onPress: onClose },
          { label: 'Create', onPress: () => void create() },
        ]}
      >
        <View style={styles.fields}>
          <CustomTextField
            label="Project Name"
            hint="e.g. Mobile App Redesign"
            value={name}
            onChangeText={setName}
          />
          <CustomTextField
            label="Description"
            hint="Brief summary of this workspace..."
            value={description}
            onChangeText={setDescription}
            lines={2}
          />
        </View>
      </AppDialog>
    </Portal>
  );
}

const styles = StyleSheet.create({ fields: { gap: spacing.lg } });
