import type { Clipboard } from './clipboard';
import type { ShareSheet } from './share_sheet';

interface WebShareNavigator {
  share?: (data: { text?: string; title?: string }) => Promise<void>;
}

function isAbort(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { name?: unknown }).name === 'AbortError'
  );
}

/**
 * The Web Share API where the browser has one (mobile browsers); elsewhere,
 * or when the browser refuses (no user gesture, unsupported data), the text
 * is copied to the clipboard and the outcome says so.
 */
export function createShareSheet(
  clipboard: Clipboard,
  nav: WebShareNavigator | undefined = typeof navigator === 'undefined' ? undefined : navigator,
): ShareSheet {
  return {
    async shareText(text, options = {}) {
      if (nav && typeof nav.share === 'function') {
        try {
          await nav.share({ text, title: options.subject });
          return 'shared';
        } catch (error) {
          if (isAbort(error)) return 'dismissed';
        }
      }
      await clipboard.setText(text);
      return 'copied';
    },
  };
}
