import { File } from 'expo-file-system';

import { contentTypeOf, fileNameOf, type DeviceFiles } from './files';

/** On the phone the form streams the file from its URI; nothing is read into memory. */
export function createDeviceFiles(): DeviceFiles {
  return {
    async uploadPart(path: string) {
      const uri = path.startsWith('/') ? `file://${path}` : path;
      if (!new File(uri).exists) throw new Error(`No file at ${path}`);
      const filename = fileNameOf(path);
      return { filename, contentType: contentTypeOf(filename), data: { uri } };
    },
  };
}
