export type ImageSource = 'gallery' | 'camera';

export interface ImagePickOptions {
  source: ImageSource;
  /** Re-encoding quality, 0 to 100; absent keeps the original. */
  quality?: number;
  /** Scale down to fit within these bounds; absent means no limit. */
  maxWidth?: number;
  maxHeight?: number;
  /** Also return the file's bytes as Base64. */
  base64?: boolean;
}

export interface PickedImage {
  /** A file path/URI on the phone; a blob: URL in the browser. */
  uri: string;
  name: string;
  mimeType: string;
  width: number;
  height: number;
  /** Standard Base64 of the file's bytes, when asked for. */
  base64?: string;
}

/** One image from the gallery or the camera. */
export interface ImagePicker {
  /** The picked image, or null when the user cancelled. Throws on a denied permission or a failure. */
  pickImage(options: ImagePickOptions): Promise<PickedImage | null>;
}

/** The size that fits within the bounds, keeping the aspect ratio; never enlarged. */
export function fitWithin(
  width: number,
  height: number,
  maxWidth?: number,
  maxHeight?: number,
): { width: number; height: number } {
  let scale = 1;
  if (maxWidth !== undefined && maxWidth > 0 && width > maxWidth)
    scale = Math.min(scale, maxWidth / width);
  if (maxHeight !== undefined && maxHeight > 0 && height > maxHeight) {
    scale = Math.min(scale, maxHeight / height);
  }
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}
