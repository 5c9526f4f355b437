/*
 * A hook that chains document pick, text read and upload, and reports the outcome in a snack. The
 * uploading flag is raised only once the text is in hand, and after the read and after the upload
 * stillShown decides whether state and snack may still be touched. A refused upload comes back as
 * a falsy result, while a throw from any stage lands in the one catch.
 */
import { useCallback, useState } from 'react';

import { documentPickerProvider } from '@/core/platform/document_picker_provider';
import { useNotifier } from '@/core/state';
import { useSnack } from '@/shared/snack_host';
import { useStillShown } from '@/shared/use_still_shown';
import { projectsProvider } from '../controllers/projects_controller';
import {
  PROJECT_DOCUMENT_EXTENSIONS,
  baseName,
  documentMimeType,
  uploadFailedMessage,
} from './document_rules';

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * "Add Document": pick one text file, read it whole as UTF-8 and send it to
 * the project. A file that cannot be read sends nothing and says why.
 */
export function useAddDocument(projectId: string): { uploading: boolean; addDocument: () => void } {
  const picker = useNotifier(documentPickerProvider);
  const projects = useNotifier(projectsProvider);
  const snack = useSnack();
  const stillShown = useStillShown();
  const [uploading, setUploading] = useState(false);

  const add = useCallback(async () => {
    try {
      const picked = await picker.pickDocument(PROJECT_DOCUMENT_EXTENSIONS);
      // A pick with no result or an empty uri ends the run silently, before any state changes.
      if (!picked || !picked.uri) return;
      const content = await picker.readText(picked.uri);
      const filename = baseName(picked.name);
      // If the screen was left during the pick or the read, the upload is not started at all.
      if (!stillShown()) return;
      setUploading(true);
      const uploaded = await projects.uploadProjectFile(
        projectId,
        filename,
        content,
        documentMimeType(filename),
      );
      if (!stillShown()) return;
      setUploading(false);
      snack.show(
        uploaded
          ? { message: 'Document uploaded to project context!', kind: 'success' }
          : { message: uploadFailedMessage(projects.uploadRefusal), kind: 'error' },
      );
    } catch (error) {
      if (!stillShown()) return;
      setUploading(false);
      snack.show({ message: `Error: ${reasonOf(error)}`, kind: 'error' });
    }
  }, [picker, projects, projectId, snack, stillShown]);

  // The promise can be dropped because add catches its own errors.
  return { uploading, addDocument: () => void add() };
}
