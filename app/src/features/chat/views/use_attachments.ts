import { useCallback, useState } from 'react';

import { documentPickerProvider } from '@/core/platform/document_picker_provider';
import type { ImageSource } from '@/core/platform/image_picker';
import { imagePickerProvider } from '@/core/platform/image_picker_provider';
import { useNotifier } from '@/core/state';
import { useStillShown } from '@/shared/use_still_shown';
import type { ChatNotifier } from '@/features/chat/controllers/chat_controller';
import { withDocument } from './composer_rules';
import type { ComposerEdit } from './use_composer_text';

export const DOCUMENT_EXTENSIONS = ['pdf', 'txt', 'csv', 'json', 'md'] as const;

export type AttachmentChoice = 'gallery' | 'camera' | 'document';

/**
 * The attachment sheet and what its rows do: a picked image joins the
 * pending images; a picked document's name joins the pending files and its
 * text, when it is text, goes into the composer.
 */
export function useAttachments(
  chat: ChatNotifier,
  editComposer: ComposerEdit,
): {
  sheetOpen: boolean;
  openSheet: () => void;
  closeSheet: () => void;
  choose: (choice: AttachmentChoice) => void;
} {
  const imagePicker = useNotifier(imagePickerProvider);
  const documentPicker = useNotifier(documentPickerProvider);
  const stillShown = useStillShown();
  const [sheetOpen, setSheetOpen] = useState(false);

  const pickImage = useCallback(
    async (source: ImageSource) => {
      try {
        const image = await imagePicker.pickImage({ source, quality: 85 });
        if (image) chat.addPendingImage(image.uri);
      } catch {
        // A refused permission or a failed picker leaves everything as it was.
      }
    },
    [chat, imagePicker],
  );

  const pickFile = useCallback(async () => {
    let picked;
    try {
      picked = await documentPicker.pickDocument(DOCUMENT_EXTENSIONS);
    } catch {
      return;
    }
    if (!picked || !picked.uri) return;
    chat.addPendingFile(picked.name);
    let content: string;
    try {
      content = await documentPicker.readText(picked.uri);
    } catch {
      // Not UTF-8 text (a PDF): the name stays attached, no text reaches the composer.
      return;
    }
    if (!stillShown()) return;
    const name = picked.name;
    editComposer((text) => withDocument(text, name, content));
  }, [chat, documentPicker, editComposer, stillShown]);

  const openSheet = useCallback(() => setSheetOpen(true), []);
  const closeSheet = useCallback(() => setSheetOpen(false), []);
  const choose = useCallback(
    (choice: AttachmentChoice) => {
      setSheetOpen(false);
      if (choice === 'document') void pickFile();
      else void pickImage(choice);
    },
    [pickFile, pickImage],
  );
  return { sheetOpen, openSheet, closeSheet, choose };
}
