import type { ImagePicker } from './image_picker';

/** Without a device there is nothing to pick: every pick is a cancel. */
export function createImagePicker(): ImagePicker {
  return {
    async pickImage() {
      return null;
    },
  };
}
