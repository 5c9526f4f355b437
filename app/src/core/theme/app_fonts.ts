import { useFonts } from 'expo-font';

import { INTER_FACES } from './inter_faces';

/**
 * Whether text can be drawn in the app's faces. On a phone the files ship
 * with the app and register in moments, and text in a face not registered
 * yet is an error there, so the app waits for them.
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(INTER_FACES);
  return loaded || error !== null;
}
