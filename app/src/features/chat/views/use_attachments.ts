import { useCallback, useState } from 'react';

import { documentPickerProvider } from '@/core/platform/document_picker_provider';
import type { ImageSource } from '@/core/platform/image_picker';
import { imagePickerProvider } from '@/core/platform/image_picker_provider';
import { NotAnImageError, type ScaleOptions } from '@/core/platform/image_scaler';
import { imageScalerProvider } from '@/core/platform/image_scaler_provider';
import { useNotifier } from '@/core/state';
import { useSnack } from '@/shared/snack_host';
import { useStillShown } from '@/shared/use_still_shown';
import type { ChatNotifier } from '@/features/chat/controllers/chat_controller';
import { withDocument } from './composer_rules';
import type { ComposerEdit } from './use_composer_text';

export const DOCUMENT_EXTENSIONS = ['pdf', 'txt', 'csv', 'json', 'md'] as const;

export type AttachmentChoice = 'gallery' | 'camera' | 'document';

/**
 * A picked picture travels inside the message as a JPEG data URL: a path on
 * this phone or a browser tab's blob: address means nothing to the service,
 * nor to this app after a reload. Bounded, so a photo stays a few hundred KB.
 */
export const ATTACHED_IMAGE: ScaleOptions = {
  maxWidth: 1024,
  maxHeight: 1024,
  quality: 80,
  type: 'image/jpeg',
};

export const NOT_A_PICTURE = 'The chosen file is not a picture.';
export const PICTURE_FAILED = 'The picture could not be attached.';

/**
 * The attachment sheet and what its rows do: a picked image, scaled down
 * into a data URL, joins the pending images; a picked document's name joins
 * the pending files and its text, when it is text, goes into the composer.
 */
export function useAttachments(
  chat: ChatNotifier,
  editComposer: ComposerEdit,
): {
  sheetOpen: boolean;
  /** Pictures picked and still being scaled. */
  preparing: number;
  openSheet: () => void;
  closeSheet: () => void;
  choose: (choice: AttachmentChoice) => void;
} {
  const imagePicker = useNotifier(imagePickerProvider);
  const documentPicker = useNotifier(documentPickerProvider);
  const scaler = useNotifier(imageScalerProvider);
  const snack = useSnack();
  const stillShown = useStillShown();
  const [sheetOpen, setSheetOpen] = useState(false);
  const [preparing, setPreparing] = useState(0);

  const pickImage = useCallback(
    async (source: ImageSource) => {
      let picked;
      try {
        // The file as it is: the scaler below decodes it, so what is not a picture stops there.
        picked = await imagePicker.pickImage({ source });
      } catch {
        // A refused permission or a failed picker leaves everything as it was.
        return;
      }
      if (!picked) return;
      setPreparing((n) => n + 1);
      try {
        const scaled = await scaler.scale(picked.uri, ATTACHED_IMAGE);
        chat.addPendingImage(scaled.dataUrl);
      } catch (error) {
        if (stillShown()) {
          const message = error instanceof NotAnImageError ? NOT_A_PICTURE : PICTURE_FAILED;
          snack.show({ message, kind: 'error' });
        }
      } finally {
        if (stillShown()) setPreparing((n) => n - 1);
      }
    },
    [chat, imagePicker, scaler, snack, stillShown],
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
      // Each pick handles its own refusals and failures (a snack, or nothing).
      void (choice === 'document' ? pickFile() : pickImage(choice));
    },
    [pickFile, pickImage],
  );
  return { sheetOpen, preparing, openSheet, closeSheet, choose };
}
