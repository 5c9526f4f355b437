import type { ImagePickOptions, ImagePicker, PickedImage } from '@/core/platform/image_picker';

/** Answers each pick with the next queued result (null = cancel; an Error is thrown). */
export class FakeImagePicker implements ImagePicker {
  readonly requests: ImagePickOptions[] = [];
  readonly results: (PickedImage | null | Error)[] = [];

  async pickImage(options: ImagePickOptions): Promise<PickedImage | null> {
    this.requests.push(options);
    const next = this.results.length > 0 ? this.results.shift() : null;
    if (next instanceof Error) throw next;
    return next ?? null;
  }
}
