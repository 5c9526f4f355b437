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

/**
 * A picker's one asset with the file name and type the service is told, or
 * null when the user cancelled. The two pickers name the file differently.
 */
function firstAsset<A extends { readonly uri: string; readonly mimeType?: string | null }>(
  result: { readonly canceled: boolean; readonly assets: A[] | null },
  nameOf: (asset: A) => string | null | undefined,
): { asset: A; file: { uri: string; name: string; mimeType: string } } | null {
  if (result.canceled || !result.assets || result.assets.length === 0) return null;
  const asset = result.assets[0];
  const { name, contentType } = describeFile(asset.uri, {
    name: nameOf(asset),
    type: asset.mimeType,
  });
  return { asset, file: { uri: asset.uri, name, mimeType: contentType } };
}

/** The one picked image, or null when the user cancelled. */
export function firstPickedImage(result: ExpoImagePicker.ImagePickerResult): PickedImage | null {
  const picked = firstAsset(result, (a) => a.fileName);
  return picked && { ...picked.file, width: picked.asset.width, height: picked.asset.height };
}

/** The one picked document, or null when the user cancelled. */
export function firstPickedDocument(
  result: ExpoDocumentPicker.DocumentPickerResult,
): PickedDocument | null {
  const picked = firstAsset(result, (a) => a.name);
  return picked && { ...picked.file, size: picked.asset.size };
}
