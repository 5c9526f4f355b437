import type { ScaleOptions, ScaledImageType } from '@/core/platform/image_scaler';
import type { ProfileChange } from '@/features/settings/controllers/profile_controller';

/** A profile photo is scaled to fit 512 by 512 at quality 80 before it is held. */
export const PHOTO_BOUNDS: Omit<ScaleOptions, 'type'> = {
  maxWidth: 512,
  maxHeight: 512,
  quality: 80,
};

/** PNG when the file's name or path ends in .png (any case), else JPEG. */
export function photoType(path: string): ScaledImageType {
  return path.toLowerCase().endsWith('.png') ? 'image/png' : 'image/jpeg';
}

/** What the edit screen holds while it is shown. */
export interface ProfileForm {
  readonly name: string;
  readonly profession: string;
  /** The photo as shown: none, a web address, a data URL, or "" after removal. */
  readonly avatar: string | null;
  /** A photo was picked or removed on this screen. */
  readonly avatarChanged: boolean;
}

export const NAME_REQUIRED = 'Name cannot be empty';

/**
 * The update a save sends, or the message that stops it. The photo goes only
 * when it changed here: the new data URL, or "" to remove it; otherwise the
 * service keeps the one it has. A blank profession is sent as "" to clear it.
 */
export function profileSaveRequest(
  form: ProfileForm,
): { readonly change: ProfileChange } | { readonly error: string } {
  const name = form.name.trim();
  if (name === '') return { error: NAME_REQUIRED };
  const change: { -readonly [K in keyof ProfileChange]: ProfileChange[K] } = {
    name,
    profession: form.profession.trim(),
  };
  if (form.avatarChanged) change.image = form.avatar ?? '';
  return { change };
}

/** Only the instructions, trimmed; "" clears them. */
export function instructionsSaveRequest(text: string): ProfileChange {
  return { personalInstructions: text.trim() };
}
