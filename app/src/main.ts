import { registerRootComponent } from 'expo';

import { ZelkAiApp } from './zelkai_app';

export function main(): void {
  registerRootComponent(ZelkAiApp);
}
