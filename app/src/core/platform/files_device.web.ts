import { describeFile } from './file_types';
import type { DeviceFiles } from './files';

/**
 * In the browser a picked or recorded file is a blob: (or data:) URL; its
 * bytes are fetched into a Blob, whose type names the file's kind.
 */
export function createDeviceFiles(): DeviceFiles {
  return {
    async uploadPart(path: string) {
      const response = await fetch(path);
      if (!response.ok) throw new Error(`The file could not be read (${response.status})`);
      const blob = await response.blob();
      const { name, contentType } = describeFile(path, { type: blob.type });
      return { filename: name, contentType, data: blob };
    },
  };
}
