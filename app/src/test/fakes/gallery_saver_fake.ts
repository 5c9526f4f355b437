import type { GalleryKind, GallerySaver } from '@/core/platform/gallery_saver';

/** Records saves; answers `answer`, or throws `error` when set. */
export class FakeGallerySaver implements GallerySaver {
  readonly saved: { url: string; kind: GalleryKind }[] = [];
  answer = true;
  error: Error | null = null;

  async saveToGallery(url: string, kind: GalleryKind): Promise<boolean> {
    this.saved.push({ url, kind });
    if (this.error) throw this.error;
    return this.answer;
  }
}
