import type { FileDownloader } from '@/core/platform/file_download';
import type { GallerySaver } from '@/core/platform/gallery_saver';
import type { UrlLauncher } from '@/core/platform/url_launcher';
import type { SnackApi } from '@/shared/snack_host';

export const DOWNLOAD_MESSAGES = {
  noUrl: 'Media URL is not available',
  downloading: 'Downloading media...',
  saved: 'Successfully saved to phone gallery!',
  downloaded: 'Downloaded',
  opened: 'Media opened for download in browser',
  cannotOpen: 'Cannot open download link',
  failedPrefix: 'Download failed: ',
} as const;

export interface DownloadParts {
  readonly saver: GallerySaver;
  readonly downloader: FileDownloader;
  readonly launcher: UrlLauncher;
  readonly snack: Pick<SnackApi, 'show'>;
  /** False once the viewer has closed: nothing more is reported. */
  readonly stillShown: () => boolean;
}

function describe(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

/**
 * Saves a picture or video to the gallery; else downloads the file as
 * `fileName` where the platform can (a browser, for a file of its own
 * origin); else opens it in an external application. On a failure it tries
 * opening once more before it reports the first failure. `url` is the
 * file's full address.
 */
export async function saveOrOpen(
  url: string,
  type: string,
  fileName: string,
  parts: DownloadParts,
): Promise<void> {
  const { saver, downloader, launcher, snack, stillShown } = parts;
  try {
    const kind = type.toLowerCase();
    const saved =
      kind === 'image' || kind === 'video' ? await saver.saveToGallery(url, kind) : false;
    if (saved) {
      if (stillShown()) {
        snack.show({ message: DOWNLOAD_MESSAGES.saved, kind: 'success', durationMs: 4000 });
      }
      return;
    }
    if (await downloader.downloadFile(url, fileName)) {
      if (stillShown()) {
        snack.show({ message: DOWNLOAD_MESSAGES.downloaded, kind: 'success', durationMs: 4000 });
      }
      return;
    }
    if (!(await launcher.canOpenURL(url))) throw new Error(DOWNLOAD_MESSAGES.cannotOpen);
    await launcher.openURL(url);
    if (stillShown()) {
      snack.show({ message: DOWNLOAD_MESSAGES.opened, kind: 'success', durationMs: 4000 });
    }
  } catch (first) {
    if (!stillShown()) return;
    try {
      await launcher.openURL(url);
    } catch {
      if (stillShown()) {
        snack.show({
          message: DOWNLOAD_MESSAGES.failedPrefix + describe(first),
          kind: 'error',
          durationMs: 4000,
        });
      }
    }
  }
}
