import React from 'react';

import { PlaceholderTab } from '@/features/shell/placeholder_tab';

/** Tab 1 of the shell. */
export function StudioScreen() {
  return <PlaceholderTab title="Studio" />;
}
