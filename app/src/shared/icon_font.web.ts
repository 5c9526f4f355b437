import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Asset } from 'expo-asset';
import { FontDisplay, loadAsync } from 'expo-font';
import { useSyncExternalStore } from 'react';

// The glyphs the app names, cut from the package's font at build time
// (scripts/make_web_fonts.mjs): a few kilobytes instead of a third of a megabyte.
import ICON_FONT from '../../assets/web_fonts/MaterialIcons.woff2';

// The first screen's script, text faces and pictures come first. It is asked for at the first touch or key,
// or when the signed-in app opens, whichever is first; until then an icon
// keeps its place empty.
let ready = false;
const listeners = new Set<() => void>();
const INPUTS = ['pointerdown', 'keydown', 'touchstart'] as const;

export function loadIconFont(): void {
  if (ready) return;
  ready = true;
  for (const type of INPUTS) window.removeEventListener(type, loadIconFont, true);
  const family = MaterialIcons.getFontFamily();
  // `block`: a glyph is drawn invisible while the font comes, never as a box.
  // The face is declared at once, so icons draw from here on.
  loadAsync({
    [family]: {
      uri: Asset.fromModule(ICON_FONT).uri,
      display: FontDisplay.BLOCK,
    },
  }).catch(() => undefined);
  for (const listener of listeners) listener();
}

if (typeof window !== 'undefined') {
  for (const type of INPUTS) window.addEventListener(type, loadIconFont, true);
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};
const isReady = () => ready;

/** Whether icons can be drawn: once the icon font has been asked for. */
export function useIconFontReady(): boolean {
  return useSyncExternalStore(subscribe, isReady, isReady);
}
