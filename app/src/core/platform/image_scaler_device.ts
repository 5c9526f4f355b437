import type { ImageScaler } from './image_scaler';

/**
 * Environments without an image decoder (Node tools). The phone and browser
 * builds pick image_scaler_device.native.ts / image_scaler_device.web.ts.
 */
export function createImageScaler(): ImageScaler {
  return {
    async scale() {
      throw new Error('Images cannot be scaled here');
    },
  };
}
