import React from 'react';
import { ActivityIndicator, type StyleProp, type ViewStyle } from 'react-native';

export interface ProgressMarkProps {
  readonly size: number;
  readonly color: string;
  readonly label: string;
  /** Changes whenever the answer beside the mark is drawn again. */
  readonly tick: number;
  readonly style?: StyleProp<ViewStyle>;
}

/** A small circular progress mark: the platform's own spinner, which animates off the JS thread. */
export function ProgressMark({ size, color, label, style }: ProgressMarkProps) {
  return <ActivityIndicator size={size} color={color} style={style} accessibilityLabel={label} />;
}
