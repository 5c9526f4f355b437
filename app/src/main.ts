import { registerRootComponent } from 'expo';
import { setStatusBarStyle } from 'expo-status-bar';
import { createElement } from 'react';

import { ZelkAiApp } from './zelkai_app';

function Root() {
  return createElement(ZelkAiApp);
}

/** Process entry: the system bar style, then the app root inside its state container. */
export function main(): void {
  // Edge-to-edge keeps both bars transparent. The first frame is light, so
  // dark icons; then the app root and the screens choose (light on dark).
  setStatusBarStyle('dark');
  registerRootComponent(Root);
}
