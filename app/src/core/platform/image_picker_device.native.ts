import * as ExpoImagePicker from 'expo-image-picker';

import type { ImagePicker } from './image_picker';
import { firstPickedImage, launchImagePicker } from './picker_results';

/**
 * expo-image-picker. It re-encodes at the given quality but cannot scale:
 * maxWidth/maxHeight are not applied on the phone (that needs an image
 * manipulator module, which this build does not carry).
 */
export function createImagePicker(): ImagePicker {
  return {
    async pickImage(options) {
      if (options.source === 'camera') {
        const permission = await ExpoImagePicker.requestCameraPermissionsAsync();
        if (!permission.granted) throw new Error('Camera permission was denied');
      }
      const pickerOptions: ExpoImagePicker.ImagePickerOptions = {
        mediaTypes: ['images'],
        allowsMultipleSelection: false,
        quality:
          options.quality === undefined ? 1 : Math.min(100, Math.max(0, options.quality)) / 100,
        base64: options.base64 === true,
      };
      const result = await launchImagePicker(options.source, pickerOptions);
      const picked = firstPickedImage(result);
      if (!picked) return null;
      const base64 = result.assets?.[0]?.base64;
      if (options.base64 && base64) picked.base64 = base64;
      return picked;
    },
  };
}
