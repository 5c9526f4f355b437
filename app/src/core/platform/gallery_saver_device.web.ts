import type { GallerySaver } from './gallery_saver';

/**
 * A browser has no photo gallery, and a page cannot put a file into the
 * device's own. Nothing is saved, so the answer is false: the viewer then
 * opens the file in a new tab, where the browser offers to keep it, and
 * says that it did so rather than claiming a save.
 */
export function createGallerySaver(): GallerySaver {
  return {
    async saveToGallery() {
      return false;
    },
  };
}
