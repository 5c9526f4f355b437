/*
 * Decodes a local image on the phone, shrinks it to the bounds if needed and returns it encoded as
 * Base64. Each rendered image is collected as it is made, so that the context and all renders are
 * released whether scaling succeeds or throws.
 */
import { ImageManipulator, SaveFormat, type ImageRef } from 'expo-image-manipulator';

import { NotAnImageError, scaledImage, scaledSize, type ImageScaler } from './image_scaler';

function release(object: { release(): void }): void {
  try {
    object.release();
  } catch {
    // already released
  }
}

/**
 * expo-image-manipulator. The first render only decodes, which gives the
 * picture's size; the resize is added to the same context, so the file is
 * read once.
 */
export function createImageScaler(): ImageScaler {
  return {
    async scale(uri, options) {
      const source = uri.startsWith('/') ? `file://${uri}` : uri;
      const type = options.type ?? 'image/jpeg';
      const context = ImageManipulator.manipulate(source);
      const refs: ImageRef[] = [];
      try {
        let image: ImageRef;
        try {
          image = await context.renderAsync();
        } catch {
          // Only the first render maps to this error, since it is the decoding step; later
          // failures keep their own.
          throw new NotAnImageError();
        }
        refs.push(image);
        if (!(image.width > 0 && image.height > 0)) throw new NotAnImageError();
        const size = scaledSize(image.width, image.height, options.maxWidth, options.maxHeight);
        // An image already within the bounds skips the second render and is only re-encoded.
        if (size.width !== image.width || size.height !== image.height) {
          context.resize(size);
          image = await context.renderAsync();
          refs.push(image);
        }
        const saved = await image.saveAsync({
          base64: true,
          compress: Math.min(100, Math.max(0, options.quality)) / 100,
          format: type === 'image/png' ? SaveFormat.PNG : SaveFormat.JPEG,
        });
        if (!saved.base64) throw new Error('The image could not be encoded');
        return scaledImage(type, saved.base64, saved.width, saved.height);
      } finally {
        // Must wait until saveAsync has finished, because the save still reads the rendered image.
        refs.forEach(release);
        release(context);
      }
    },
  };
}
