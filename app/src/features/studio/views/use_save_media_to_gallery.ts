import { useCallback } from 'react';

import { fileDownloaderProvider } from '@/core/platform/file_download_provider';
import { gallerySaverProvider } from '@/core/platform/gallery_saver_provider';
import { urlLauncherProvider } from '@/core/platform/url_launcher_provider';
import { useNotifier } from '@/core/state';
import { downloadNameOf, type NamedMedia } from '@/shared/media_viewer/download_name';
import { DOWNLOAD_MESSAGES } from '@/shared/media_viewer/media_download';
import { useSnack } from '@/shared/snack_host';
import { useStillShown } from '@/shared/use_still_shown';

export const DOWNLOADING_MESSAGE = 'Downloading to gallery...';
export const SAVED_MESSAGE = 'Saved to device gallery!';

/**
 * Keeps a generated result: an image or video goes into the device gallery;
 * where there is none (a browser, or any sound), the file downloads under a
 * name made from `media` when the platform can (a browser, for a file of its
 * own origin). Otherwise (a refused permission, a failed download, a file of
 * another origin) the address opens in the browser, so the user can still
 * keep the file.
 */
export function useSaveMediaToGallery(): (url: string, media: NamedMedia) => Promise<void> {
  const gallery = useNotifier(gallerySaverProvider);
  const downloader = useNotifier(fileDownloaderProvider);
  const launcher = useNotifier(urlLauncherProvider);
  const snack = useSnack();
  const stillShown = useStillShown();

  return useCallback(
    async function _saveMediaToGallery(url: string, media: NamedMedia): Promise<void> {
      if (url === '') return;
      const kind = media.type.toLowerCase();
      const openQuietly = async () => {
        try {
          await launcher.openURL(url);
        } catch {
          // Neither the gallery nor the browser took it; there is nothing more to offer.
        }
      };
      let saved: boolean;
      let downloaded = false;
      try {
        snack.show({ message: DOWNLOADING_MESSAGE, kind: 'neutral', durationMs: 1000 });
        saved =
          kind === 'image' || kind === 'video' ? await gallery.saveToGallery(url, kind) : false;
        if (!saved) downloaded = await downloader.downloadFile(url, downloadNameOf(media, url));
      } catch {
        await openQuietly();
        return;
      }
      if (!stillShown()) return;
      if (saved) {
        snack.show({ message: SAVED_MESSAGE, kind: 'success' });
      } else if (downloaded) {
        snack.show({ message: DOWNLOAD_MESSAGES.downloaded, kind: 'success' });
      } else {
        await openQuietly();
      }
    },
    [gallery, downloader, launcher, snack, stillShown],
  );
}
