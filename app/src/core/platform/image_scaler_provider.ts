/*
 * Provides the app's image scaler, built by whichever device module the platform resolves.
 */
import { provider } from '@/core/state';
import type { ImageScaler } from './image_scaler';
import { createImageScaler } from './image_scaler_device';

export const imageScalerProvider = provider<ImageScaler>(() => createImageScaler(), {
  name: 'imageScaler',
});
