import type { Clipboard } from './clipboard';
import type { ShareSheet } from './share_sheet';

interface WebShareNavigator {
  share?: (data: { text?: string; title?: string }) => Promise<void>;
}

/** Saves a text as a file of the user's; false where the page cannot. */
export type SaveFile = (text: string, name: string, mimeType: string) => boolean;

/** The browser's download of a file made in the page. */
export const downloadFile: SaveFile = (text, name, mimeType) => {
  if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function') return false;
  const url = URL.createObjectURL(new Blob([text], { type: mimeType }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has taken the file's address by then.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return true;
};

function isAbort(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { name?: unknown }).name === 'AbortError'
  );
}

/**
 * The Web Share API where the browser has one (mobile browsers); elsewhere,
 * or when the browser refuses (no user gesture, unsupported data), a text
 * with a file name is downloaded as that file, any other text copied to the
 * clipboard, and the outcome says which.
 */
export function createShareSheet(
  clipboard: Clipboard,
  nav: WebShareNavigator | undefined = typeof navigator === 'undefined' ? undefined : navigator,
  saveFile: SaveFile = downloadFile,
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
      if (options.file && saveFile(text, options.file.name, options.file.mimeType)) return 'saved';
      await clipboard.setText(text);
      return 'copied';
    },
  };
}
