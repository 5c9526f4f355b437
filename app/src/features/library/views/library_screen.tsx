import React from 'react';

import { PlaceholderTab } from '@/features/shell/placeholder_tab';

/** Tab 2 of the shell. */
export function LibraryScreen() {
  return <PlaceholderTab title="Library" />;
}
