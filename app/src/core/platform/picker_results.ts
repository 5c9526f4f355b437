import type * as ExpoDocumentPicker from 'expo-document-picker';
import * as ExpoImagePicker from 'expo-image-picker';

import type { PickedDocument } from './document_picker';
import { describeFile } from './file_types';
import type { ImageSource, PickedImage } from './image_picker';

/** The camera or the gallery, as the caller asked; phone and browser alike. */
export function launchImagePicker(
  source: ImageSource,
  options: ExpoImagePicker.ImagePickerOptions,
): Promise<ExpoImagePicker.ImagePickerResult> {
  return source === 'camera'
    ? ExpoImagePicker.launchCameraAsync(options)
    : ExpoImagePicker.launchImageLibraryAsync(options);
}

/** The one picked image, or null when the user cancelled. */
export function firstPickedImage(result: ExpoImagePicker.ImagePickerResult): PickedImage | null {
  if (result.canceled || !result.assets || result.assets.length === 0) return null;
  const asset = result.assets[0];
  const { name, contentType } = describeFile(asset.uri, {
    name: asset.fileName,
    type: asset.mimeType,
  });
  return {
    uri: asset.uri,
    name,
    mimeType: contentType,
    width: asset.width,
    height: asset.height,
  };
}

/** The one picked document, or null when the user cancelled. */
export function firstPickedDocument(
  result: ExpoDocumentPicker.DocumentPickerResult,
): PickedDocument | null {
  if (result.canceled || !result.assets || result.assets.length === 0) return null;
  const asset = result.assets[0];
  const { name, contentType } = describeFile(asset.uri, {
    name: asset.name,
    type: asset.mimeType,
  });
  return {
    uri: asset.uri,
    name,
    mimeType: contentType,
    size: asset.size,
  };
}
