/*
 * Shows one project for editing, with its documents, a delete action and a way to start a chat
 * inside it. Opening the page reads the detail through the projects controller, which also stores
 * it as the current project. The three text fields are then copies held here, while the title and
 * the document list are drawn from the controller's state and change with each later read. Save
 * and delete go to the controller and report through a snack message or by leaving the page, and
 * each checks that the page is still shown before doing so.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import React, { useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Portal, ThemeProvider } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useNotifier, useWatch } from '@/core/state';
import { AppTheme, spacing, typeScale, useAppTheme } from '@/core/theme/app_theme';
import { chatProvider } from '@/features/chat/controllers/chat_controller';
import { useRootNavigation, type RootStackParamList } from '@/navigation/routes';
import { shellNavIndexProvider } from '@/navigation/shell_nav_index';
import { AppDialog } from '@/shared/app_dialog';
import { CustomButton } from '@/shared/custom_button';
import { CustomTextField } from '@/shared/custom_text_field';
import { IconButton } from '@/shared/icon_button';
import { useSnack } from '@/shared/snack_host';
import { TopBar } from '@/shared/top_bar';
import { useStillShown } from '@/shared/use_still_shown';
import { projectsProvider } from '../controllers/projects_controller';
import { ProjectDocuments } from './project_documents';
import { useAddDocument } from './use_add_document';

export const BACK_TOOLTIP = 'Back';
export const DELETE_PROJECT_TOOLTIP = 'Delete Project';
export const EMPTY_NAME = 'Project name cannot be empty';
export const SAVE_FAILED = 'Project could not be saved. Please try again.';
export const DELETE_FAILED = 'Project could not be deleted. Please try again.';

/** The question asked before a project goes, with its name. */
export const deleteQuestion = (name: string): string => `Delete project "${name}"?`;
/**
 * Shown as the hint of the instructions field only; it is never saved as a value.
 */
const INSTRUCTIONS_HINT =
  'Define specialized guidelines, persona, or rules the AI should follow in this project...';

/** One project, pushed above the shell. Always on the dark look, whatever the theme. */
export function ProjectDetailScreen() {
  // The page is a separate component so that its hooks run below this provider. A theme hook
  // called in this function would read the theme from above it instead.
  return (
    <ThemeProvider theme={AppTheme.darkTheme}>
      <ProjectDetail />
    </ThemeProvider>
  );
}

function ProjectDetail() {
  const theme = useAppTheme();
  const navigation = useRootNavigation();
  const { projectId } = useRoute<RouteProp<RootStackParamList, 'ProjectDetail'>>().params;
  // Gives the controller for calling its operations; the useWatch below is what supplies the state
  // that is drawn.
  const projects = useNotifier(projectsProvider);
  const chat = useNotifier(chatProvider);
  const shellNav = useNotifier(shellNavIndexProvider);
  const { currentProject } = useWatch(projectsProvider);
  const snack = useSnack();
  const stillShown = useStillShown();
  const { uploading, addDocument } = useAddDocument(projectId);

  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  const [instructions, setInstructions] = useState('');
  // Starts true so the form is not drawn with empty fields before the project has been read.
  const [loading, setLoading] = useState(true);
  const [askingDelete, setAskingDelete] = useState(false);
  // A ref, not state: it must be readable at once by a second press, and nothing on screen depends
  // on it.
  const deleting = useRef(false);

  // Read once on opening; later the title and documents follow the controller,
  // while the fields keep what the user typed.
  useEffect(() => {
    // getProjectDetail never rejects: a failure comes back as null.
    void projects.getProjectDetail(projectId).then((project) => {
      // The answer may arrive after the user has left, so the page is checked before any field is
      // written.
      if (!project || !stillShown()) return;
      setName(project.name);
      // A project without a description gives an empty string here, because the text field needs a
      // string value. The instructions below are treated the same way.
      setDescription(project.description ?? '');
      setInstructions(project.customInstructions ?? '');
      setLoading(false);
    });
  }, [projects, projectId, stillShown]);

  // Shared by the back button, a finished delete and the scoped chat. When there is no earlier
  // page in the history, goBack would have nowhere to go, so the shell is opened by name.
  const leave = () => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.navigate('MainShell');
  };

  const save = async () => {
    // Only the check trims here; updateProject trims what it sends. A name typed as " Plan "
    // therefore passes, is sent as "Plan", and keeps its spaces in the field.
    if (name.trim() === '') {
      snack.show({ message: EMPTY_NAME, kind: 'error' });
      return;
    }
    // Resolves as soon as the service accepts the change. The list and the detail are read again
    // behind it, so the success message can appear before the title shows the new name.
    const saved = await projects.updateProject(projectId, name, description, instructions);
    if (!stillShown()) return;
    if (saved) snack.show({ message: 'Project saved successfully', kind: 'success' });
    else snack.show({ message: SAVE_FAILED, kind: 'error' });
  };

  const deleteProject = async () => {
    // The question closes before the request starts, so the outcome is told by leaving the page or
    // by a snack message, not in the dialog.
    setAskingDelete(false);
    // The delete button in the top bar still works while a request runs, so the question can be
    // opened and confirmed again. That second confirmation ends here without sending another
    // delete.
    if (deleting.current) return;
    deleting.current = true;
    const deleted = await projects.deleteProject(projectId);
    // Cleared before the check below, so a failed delete can be tried again.
    deleting.current = false;
    if (!stillShown()) return;
    if (deleted) leave();
    else snack.show({ message: DELETE_FAILED, kind: 'error' });
  };

  // The chat is started with this project's id and the shell's index is set to 0 before the page
  // goes away, so the shell is already on that tab when it comes into view.
  const startScopedChat = () => {
    chat.startNewChat(projectId);
    shellNav.update(() => 0);
    leave();
  };

  return (
    <SafeAreaView style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <TopBar
        title={currentProject?.name ?? 'Project Details'}
        leading={<IconButton icon="arrow-back" tooltip={BACK_TOOLTIP} onPress={leave} />}
        actions={
          <IconButton
            icon="delete-outline"
            tooltip={DELETE_PROJECT_TOOLTIP}
            color={theme.colors.error}
            onPress={() => setAskingDelete(true)}
          />
        }
      />
      {loading ? (
        <View style={styles.center}>
          <ActivityIndicator accessibilityLabel="Loading project" color={theme.colors.primary} />
        </View>
      ) : (
        <KeyboardAvoidingView style={styles.fill} behavior="padding">
          <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
            <CustomTextField label="Project Name" hint="" value={name} onChangeText={setName} />
            <CustomTextField
              label="Description"
              hint=""
              value={description}
              onChangeText={setDescription}
              lines={2}
            />
            <CustomTextField
              label="Project Custom Instructions"
              hint={INSTRUCTIONS_HINT}
              value={instructions}
              onChangeText={setInstructions}
              lines={4}
            />
            <ProjectDocuments
              files={currentProject?.files ?? []}
              uploading={uploading}
              onAdd={addDocument}
              onRemove={(file) => void projects.deleteProjectFile(projectId, file.id)}
            />
            <View style={styles.actions}>
              <CustomButton label="Save Project Details" action={() => void save()} />
              <CustomButton
                label="Start Scoped Project Chat"
                icon="chat-bubble-outline"
                outlined
                action={startScopedChat}
              />
            </View>
          </ScrollView>
        </KeyboardAvoidingView>
      )}
      {askingDelete ? (
        <Portal>
          <AppDialog
            title={deleteQuestion(currentProject?.name ?? name)}
            onDismiss={() => setAskingDelete(false)}
            actions={[
              { label: 'Cancel', onPress: () => setAskingDelete(false) },
              { label: 'Delete', danger: true, filled: true, onPress: () => void deleteProject() },
            ]}
          >
            <Text style={[typeScale.body, { color: theme.app.mutedText }]}>
              Its documents go with it; its chats stay, outside any project.
            </Text>
          </AppDialog>
        </Portal>
      ) : null}
    </SafeAreaView>
  );
}

/**
 * The fill style is used twice: for the whole page and for the keyboard-avoiding area, which needs
 * the remaining height so that the form can scroll inside it.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { padding: spacing.lg, gap: spacing.xl, paddingBottom: spacing.xxxl },
  actions: { gap: spacing.md, marginTop: spacing.xs },
});
