/**
 * Keeping a remote file as a file of its own, under a name, where the
 * platform can: a browser downloads a file of its own origin by name; a
 * phone keeps media in its gallery instead (`gallery_saver.ts`).
 */
export interface FileDownloader {
  /**
   * Starts the download of `url` as `fileName`. True once the platform has
   * taken it as a download; false where it cannot (phones, or an address of
   * another origin, which the browser would open rather than download).
   */
  downloadFile(url: string, fileName: string): Promise<boolean>;
}

/**
 * Whether a page at `pageUrl` downloads `url` by name: only an http(s)
 * address of the page's own origin. A browser ignores the name of another
 * origin's file and navigates to it instead, and other schemes (javascript:,
 * data:, blob: from elsewhere) are never followed.
 */
export function downloadsAsFile(url: string, pageUrl: string): boolean {
  let target: URL;
  let page: URL;
  try {
    target = new URL(url);
    page = new URL(pageUrl);
  } catch {
    return false;
  }
  if (target.protocol !== 'http:' && target.protocol !== 'https:') return false;
  return target.origin === page.origin;
}
