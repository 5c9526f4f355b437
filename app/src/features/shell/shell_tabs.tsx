/*
 * Defines the ordered table of tabs that the shell draws, along with small components for those
 * that only show a placeholder. Order matters, since a tab is selected by its position: index 0 is
 * Chat and index 5 is Settings.
 */
import React from 'react';
import { View } from 'react-native';

import { useNotifier } from '../../core/state';
import { CustomButton } from '../../shared/custom_button';
import { useStillShown } from '../../shared/use_still_shown';
import { authProvider } from '../auth/controllers/auth_controller';
import { ChatScreen } from '../chat/views/chat_screen';
import { PlaceholderTab } from './placeholder_tab';
import { openAlone, useRootNavigation } from './routes';

// Each tab's screen; a feature replaces its placeholder here when it lands.
function StudioTab() {
  return <PlaceholderTab title="Studio" />;
}
function LibraryTab() {
  return <PlaceholderTab title="Library" />;
}
function ProjectsTab() {
  return <PlaceholderTab title="Projects" />;
}
function CreditsUsageTab() {
  return <PlaceholderTab title="Credits & Usage" />;
}

/** Until the settings screen lands, sign-out lives here. */
function SettingsTab() {
  const auth = useNotifier(authProvider);
  const navigation = useRootNavigation();
  const stillShown = useStillShown();
  return (
    <PlaceholderTab title="Settings">
      <View style={{ width: '100%' }}>
        <CustomButton
          label="Sign Out"
          action={async () => {
            // The session ends before the route changes, and the check after the wait skips
            // navigation if this tab is no longer shown.
            await auth.logout();
            if (stillShown()) openAlone(navigation, 'Login');
          }}
        />
      </View>
    </PlaceholderTab>
  );
}

export interface ShellTab {
  /**
   * Also serves as the React key in the shell's stack, so titles must be unique.
   */
  readonly title: string;
  /**
   * Rendered without props, so a screen has to get its data from hooks or providers.
   */
  readonly Screen: React.ComponentType;
}

/** In index order: the position is the value of `shellNavIndexProvider`. */
export const SHELL_TABS: readonly ShellTab[] = [
  { title: 'Chat', Screen: ChatScreen },
  { title: 'Studio', Screen: StudioTab },
  { title: 'Library', Screen: LibraryTab },
  { title: 'Projects', Screen: ProjectsTab },
  { title: 'Credits & Usage', Screen: CreditsUsageTab },
  { title: 'Settings', Screen: SettingsTab },
];
