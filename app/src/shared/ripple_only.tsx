import React from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

/** A surface that answers a tap with the platform's ripple and does nothing else. */
export function RippleOnly({
  label,
  rippleColor,
  style,
  children,
}: {
  label: string;
  rippleColor: string;
  style?: StyleProp<ViewStyle>;
  children: React.ReactNode;
}) {
  return (
    <Pressable
      accessibilityLabel={label}
      accessibilityRole="text"
      focusable={false}
      android_ripple={{ color: rippleColor }}
      style={style}
    >
      {children}
    </Pressable>
  );
}
