/*
 * Picks one file with the system picker and reads it through expo-file-system. The picker copies
 * the file into the cache, and the readers take a URI and load the whole file.
 */
import * as ExpoDocumentPicker from 'expo-document-picker';
import { File } from 'expo-file-system';

import type { DocumentPicker } from './document_picker';
import { firstPickedDocument } from './picker_results';
import { decodeUtf8Strict } from './file_coding';
import { contentTypeOfExtension } from './file_types';

/** The system document picker filters by MIME type, so extensions are mapped to types. */
export function createDocumentPicker(): DocumentPicker {
  return {
    async pickDocument(extensions) {
      // The Set drops repeats: jpg and jpeg both become image/jpeg. Unknown extensions become
      // application/octet-stream.
      const types = [...new Set(extensions.map((e) => contentTypeOfExtension(e)))];
      const result = await ExpoDocumentPicker.getDocumentAsync({
        type: types.length > 0 ? types : '*/*',
        multiple: false,
        copyToCacheDirectory: true,
      });
      return firstPickedDocument(result);
    },
    async readText(uri) {
      return decodeUtf8Strict(await new File(uri).bytes());
    },
    readBase64: (uri) => new File(uri).base64(),
  };
}
