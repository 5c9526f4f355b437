import { StatusBar } from 'expo-status-bar';
import React from 'react';

import type { SystemBarStyleProps } from './system_bar';

/** The status bar's icons; the bar itself stays transparent (edge to edge). */
export function SystemBarStyle({ icons }: SystemBarStyleProps) {
  return <StatusBar style={icons} />;
}
