import { File, Paths } from 'expo-file-system';
// The legacy entry: the package's default entry fails to load outside a device build.
import * as MediaLibrary from 'expo-media-library/legacy';

import type { GalleryKind, GallerySaver } from './gallery_saver';

/** The parts of the device the saver uses; tests hand in their own. */
export interface GalleryDevice {
  /** Whether adding to the gallery is allowed, asking the user when the system still may. */
  allowAdding(kind: GalleryKind): Promise<boolean>;
  /** Downloads `url` into a new file of the app's cache; throws when the download fails. */
  download(url: string, fileName: string): Promise<{ uri: string; remove(): void }>;
  /** Adds the local file to the gallery; throws when the system refuses it. */
  addToGallery(uri: string): Promise<void>;
}

const KNOWN_EXTENSIONS = new Set([
  'jpg',
  'jpeg',
  'png',
  'gif',
  'webp',
  'heic',
  'mp4',
  'mov',
  'm4v',
]);

/**
 * The cache file's extension: the gallery tells pictures from videos by it,
 * so a known one in the address wins, else the kind's usual one.
 */
export function galleryExtension(url: string, kind: GalleryKind): string {
  let path = url;
  try {
    path = new URL(url).pathname;
  } catch {
    // not an absolute address: read it as a path
  }
  const match = /\.([a-z0-9]{1,5})$/i.exec(path);
  const ext = match?.[1].toLowerCase();
  if (ext && KNOWN_EXTENSIONS.has(ext)) return ext;
  return kind === 'image' ? 'jpg' : 'mp4';
}

const device: GalleryDevice = {
  async allowAdding(kind) {
    const granular: MediaLibrary.GranularPermission[] = [kind === 'image' ? 'photo' : 'video'];
    const current = await MediaLibrary.getPermissionsAsync(true, granular);
    if (current.granted) return true;
    if (!current.canAskAgain) return false;
    return (await MediaLibrary.requestPermissionsAsync(true, granular)).granted;
  },
  async download(url, fileName) {
    const file = await File.downloadFileAsync(url, new File(Paths.cache, fileName), {
      idempotent: true,
    });
    return {
      uri: file.uri,
      remove: () => {
        if (file.exists) file.delete();
      },
    };
  },
  async addToGallery(uri) {
    await MediaLibrary.saveToLibraryAsync(uri);
  },
};

let counter = 0;

/**
 * The phone's photo gallery: asks for the add-only permission when needed,
 * downloads the file into the cache and adds it. True only once the system
 * has taken the file; false when the permission is refused. The cache copy
 * is removed either way.
 */
export function createGallerySaver(parts: GalleryDevice = device): GallerySaver {
  return {
    async saveToGallery(url, kind) {
      if (!(await parts.allowAdding(kind))) return false;
      counter += 1;
      const name = `zelkai-${Date.now()}-${counter}.${galleryExtension(url, kind)}`;
      const file = await parts.download(url, name);
      try {
        await parts.addToGallery(file.uri);
        return true;
      } finally {
        try {
          file.remove();
        } catch {
          // the system clears its cache itself
        }
      }
    },
  };
}
