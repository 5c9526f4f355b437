import { useCallback } from 'react';

import { documentPickerProvider } from '@/core/platform/document_picker_provider';
import { useNotifier } from '@/core/state';
import { useSnack } from '@/shared/snack_host';
import { useStillShown } from '@/shared/use_still_shown';
import {
  fileNameFromPath,
  hasAllowedExtension,
  unsupportedFileMessage,
  type PickedAudio,
} from './studio_rules';

/**
 * One audio file of the given extensions, or null when the user cancelled or
 * the pick failed. The chooser filters by extension, but a browser lets the
 * user choose "all files", so the picked name is checked too.
 */
export function usePickAudio(extensions: readonly string[]): () => Promise<PickedAudio | null> {
  const picker = useNotifier(documentPickerProvider);
  const snack = useSnack();
  const stillShown = useStillShown();
  return useCallback(async () => {
    let picked;
    try {
      picked = await picker.pickDocument(extensions);
    } catch {
      return null;
    }
    if (!picked || !picked.uri || !stillShown()) return null;
    const name = fileNameFromPath(picked.name || picked.uri);
    if (!hasAllowedExtension(name, extensions)) {
      snack.show({ message: unsupportedFileMessage(extensions), kind: 'error' });
      return null;
    }
    return { path: picked.uri, name };
  }, [extensions, picker, snack, stillShown]);
}
