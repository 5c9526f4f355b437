import { provider } from '@/core/state';
import type { FileDownloader } from './file_download';
import { createFileDownloader } from './file_download_device';

/**
 * The import has no platform suffix, so web builds resolve to the `.web.ts` downloader.
 */
export const fileDownloaderProvider = provider<FileDownloader>(() => createFileDownloader(), {
  name: 'fileDownloader',
});
