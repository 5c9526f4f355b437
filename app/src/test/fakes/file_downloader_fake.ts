import type { FileDownloader } from '@/core/platform/file_download';

/** Records downloads; answers `answer`, or throws `error` when set. */
export class FakeFileDownloader implements FileDownloader {
  readonly downloaded: { url: string; fileName: string }[] = [];
  answer = true;
  error: Error | null = null;

  async downloadFile(url: string, fileName: string): Promise<boolean> {
    this.downloaded.push({ url, fileName });
    if (this.error) throw this.error;
    return this.answer;
  }
}
