import type { GallerySaver } from './gallery_saver';

/** Without a device there is no gallery. */
export function createGallerySaver(): GallerySaver {
  return {
    async saveToGallery() {
      return false;
    },
  };
}
