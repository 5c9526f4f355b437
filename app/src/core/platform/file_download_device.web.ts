import { downloadsAsFile, type FileDownloader } from './file_download';

/**
 * A link with `download`, clicked and removed: the browser keeps the file
 * under the name given, in its own downloads. Only a file of this page's
 * origin is downloaded so; for any other the answer is false and the caller
 * opens it in a tab as before.
 */
export function createFileDownloader(): FileDownloader {
  return {
    async downloadFile(url, fileName) {
      if (typeof document === 'undefined' || !downloadsAsFile(url, window.location.href)) {
        return false;
      }
      const link = document.createElement('a');
      link.href = url;
      link.download = fileName;
      link.rel = 'noopener';
      link.style.display = 'none';
      document.body.appendChild(link);
      try {
        link.click();
      } finally {
        link.remove();
      }
      return true;
    },
  };
}
