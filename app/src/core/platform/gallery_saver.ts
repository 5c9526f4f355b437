export type GalleryKind = 'image' | 'video';

/** Saving a remote image or video into the device's photo gallery. */
export interface GallerySaver {
  /**
   * Fetches the file at `url` and stores it in the gallery as `kind`.
   * True only when the file is in the gallery; false when the platform has no
   * gallery or permission was refused. Throws when the download fails.
   */
  saveToGallery(url: string, kind: GalleryKind): Promise<boolean>;
}
