/*
 * Checks the pure helpers behind image scaling: fitting a size within bounds, counting the bytes
 * of Base64 text, and assembling the result object. No image is decoded.
 */
import { base64ByteLength, scaledImage, scaledSize } from './image_scaler';

describe('scaledSize', () => {
  // The smaller ratio wins: 2000 by 1000 within 800 by 200 compares 0.4 with 0.2 and gives 400 by
  // 200. The sliver's height works out at about 0.1, rounds to 0 and is raised to 1.
  it.each([
    ['a wide photo far over the bounds', 6000, 4000, 512, 512, 512, 341],
    ['a tall photo far over the bounds', 4000, 6000, 512, 512, 341, 512],
    ['a square at the bounds', 512, 512, 512, 512, 512, 512],
    ['a small picture, never enlarged', 300, 200, 512, 512, 300, 200],
    ['over in width only', 1024, 100, 512, 512, 512, 50],
    ['a sliver keeps at least one pixel', 10000, 2, 512, 512, 512, 1],
    ['unequal bounds', 2000, 1000, 800, 200, 400, 200],
  ])('%s: %ix%i within %ix%i is %ix%i', (_case, w, h, maxW, maxH, outW, outH) => {
    expect(scaledSize(w, h, maxW, maxH)).toEqual({ width: outW, height: outH });
  });
});

describe('scaledImage', () => {
  // Four characters stand for three bytes, less one per fill sign, so QQ== counts 3 - 2 = 1.
  it.each([
    ['nothing', '', 0],
    ['two fill signs', 'QQ==', 1],
    ['one fill sign', 'QUI=', 2],
    ['no fill', 'QUJD', 3],
    ['a thousand bytes', Buffer.from('x'.repeat(1000)).toString('base64'), 1000],
  ])('counts %s as %i bytes', (_case, base64, bytes) => {
    expect(base64ByteLength(base64)).toBe(bytes);
  });

  it('builds the data URL from the type and the Base64 text', () => {
    expect(scaledImage('image/png', 'QUJD', 2, 1)).toEqual({
      dataUrl: 'data:image/png;base64,QUJD',
      type: 'image/png',
      base64: 'QUJD',
      width: 2,
      height: 1,
      byteLength: 3,
    });
  });
});
