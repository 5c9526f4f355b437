import { contentTypeOf, extensionFor, fileNameOf, type DeviceFiles } from './files';

/**
 * In the browser a picked or recorded file is a blob: (or data:) URL; its
 * bytes are fetched into a Blob. Such URLs carry no extension, so one is
 * added from the blob's media type.
 */
export function createDeviceFiles(): DeviceFiles {
  return {
    async uploadPart(path: string) {
      const response = await fetch(path);
      if (!response.ok) throw new Error(`The file could not be read (${response.status})`);
      const blob = await response.blob();
      let filename = path.startsWith('data:') ? 'upload' : fileNameOf(path);
      const ext = blob.type ? extensionFor(blob.type) : null;
      if (ext && !/\.[a-z0-9]{1,5}$/i.test(filename)) filename = `${filename}.${ext}`;
      return { filename, contentType: blob.type || contentTypeOf(filename), data: blob };
    },
  };
}
