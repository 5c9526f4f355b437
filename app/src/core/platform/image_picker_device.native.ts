import * as ExpoImagePicker from 'expo-image-picker';

import { fileNameOf, mimeTypeFor } from './file_coding';
import type { ImagePicker, PickedImage } from './image_picker';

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
      const result =
        options.source === 'camera'
          ? await ExpoImagePicker.launchCameraAsync(pickerOptions)
          : await ExpoImagePicker.launchImageLibraryAsync(pickerOptions);
      if (result.canceled || !result.assets || result.assets.length === 0) return null;
      const asset = result.assets[0];
      const name = asset.fileName ?? fileNameOf(asset.uri);
      const picked: PickedImage = {
        uri: asset.uri,
        name,
        mimeType: asset.mimeType ?? mimeTypeFor(name),
        width: asset.width,
        height: asset.height,
      };
      if (options.base64 && asset.base64) picked.base64 = asset.base64;
      return picked;
    },
  };
}
