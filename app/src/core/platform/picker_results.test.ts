/*
 * Feeds hand-made picker results to the image and document functions and checks the single file or
 * null that comes out. No picker opens: the results are plain objects, cast because they carry
 * only the fields a case needs.
 */
import { firstPickedDocument, firstPickedImage } from './picker_results';

describe('what a picker hands back', () => {
  it.each([
    ['cancelled', { canceled: true, assets: null }],
    ['no asset', { canceled: false, assets: [] }],
  ] as const)('nothing when %s', (_case, result) => {
    // A cancelled result stops at its flag; an empty list stops at the length check, without which
    // reading the first asset's address would throw.
    expect(firstPickedImage(result as never)).toBeNull();
    expect(firstPickedDocument(result as never)).toBeNull();
  });

  it('an image by its own name and type, with its size in pixels', () => {
    // Only the first asset counts, and its `fileName` wins over the IMG_1.HEIC in its address.
    const result = {
      canceled: false,
      assets: [
        {
          uri: 'file:///a/IMG_1.HEIC',
          fileName: 'Beach.heic',
          mimeType: 'image/heic',
          width: 4,
          height: 3,
        },
        { uri: 'file:///a/other.png', fileName: 'other.png', width: 1, height: 1 },
      ],
    };
    expect(firstPickedImage(result as never)).toEqual({
      uri: 'file:///a/IMG_1.HEIC',
      name: 'Beach.heic',
      mimeType: 'image/heic',
      width: 4,
      height: 3,
    });
  });

  it('a browser blob without a name: named from the address, with the extension of its type', () => {
    const result = {
      canceled: false,
      assets: [{ uri: 'blob:http://x/1f2e', name: '', mimeType: 'application/pdf', size: 12 }],
    };
    expect(firstPickedDocument(result as never)).toEqual({
      uri: 'blob:http://x/1f2e',
      name: '1f2e.pdf',
      mimeType: 'application/pdf',
      size: 12,
    });
  });
});
