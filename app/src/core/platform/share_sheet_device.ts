import type { Clipboard } from './clipboard';
import type { ShareSheet } from './share_sheet';

/** No share sheet outside the phone and the browser: the text goes to the clipboard. */
export function createShareSheet(clipboard: Clipboard): ShareSheet {
  return {
    async shareText(text) {
      await clipboard.setText(text);
      return 'copied';
    },
  };
}
