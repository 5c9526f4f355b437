import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { NotAnImageError, scaledImage, scaledSize, type ImageScaler } from './image_scaler';

/** The picture's own size; refuses what the browser cannot decode as an image. */
function imageSize(uri: string): Promise<{ width: number; height: number }> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => {
      if (image.naturalWidth > 0 && image.naturalHeight > 0) {
        resolve({ width: image.naturalWidth, height: image.naturalHeight });
      } else {
        reject(new NotAnImageError());
      }
    };
    image.onerror = () => reject(new NotAnImageError());
    image.src = uri;
  });
}

function revoke(uri: unknown): void {
  if (typeof uri === 'string' && uri.startsWith('blob:')) URL.revokeObjectURL(uri);
}

/**
 * expo-image-manipulator's browser build (a canvas with a Hermite resample,
 * sharper than the canvas's own downscale). Its render needs the target size
 * up front, so the picture's size is read first.
 */
export function createImageScaler(): ImageScaler {
  return {
    async scale(uri, options) {
      const type = options.type ?? 'image/jpeg';
      const original = await imageSize(uri);
      const size = scaledSize(original.width, original.height, options.maxWidth, options.maxHeight);
      const context = ImageManipulator.manipulate(uri);
      if (size.width !== original.width || size.height !== original.height) context.resize(size);
      let image;
      try {
        image = await context.renderAsync();
      } catch (error) {
        // The browser build rejects with a bare canvas when the picture does not load.
        throw error instanceof Error ? error : new NotAnImageError();
      }
      const saved = await image.saveAsync({
        base64: true,
        compress: Math.min(100, Math.max(0, options.quality)) / 100,
        format: type === 'image/png' ? SaveFormat.PNG : SaveFormat.JPEG,
      });
      // Both the render and the save leave a blob: URL behind; only the Base64 is kept.
      revoke(saved.uri);
      revoke((image as { uri?: unknown }).uri);
      if (!saved.base64) throw new Error('The image could not be encoded');
      return scaledImage(type, saved.base64, saved.width, saved.height);
    },
  };
}
