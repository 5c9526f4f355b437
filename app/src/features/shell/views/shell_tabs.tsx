import type React from 'react';

import { ChatScreen } from '@/features/chat/views/chat_screen';
import { LibraryScreen } from '@/features/library/views/library_screen';
import { ProjectsScreen } from '@/features/projects/views/projects_screen';
import { CreditsUsageScreen } from '@/features/subscription/views/credits_usage_screen';
import { SettingsScreen } from '@/features/settings/views/settings_screen';
import { StudioScreen } from '@/features/studio/views/studio_screen';

export interface ShellTab {
  readonly title: string;
  readonly Screen: React.ComponentType;
}

// The screens come with the shell, in its one part of the bundle: the
// bundler moves whatever two parts loaded later share into the start-up
// code, so a part per screen would slow the first screen instead.

/** In index order: the position is the value of `shellNavIndexProvider`. */
export const SHELL_TABS: readonly ShellTab[] = [
  { title: 'Chat', Screen: ChatScreen },
  { title: 'Studio', Screen: StudioScreen },
  { title: 'Library', Screen: LibraryScreen },
  { title: 'Projects', Screen: ProjectsScreen },
  { title: 'Credits & Usage', Screen: CreditsUsageScreen },
  { title: 'Settings', Screen: SettingsScreen },
];
