/*
 * Provides the document picker; the bundler's platform suffix decides which createDocumentPicker
 * is used.
 */
import { provider } from '@/core/state';
import type { DocumentPicker } from './document_picker';
import { createDocumentPicker } from './document_picker_device';

export const documentPickerProvider = provider<DocumentPicker>(() => createDocumentPicker(), {
  name: 'documentPicker',
});
