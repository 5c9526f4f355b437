import type { Clipboard } from './clipboard';

/** The old copy command, which answers whether the browser let the text through. */
function copyByCommand(text: string): boolean {
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.appendChild(field);
  field.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
  }
}

/**
 * The browser's clipboard. A browser may refuse it (no permission, a page
 * without focus); then the old copy command is tried, and when that is
 * refused too the copy fails, so the screen can say so rather than claim it.
 */
export function createClipboard(): Clipboard {
  return {
    async setText(text) {
      try {
        if (!navigator.clipboard) throw new Error('no clipboard');
        await navigator.clipboard.writeText(text);
        return;
      } catch {
        if (!copyByCommand(text)) throw new Error('The browser refused the clipboard');
      }
    },
    async getText() {
      return navigator.clipboard ? navigator.clipboard.readText() : '';
    },
  };
}
