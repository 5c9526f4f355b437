/** The encodings a scaled image can be written in. */
export type ScaledImageType = 'image/jpeg' | 'image/png';

export interface ScaleOptions {
  /** The result fits within these bounds, keeping the aspect ratio; it is never enlarged. */
  readonly maxWidth: number;
  readonly maxHeight: number;
  /** JPEG quality, 0 to 100. PNG is lossless and ignores it. */
  readonly quality: number;
  /** JPEG unless PNG is asked for (PNG keeps transparency). */
  readonly type?: ScaledImageType;
}

export interface ScaledImage {
  /** "data:" + type + ";base64," + the encoded image. */
  readonly dataUrl: string;
  readonly type: ScaledImageType;
  /** Standard Base64 (with "=" fill) of the encoded image. */
  readonly base64: string;
  readonly width: number;
  readonly height: number;
  /** Size of the encoded image in bytes. */
  readonly byteLength: number;
}

/**
 * Scaling a picked or recorded image down before it is sent: the picture is
 * decoded, resized and encoded again, so what leaves the device is always a
 * bounded image of the type it claims to be, never the raw file.
 */
export interface ImageScaler {
  /**
   * The image at the local `uri` (a file path or file: URI on the phone, a
   * blob: or data: URL in the browser), scaled to fit the bounds. Throws
   * `NotAnImageError` when the file cannot be decoded as an image.
   */
  scale(uri: string, options: ScaleOptions): Promise<ScaledImage>;
}

export class NotAnImageError extends Error {
  constructor() {
    super('The file is not a readable image');
    this.name = 'NotAnImageError';
  }
}

/** The size that fits within the bounds, keeping the aspect ratio; never enlarged. */
export function scaledSize(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** Bytes that a standard Base64 text decodes to. */
export function base64ByteLength(base64: string): number {
  const fill = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return Math.floor((base64.length * 3) / 4) - fill;
}

export function scaledImage(
  type: ScaledImageType,
  base64: string,
  width: number,
  height: number,
): ScaledImage {
  return {
    dataUrl: `data:${type};base64,${base64}`,
    type,
    base64,
    width,
    height,
    byteLength: base64ByteLength(base64),
  };
}
