import React from 'react';
import { ActivityIndicator } from 'react-native';

import type { ProgressMarkProps } from './progress_mark_props';

export type { ProgressMarkProps };

/** A small circular progress mark: the platform's own spinner, which animates off the JS thread. */
export function ProgressMark({ size, color, label, style }: ProgressMarkProps) {
  return <ActivityIndicator size={size} color={color} style={style} accessibilityLabel={label} />;
}
