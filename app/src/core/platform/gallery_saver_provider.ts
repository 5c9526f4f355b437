/*
 * Provides the app's gallery saver, built by whichever device module the platform resolves.
 */
import { provider } from '@/core/state';
import type { GallerySaver } from './gallery_saver';
import { createGallerySaver } from './gallery_saver_device';

export const gallerySaverProvider = provider<GallerySaver>(() => createGallerySaver(), {
  name: 'gallerySaver',
});
