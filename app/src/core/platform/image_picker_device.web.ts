/*
 * Picks one image in the browser and, when bounds or a lower quality are asked for, redraws it on
 * a canvas. The picker's result is normalised first, then optionally replaced by the re-encoded
 * image, and Base64 is read last from whichever image is returned. A cancelled pick ends with null
 * before any decoding.
 */
import * as ExpoImagePicker from 'expo-image-picker';

import { encodeBase64 } from './file_coding';
import { fitWithin, type ImagePicker, type PickedImage } from './image_picker';
import { firstPickedImage, launchImagePicker } from './picker_results';

function loadImage(uri: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    // The handlers are attached before src is set, so neither outcome can be missed.
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('The picked file is not a readable image'));
    image.src = uri;
  });
}

function canvasBlob(canvas: HTMLCanvasElement, type: string, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('The image could not be encoded'))),
      type,
      quality,
    );
  });
}

async function blobBase64(uri: string): Promise<string> {
  const response = await fetch(uri);
  return encodeBase64(new Uint8Array(await response.arrayBuffer()));
}

/**
 * The browser's file chooser (with `capture` for the camera, which desktop
 * browsers treat as a plain chooser). Size limits and quality are applied by
 * redrawing on a canvas; PNG stays PNG, everything else becomes JPEG.
 */
export function createImagePicker(): ImagePicker {
  return {
    async pickImage(options) {
      const pickerOptions: ExpoImagePicker.ImagePickerOptions = {
        mediaTypes: ['images'],
        allowsMultipleSelection: false,
      };
      const first = firstPickedImage(await launchImagePicker(options.source, pickerOptions));
      if (!first) return null;
      let picked: PickedImage = first;
      let name = picked.name;
      // With no bounds and a quality that is absent or 100, the original file passes through
      // untouched.
      const reencode =
        options.maxWidth !== undefined ||
        options.maxHeight !== undefined ||
        (options.quality !== undefined && options.quality < 100);
      if (reencode) {
        const image = await loadImage(first.uri);
        // A 4000 by 3000 photo with maxWidth 1000 gives scale 0.25, so the canvas becomes 1000 by
        // 750.
        const size = fitWithin(
          image.naturalWidth,
          image.naturalHeight,
          options.maxWidth,
          options.maxHeight,
        );
        const canvas = document.createElement('canvas');
        canvas.width = size.width;
        canvas.height = size.height;
        const context = canvas.getContext('2d');
        if (!context) throw new Error('The image could not be encoded');
        context.drawImage(image, 0, 0, size.width, size.height);
        const type = picked.mimeType === 'image/png' ? 'image/png' : 'image/jpeg';
        // The canvas takes quality from 0 to 1, so 80 becomes 0.8; for PNG it is ignored.
        const blob = await canvasBlob(canvas, type, (options.quality ?? 100) / 100);
        // The extension must follow the new encoding: photo.webp becomes photo.jpg, and a name
        // without an extension just gains .jpg.
        if (type === 'image/jpeg') name = name.replace(/\.[^.]*$/, '') + '.jpg';
        picked = { uri: URL.createObjectURL(blob), name, mimeType: type, ...size };
      }
      // Runs after the redraw so the Base64 matches the returned uri, not the file first picked.
      if (options.base64) picked.base64 = await blobBase64(picked.uri);
      return picked;
    },
  };
}
