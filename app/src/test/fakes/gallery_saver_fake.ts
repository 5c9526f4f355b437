import type { GalleryKind, GallerySaver } from '@/core/platform/gallery_saver';

/** A save the test finishes itself. */
export interface HeldSave {
  resolve(saved: boolean): void;
  reject(error: Error): void;
}

/** Records saves; answers `answer`, or throws `error` when set, or waits when held. */
export class FakeGallerySaver implements GallerySaver {
  readonly saved: { url: string; kind: GalleryKind }[] = [];
  answer = true;
  error: Error | null = null;
  private held: HeldSave | null = null;
  private holding = false;

  /** The next save waits until the test settles it through the returned handle. */
  hold(): () => HeldSave {
    this.holding = true;
    return () => {
      if (!this.held) throw new Error('no save is waiting');
      return this.held;
    };
  }

  async saveToGallery(url: string, kind: GalleryKind): Promise<boolean> {
    this.saved.push({ url, kind });
    if (this.holding) {
      this.holding = false;
      return new Promise<boolean>((resolve, reject) => {
        this.held = { resolve, reject };
      });
    }
    if (this.error) throw this.error;
    return this.answer;
  }
}
