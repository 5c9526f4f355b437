import type { DocumentPicker } from './document_picker';

/** Without a device there is nothing to pick or read. */
export function createDocumentPicker(): DocumentPicker {
  return {
    async pickDocument() {
      return null;
    },
    async readText() {
      throw new Error('No file system here');
    },
    async readBase64() {
      throw new Error('No file system here');
    },
  };
}
