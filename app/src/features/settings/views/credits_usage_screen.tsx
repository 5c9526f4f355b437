import React from 'react';

import { PlaceholderTab } from '@/features/shell/placeholder_tab';

/** Tab 4 of the shell. */
export function CreditsUsageScreen() {
  return <PlaceholderTab title="Credits & Usage" />;
}
