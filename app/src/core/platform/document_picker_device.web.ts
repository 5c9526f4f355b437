/*
 * Picks one file in the browser and reads it back with fetch. Both readers load all bytes through
 * readBytes, then decode them as strict UTF-8 or encode them as Base64.
 */
import * as ExpoDocumentPicker from 'expo-document-picker';

import type { DocumentPicker } from './document_picker';
import { firstPickedDocument } from './picker_results';
import { decodeUtf8Strict, encodeBase64 } from './file_coding';

async function readBytes(uri: string): Promise<Uint8Array> {
  const response = await fetch(uri);
  // fetch resolves on HTTP error statuses too; without this check an error body would pass as the
  // file's content.
  if (!response.ok) throw new Error('The file could not be read');
  return new Uint8Array(await response.arrayBuffer());
}

/** The browser's file chooser, filtered by extension; files are read back through their blob: URL. */
export function createDocumentPicker(): DocumentPicker {
  return {
    async pickDocument(extensions) {
      const result = await ExpoDocumentPicker.getDocumentAsync({
        type: extensions.length > 0 ? extensions.map((e) => `.${e}`) : '*/*',
        multiple: false,
      });
      return firstPickedDocument(result);
    },
    async readText(uri) {
      return decodeUtf8Strict(await readBytes(uri));
    },
    async readBase64(uri) {
      return encodeBase64(await readBytes(uri));
    },
  };
}
