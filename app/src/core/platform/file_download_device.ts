import type { FileDownloader } from './file_download';

/** A phone has no downloads folder the app may write to: media go to the gallery instead. */
export function createFileDownloader(): FileDownloader {
  return {
    async downloadFile() {
      return false;
    },
  };
}
