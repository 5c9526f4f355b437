import { File } from 'expo-file-system';

import { describeFile } from './file_types';
import type { DeviceFiles } from './files';

/** On the phone the form streams the file from its URI; nothing is read into memory. */
export function createDeviceFiles(): DeviceFiles {
  return {
    async uploadPart(path: string) {
      const uri = path.startsWith('/') ? `file://${path}` : path;
      if (!new File(uri).exists) throw new Error(`No file at ${path}`);
      const { name, contentType } = describeFile(path);
      return { filename: name, contentType, data: { uri } };
    },
  };
}
