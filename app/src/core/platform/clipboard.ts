import * as ExpoClipboard from 'expo-clipboard';

import { provider } from '@/core/state';

/** The system clipboard, text only. */
export interface Clipboard {
  setText(text: string): Promise<void>;
  getText(): Promise<string>;
}

/** expo-clipboard serves the phone and the browser alike. */
export function createClipboard(): Clipboard {
  return {
    async setText(text) {
      await ExpoClipboard.setStringAsync(text);
    },
    getText: () => ExpoClipboard.getStringAsync(),
  };
}

export const clipboardProvider = provider<Clipboard>(() => createClipboard(), {
  name: 'clipboard',
});
