/*
 * Checks the strict UTF-8 decoder and the Base64 encoder against fixed byte sequences, and the
 * encoder also against Node's Buffer.
 */
import { decodeUtf8Strict, encodeBase64, InvalidUtf8Error } from './file_coding';

const bytes = (...values: number[]) => new Uint8Array(values);

describe('decodeUtf8Strict', () => {
  it.each([
    ['ASCII', new TextEncoder().encode('hello\n'), 'hello\n'],
    ['two-, three- and four-byte forms', new TextEncoder().encode('é€😀'), 'é€😀'],
    ['a byte-order mark is dropped', bytes(0xef, 0xbb, 0xbf, 0x41), 'A'],
    ['empty', bytes(), ''],
  ])('decodes %s', (_name, input, expected) => {
    expect(decodeUtf8Strict(input)).toBe(expected);
  });

  it('decodes text longer than one chunk', () => {
    // 30000 UTF-16 units, so the decoder flushes three chunks of 8192 and a rest of 5424.
    const text = 'ab€'.repeat(10000);
    expect(decodeUtf8Strict(new TextEncoder().encode(text))).toBe(text);
  });

  // Each row fails at a different check. E2 wants a continuation byte but meets E3, C0 is no valid
  // lead byte, ED A0 80 decodes to the surrogate D800, and F4 90 80 80 to 0x110000.
  it.each([
    ['a PDF header with binary bytes', bytes(0x25, 0x50, 0x44, 0x46, 0xe2, 0xe3, 0xcf, 0xd3)],
    ['a lone continuation byte', bytes(0x80)],
    ['a truncated sequence at the end', bytes(0x41, 0xe2, 0x82)],
    ['an overlong encoding', bytes(0xc0, 0xaf)],
    ['an encoded surrogate', bytes(0xed, 0xa0, 0x80)],
    ['a code point above U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80)],
  ])('refuses %s', (_name, input) => {
    expect(() => decodeUtf8Strict(input)).toThrow(InvalidUtf8Error);
  });
});

describe('encodeBase64', () => {
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foobar', 'Zm9vYmFy'],
  ])('encodes %j', (input, expected) => {
    expect(encodeBase64(new TextEncoder().encode(input))).toBe(expected);
  });

  it('matches Node for every byte value', () => {
    // 256 bytes are 85 full triples and one left over, so the '==' padding is covered too.
    const all = new Uint8Array(256).map((_, i) => i);
    expect(encodeBase64(all)).toBe(Buffer.from(all).toString('base64'));
  });
});
