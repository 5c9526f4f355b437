/*
 * Builds the share sheet on the container's own clipboard, so a clipboard override reaches it as
 * well.
 */
import { provider } from '@/core/state';
import { clipboardProvider } from './clipboard_provider';
import type { ShareSheet } from './share_sheet';
import { createShareSheet } from './share_sheet_device';

export const shareSheetProvider = provider<ShareSheet>(
  (ref) => createShareSheet(ref.read(clipboardProvider)),
  { name: 'shareSheet' },
);
