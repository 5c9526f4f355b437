import { useCallback } from 'react';

import { gallerySaverProvider } from '@/core/platform/gallery_saver_provider';
import { urlLauncherProvider } from '@/core/platform/url_launcher_provider';
import { useNotifier } from '@/core/state';
import { useSnack } from '@/shared/snack_host';
import { useStillShown } from '@/shared/use_still_shown';

export const DOWNLOADING_MESSAGE = 'Downloading to gallery...';
export const SAVED_MESSAGE = 'Saved to device gallery!';

/**
 * Saves a generated image or video into the device gallery. Where the
 * gallery cannot take it (no gallery, refused permission, a failed
 * download), the address opens in the browser instead, so the user can
 * still keep the file.
 */
export function useSaveMediaToGallery(): (url: string, kind: string) => Promise<void> {
  const gallery = useNotifier(gallerySaverProvider);
  const launcher = useNotifier(urlLauncherProvider);
  const snack = useSnack();
  const stillShown = useStillShown();

  return useCallback(
    async function _saveMediaToGallery(url: string, kind: string): Promise<void> {
      if (url === '') return;
      const openQuietly = async () => {
        try {
          await launcher.openURL(url);
        } catch {
          // Neither the gallery nor the browser took it; there is nothing more to offer.
        }
      };
      let saved: boolean;
      try {
        snack.show({ message: DOWNLOADING_MESSAGE, kind: 'neutral', durationMs: 1000 });
        saved =
          kind === 'image' || kind === 'video' ? await gallery.saveToGallery(url, kind) : false;
      } catch {
        await openQuietly();
        return;
      }
      if (!stillShown()) return;
      if (saved) {
        snack.show({ message: SAVED_MESSAGE, kind: 'success' });
      } else {
        await openQuietly();
      }
    },
    [gallery, launcher, snack, stillShown],
  );
}
