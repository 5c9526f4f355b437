/*
 * Opens the system sheet and maps its result to an outcome: whatever is not a dismissal counts as
 * shared. The clipboard goes unused.
 */
import { Share } from 'react-native';

import type { Clipboard } from './clipboard';
import type { ShareSheet } from './share_sheet';

/** React Native's Share: the system sheet of iOS and Android. */
export function createShareSheet(_clipboard: Clipboard): ShareSheet {
  return {
    async shareText(text, options = {}) {
      const result = await Share.share(
        { message: text, title: options.subject },
        { subject: options.subject, dialogTitle: options.subject },
      );
      return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
    },
  };
}
