/*
 * Provides the clipboard that createClipboard builds, under the name 'clipboard'.
 */
import { provider } from '@/core/state';
import type { Clipboard } from './clipboard';
import { createClipboard } from './clipboard_device';

export const clipboardProvider = provider<Clipboard>(() => createClipboard(), {
  name: 'clipboard',
});
