import type { DeviceFiles } from './files';

/**
 * Environments without device files (Node tools). The phone and browser
 * builds pick files_device.native.ts / files_device.web.ts.
 */
export function createDeviceFiles(): DeviceFiles {
  return {
    async uploadPart(path: string) {
      throw new Error(`No device files here to read ${path}`);
    },
  };
}
