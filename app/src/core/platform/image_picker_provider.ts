/*
 * Provides the app's image picker, built by whichever device module the platform resolves.
 */
import { provider } from '@/core/state';
import type { ImagePicker } from './image_picker';
import { createImagePicker } from './image_picker_device';

export const imagePickerProvider = provider<ImagePicker>(() => createImagePicker(), {
  name: 'imagePicker',
});
