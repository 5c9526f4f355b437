/*
 * Runs the gallery saver against a fake device that logs each call in order. The tests compare the
 * whole log, so a skipped, extra or reordered step fails them, and check the answer or the error.
 * The last table tests the choice of extension alone.
 */
import type { GalleryKind } from './gallery_saver';
import {
  createGallerySaver,
  galleryExtension,
  type GalleryDevice,
} from './gallery_saver_device.native';

/** The device as the saver sees it: the permission answer, and what was downloaded and added. */
class FakeDevice implements GalleryDevice {
  readonly log: string[] = [];
  allowed = true;
  downloadError: Error | null = null;
  addError: Error | null = null;

  async allowAdding(kind: GalleryKind) {
    this.log.push(`allow ${kind}`);
    return this.allowed;
  }

  async download(url: string, fileName: string) {
    // Logged before the error is thrown, so a failed step still shows in the log.
    this.log.push(`download ${url}`);
    if (this.downloadError) throw this.downloadError;
    const uri = `file:///cache/${fileName}`;
    // The file name holds the time and a counter, so only its extension is logged. void discards
    // the number push returns, as remove must return nothing.
    return { uri, remove: () => void this.log.push(`remove ${fileName.replace(/^.*\./, '*.')}`) };
  }

  async addToGallery(uri: string) {
    this.log.push(`add ${uri.replace(/zelkai-[^.]+/, '*')}`);
    if (this.addError) throw this.addError;
  }
}

describe('phone gallery saver', () => {
  it('asks, downloads into the cache, adds the file and removes the cache copy', async () => {
    const fake = new FakeDevice();
    const saved = await createGallerySaver(fake).saveToGallery(
      'https://s.example/m/a.png',
      'image',
    );
    expect(saved).toBe(true);
    expect(fake.log).toEqual([
      'allow image',
      'download https://s.example/m/a.png',
      'add file:///cache/*.png',
      'remove *.png',
    ]);
  });

  it('answers false without downloading when adding is not allowed', async () => {
    const fake = new FakeDevice();
    fake.allowed = false;
    await expect(createGallerySaver(fake).saveToGallery('https://s/a.mp4', 'video')).resolves.toBe(
      false,
    );
    expect(fake.log).toEqual(['allow video']);
  });

  // A failed download leaves no file handle, so nothing is removed. When adding fails, the cache
  // copy is still removed before the error reaches the caller.
  it.each<[string, keyof FakeDevice, string[]]>([
    ['the download', 'downloadError', ['allow image', 'download https://s/a.jpg']],
    [
      'the gallery',
      'addError',
      ['allow image', 'download https://s/a.jpg', 'add file:///cache/*.jpg', 'remove *.jpg'],
    ],
  ])('throws when %s fails, and never answers true', async (_name, key, log) => {
    const fake = new FakeDevice();
    // The key comes from the table as a plain field name, so the cast lets one test body set
    // either error.
    (fake as unknown as Record<string, Error>)[key] = new Error('no space');
    await expect(
      createGallerySaver(fake).saveToGallery('https://s/a.jpg', 'image'),
    ).rejects.toThrow('no space');
    expect(fake.log).toEqual(log);
  });

  // Only the path of the URL is read, so "?sig=1.exe" has no effect. A known extension wins over
  // the kind, as png does for a video; an unknown or absent one falls back to jpg or mp4.
  it.each<[string, GalleryKind, string]>([
    ['https://s/media/x.PNG', 'image', 'png'],
    ['https://s/media/x.webp?sig=1.exe', 'image', 'webp'],
    ['https://s/media/x.mov', 'video', 'mov'],
    ['https://s/media/clip', 'video', 'mp4'],
    ['https://s/media/x.exe', 'image', 'jpg'],
    ['https://s/media/still.png', 'video', 'png'],
  ])('%s saved as %s goes into a .%s file', (url, kind, ext) => {
    expect(galleryExtension(url, kind)).toBe(ext);
  });
});
