import { Asset } from 'expo-asset';

import { INTER_FACES } from './inter_faces';

let declared = false;

/**
 * In the browser nothing waits for fonts: each face is declared at once and
 * fetched only when text first uses it, and until then that text shows in
 * the fallback face and is swapped in place (so a weight no screen shows is
 * never downloaded).
 */
export function useAppFonts(): boolean {
  if (!declared && typeof document !== 'undefined') {
    declared = true;
    const style = document.createElement('style');
    style.id = 'app-font-faces';
    style.textContent = Object.entries(INTER_FACES)
      .map(
        ([family, source]) =>
          `@font-face{font-family:${JSON.stringify(family)};` +
          `src:url(${JSON.stringify(Asset.fromModule(source).uri)});font-display:swap}`,
      )
      .join('\n');
    document.head.appendChild(style);
  }
  return true;
}
