import {
  NotAnImageError,
  scaledImage,
  scaledSize,
  type ImageScaler,
  type ScaleOptions,
  type ScaledImage,
} from '@/core/platform/image_scaler';

/**
 * Scales on paper: each known picture has a size, and the answer carries the
 * fitted size and a Base64 text made from the URI and the options, so a test
 * can tell which picture, at which bounds and type, reached the service.
 * An unknown URI is not an image.
 */
export class FakeImageScaler implements ImageScaler {
  readonly requests: { uri: string; options: ScaleOptions }[] = [];
  private readonly pictures = new Map<string, { width: number; height: number }>();
  /** When set, the next scale throws this instead. */
  failNext: Error | null = null;
  private paused: Promise<void> | null = null;

  /** Scales wait until the returned function is called. */
  pause(): () => void {
    let go: () => void = () => undefined;
    this.paused = new Promise((resolve) => (go = resolve));
    return () => {
      this.paused = null;
      go();
    };
  }

  /** Makes `uri` a picture of this size. */
  addPicture(uri: string, width: number, height: number): this {
    this.pictures.set(uri, { width, height });
    return this;
  }

  async scale(uri: string, options: ScaleOptions): Promise<ScaledImage> {
    this.requests.push({ uri, options });
    if (this.paused) await this.paused;
    const failure = this.failNext;
    this.failNext = null;
    if (failure) throw failure;
    const picture = this.pictures.get(uri);
    if (!picture) throw new NotAnImageError();
    const size = scaledSize(picture.width, picture.height, options.maxWidth, options.maxHeight);
    const type = options.type ?? 'image/jpeg';
    return scaledImage(type, FakeImageScaler.base64For(uri, options), size.width, size.height);
  }

  /** The Base64 text the fake answers for this picture and these options. */
  static base64For(uri: string, options: ScaleOptions): string {
    const label = `${uri}|${options.maxWidth}x${options.maxHeight}|q${options.quality}|${options.type ?? 'image/jpeg'}`;
    return Buffer.from(label, 'utf8').toString('base64');
  }
}
