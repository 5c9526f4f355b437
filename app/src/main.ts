import { registerRootComponent } from 'expo';
import { setStatusBarStyle } from 'expo-status-bar';
import { createElement } from 'react';

import { ZelkAiApp } from './zelkai_app';

function Root() {
  return createElement(ZelkAiApp);
}

/** Process entry: the system bar style, then the app root inside its state container. */
export function main(): void {
  // Edge-to-edge keeps both bars transparent; their icons stay dark in both theme modes.
  setStatusBarStyle('dark');
  registerRootComponent(Root);
}
