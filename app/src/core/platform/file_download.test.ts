/*
 * Checks, with a table and two https cases, that only absolute http(s) addresses sharing the
 * page's origin count as downloads by name.
 */
import { downloadsAsFile } from './file_download';

describe('which addresses a page downloads by name', () => {
  const PAGE = 'http://127.0.0.1:8912/library?tab=2';

  // The blob: row needs the scheme check: its parsed origin equals the page's, so comparing
  // origins alone would accept it. Addresses without a scheme fail to parse, as no base is given.
  it.each<[string, string, boolean]>([
    ['a file of the page origin', 'http://127.0.0.1:8912/media/a.png', true],
    ['the same origin written with a default port', 'http://127.0.0.1:8912/media/a b.wav', true],
    ['another port', 'http://127.0.0.1:8913/media/a.png', false],
    ['another host', 'http://localhost:8912/media/a.png', false],
    ['https on an http page', 'https://127.0.0.1:8912/media/a.png', false],
    ['a file host', 'https://cdn.example/media/a.png', false],
    ['a protocol-relative path', '//cdn.example/a.png', false],
    ['a service path without the service address', '/media/a.png', false],
    ['javascript:', 'javascript:alert(1)', false],
    ['data:', 'data:image/png;base64,AAAA', false],
    ['blob: of the page origin', 'blob:http://127.0.0.1:8912/1f6c', false],
    ['no address', '', false],
  ])('%s: %s → %s', (_name, url, byName) => {
    expect(downloadsAsFile(url, PAGE)).toBe(byName);
  });

  it('takes an https page and its default port as one origin', () => {
    expect(downloadsAsFile('https://app.example:443/media/x.mp4', 'https://app.example/')).toBe(
      true,
    );
    // An unparseable page address gives false instead of throwing.
    expect(downloadsAsFile('https://app.example/media/x.mp4', 'not a page')).toBe(false);
  });
});
