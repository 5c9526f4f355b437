import React from 'react';

import { PlaceholderTab } from '@/features/shell/placeholder_tab';

/** Tab 3 of the shell. */
export function ProjectsScreen() {
  return <PlaceholderTab title="Projects" />;
}
