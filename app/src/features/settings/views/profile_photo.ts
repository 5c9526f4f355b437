import type { ImagePicker, ImageSource } from '@/core/platform/image_picker';
import type { ImageScaler } from '@/core/platform/image_scaler';
import { PHOTO_BOUNDS, photoType } from './profile_rules';

/**
 * One photo from the gallery or the camera, scaled to the profile bounds and
 * held as a data URL; null when the user cancelled. The picker hands over
 * the file as it is (it cannot scale on phones); the scaler decodes it, so
 * a file that is not a picture is refused here and never sent.
 */
export async function pickProfilePhoto(
  picker: ImagePicker,
  scaler: ImageScaler,
  source: ImageSource,
  /** Told once a file is chosen, before the (for a large photo, slow) scaling. */
  onScaling: () => void = () => undefined,
): Promise<string | null> {
  const picked = await picker.pickImage({ source });
  if (!picked) return null;
  onScaling();
  // A browser's blob: URL carries no extension; the file's own name does.
  const path = /^(blob|data):/i.test(picked.uri) ? picked.name : picked.uri;
  const scaled = await scaler.scale(picked.uri, { ...PHOTO_BOUNDS, type: photoType(path) });
  return scaled.dataUrl;
}

export function photoFailureMessage(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return `Failed to pick photo: ${text}`;
}
