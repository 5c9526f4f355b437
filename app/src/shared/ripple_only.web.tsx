import React from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

/**
 * The browser has no ripple, and a pressable would be a Tab stop that does
 * nothing: here it is plain content, read as its text.
 */
export function RippleOnly({
  style,
  children,
}: {
  label: string;
  rippleColor: string;
  style?: StyleProp<ViewStyle>;
  children: React.ReactNode;
}) {
  return <View style={style}>{children}</View>;
}
