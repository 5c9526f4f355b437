/*
 * Shows the user's projects as a scrolling list, with a spinner while they load and an invitation
 * to create one when there are none. The list and the loading flag come from the projects
 * controller, which starts its first load when it is created, so this screen does not ask for one
 * on opening. Pulling the list down asks for another load. Pressing a card opens the detail page
 * by project id, and both create buttons open the same dialog.
 */
import React, { useCallback, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { ProjectModel } from '@/core/models/project_model';
import { useNotifier, useWatch } from '@/core/state';
import { inter, radii, spacing, typeScale, useAppTheme } from '@/core/theme/app_theme';
import { DrawerMenuButton } from '@/navigation/drawer_host';
import { useRootNavigation } from '@/navigation/routes';
import { CustomButton } from '@/shared/custom_button';
import { AppIcon, IconButton } from '@/shared/icon_button';
import { TopBar } from '@/shared/top_bar';
import { projectsProvider } from '../controllers/projects_controller';
import { CreateProjectDialog } from './create_project_dialog';
import { ProjectCard } from './project_card';

export const ADD_PROJECT_TOOLTIP = 'New Project';

/** Tab 3 of the shell: the user's projects, and the way to make one. */
export function ProjectsScreen() {
  const theme = useAppTheme();
  const navigation = useRootNavigation();
  // Used for the pull-to-refresh call; the watched state on the next line is what makes the screen
  // render again.
  const projects = useNotifier(projectsProvider);
  const { projects: list, isLoading } = useWatch(projectsProvider);
  // The dialog is drawn beside the body, not within it. A successful create starts a reload that
  // turns the body into a spinner, and the dialog must stay mounted through that to close itself.
  const [creating, setCreating] = useState(false);

  // Kept stable with useCallback because ProjectCard is memoised: a new function on each render
  // would make every visible card render again, for example when the create dialog opens.
  const open = useCallback(
    (project: ProjectModel) => navigation.navigate('ProjectDetail', { projectId: project.id }),
    [navigation],
  );
  // Shared by the plus button in the top bar and the button on the empty page.
  const startCreate = useCallback(() => setCreating(true), []);

  let body: React.ReactNode;
  // Loading is tested before the length. The list is empty during the first load, and the other
  // order would show "No Projects Created Yet" until the answer came.
  if (isLoading) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator accessibilityLabel="Loading projects" color={theme.colors.primary} />
      </View>
    );
  } else if (list.length === 0) {
    body = <EmptyProjects onCreate={startCreate} />;
  } else {
    // Cards are keyed by project id, with the position as the fallback for an empty id: the second
    // project would get "#1". The refresh control's own spinner stays off because loadProjects
    // sets isLoading at once, which replaces this whole list with the spinner above.
    body = (
      <FlatList
        data={list}
        keyExtractor={(p, i) => p.id || `#${i}`}
        renderItem={({ item }) => <ProjectCard project={item} onOpen={open} />}
        ItemSeparatorComponent={Gap}
        contentContainerStyle={styles.list}
        // The body itself turns into the progress indicator while the list reloads.
        refreshControl={
          <RefreshControl
            refreshing={false}
            onRefresh={() => void projects.loadProjects()}
            tintColor={theme.colors.primary}
            colors={[theme.colors.primary]}
          />
        }
      />
    );
  }

  return (
    <SafeAreaView
      style={[styles.fill, { backgroundColor: theme.colors.background }]}
      edges={['top']}
    >
      <TopBar
        title="Projects Workspace"
        leading={<DrawerMenuButton />}
        actions={<IconButton icon="add" tooltip={ADD_PROJECT_TOOLTIP} onPress={startCreate} />}
      />
      {body}
      {creating ? <CreateProjectDialog onClose={() => setCreating(false)} /> : null}
    </SafeAreaView>
  );
}

/**
 * Declared at module level so the list gets the same component type on each render. One written
 * inline would be a new type each time, and the separators would be mounted again.
 */
function Gap() {
  return <View style={styles.gap} />;
}

/**
 * Has no state of its own; its button only reports to the screen, which owns the dialog.
 */
function EmptyProjects({ onCreate }: { onCreate: () => void }) {
  const theme = useAppTheme();
  return (
    <View style={[styles.center, styles.empty]}>
      <View
        style={[
          styles.tile,
          { backgroundColor: theme.colors.surfaceVariant, borderColor: theme.app.border },
        ]}
      >
        <AppIcon name="folder-open" size={40} color={theme.colors.primary} />
      </View>
      <Text style={[styles.heading, { color: theme.app.textColor }]} accessibilityRole="header">
        No Projects Created Yet
      </Text>
      <Text style={[typeScale.body, styles.line, { color: theme.app.mutedText }]}>
        Organize your chats, documents, and specialized custom instructions into focused workspaces.
      </Text>
      <View style={styles.button}>
        <CustomButton label="Create First Project" icon="add" action={onCreate} />
      </View>
    </View>
  );
}

/**
 * The list style pads the scrolling content, not the list's frame, so cards scroll right up to the
 * top bar. The space between cards comes from the gap style alone.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { paddingHorizontal: spacing.xxxl, gap: spacing.md },
  tile: {
    width: 80,
    height: 80,
    borderRadius: radii.xxl,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.sm,
  },
  heading: { ...typeScale.title, ...inter('700') },
  line: { textAlign: 'center', lineHeight: 21, maxWidth: 320 },
  button: { alignSelf: 'stretch', marginTop: spacing.md },
  list: { padding: spacing.lg },
  gap: { height: spacing.md },
});
