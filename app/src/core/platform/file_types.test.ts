/*
 * Tables of cases for the helpers that name files and find their media types. They go from the
 * single steps, extension, file name and type lookup in both directions, to describeFile, which
 * combines them. Expected values depend on the entries of the type table and on their order.
 */
import {
  contentTypeOf,
  contentTypeOfExtension,
  describeFile,
  extensionFor,
  extensionOf,
  fileNameOf,
} from './file_types';

// Only the last segment counts, so the dot in "/a.b/file" is ignored. A dot at index 0, as in
// ".hidden", starts a name and not an extension.
it.each([
  ['notes.MD', 'md'],
  ['/a.b/file', ''],
  ['archive.tar.gz', 'gz'],
  ['.hidden', ''],
  ['C:\\docs.v2\\report', ''],
])('extensionOf(%j) is %j', (name, expected) => {
  expect(extensionOf(name)).toBe(expected);
});

describe('fileNameOf', () => {
  // Query and fragment are cut only when the input starts with a scheme, which is why "take
  // #2?.wav" survives as a plain path. In "100%.txt" decoding throws and the raw segment is kept.
  it.each([
    ['a phone path', '/data/cache/voice-1.m4a', 'voice-1.m4a'],
    ['a file URI, decoded', 'file:///cache/My%20Notes.txt', 'My Notes.txt'],
    ['a URL without its query and fragment', 'https://x.io/media/a.png?s=1#top', 'a.png'],
    ['a plain path keeps "#" and "?"', '/tmp/take #2?.wav', 'take #2?.wav'],
    ['a Windows path', 'C:\\Users\\ann\\clip.mp3', 'clip.mp3'],
    ['a browser blob URL', 'blob:http://127.0.0.1:8787/5b0c-44', '5b0c-44'],
    ['a trailing slash', '/tmp/folder/', 'folder'],
    ['a stray percent sign', '/tmp/100%.txt', '100%.txt'],
    ['a data URL has no name', 'data:image/png;base64,iVBORw0KG/go=', 'upload'],
    ['an empty path', '', 'upload'],
  ])('%s', (_label, path, expected) => {
    expect(fileNameOf(path)).toBe(expected);
  });
});

describe('content types', () => {
  it.each([
    ['voice.m4a', 'audio/mp4'],
    ['clip.MP3', 'audio/mpeg'],
    ['take.webm', 'audio/webm'],
    ['photo.JPG', 'image/jpeg'],
    ['photo.heic', 'image/heic'],
    ['notes.md', 'text/markdown'],
    ['table.csv', 'text/csv'],
    ['paper.pdf', 'application/pdf'],
    ['archive.zip', 'application/octet-stream'],
    ['README', 'application/octet-stream'],
  ])('contentTypeOf(%j) is %j', (name, expected) => {
    expect(contentTypeOf(name)).toBe(expected);
  });

  it('maps a picker extension the same way as a file name', () => {
    expect(contentTypeOfExtension('TXT')).toBe(contentTypeOf('a.txt'));
  });

  // The first table entry of a type wins: m4a stands before mp4, and jpg before jpeg.
  // "audio/x-m4a" reaches m4a through the alias table, and parameters such as ";codecs=opus" are
  // cut before the lookup.
  it.each([
    ['audio/mp4', 'm4a'],
    ['audio/x-m4a', 'm4a'],
    ['audio/webm;codecs=opus', 'webm'],
    ['audio/mpeg', 'mp3'],
    ['image/jpeg', 'jpg'],
    [' Image/PNG ', 'png'],
    ['application/zip', null],
  ])('extensionFor(%j) is %j', (type, expected) => {
    expect(extensionFor(type)).toBe(expected);
  });
});

describe('describeFile', () => {
  // An extension is added only to a name taken from the path that has none: "abc" becomes
  // "abc.webm", while "x.bin" stays although its type is audio/mp4. The reported type is returned
  // with its parameters. Without one, the type comes from the name.
  it.each([
    ['a path alone', '/cache/voice.m4a', {}, { name: 'voice.m4a', contentType: 'audio/mp4' }],
    [
      'a blob URL gets the extension of its type',
      'blob:http://h/abc',
      { type: 'audio/webm;codecs=opus' },
      { name: 'abc.webm', contentType: 'audio/webm;codecs=opus' },
    ],
    [
      'a data URL',
      'data:audio/wav;base64,UklGRg==',
      { type: 'audio/wav' },
      { name: 'upload.wav', contentType: 'audio/wav' },
    ],
    [
      'a name with an extension keeps it and the reported type wins',
      '/cache/x.bin',
      { type: 'audio/mp4' },
      { name: 'x.bin', contentType: 'audio/mp4' },
    ],
    [
      'a reported name is kept as the user sees it',
      'blob:http://h/abc',
      { name: 'notes', type: 'text/plain' },
      { name: 'notes', contentType: 'text/plain' },
    ],
    [
      'a blank report counts as none',
      'file:///cache/photo.png',
      { name: ' ', type: '' },
      { name: 'photo.png', contentType: 'image/png' },
    ],
    [
      'an unknown type adds nothing',
      'blob:http://h/abc',
      { type: 'application/x-thing' },
      { name: 'abc', contentType: 'application/x-thing' },
    ],
    [
      'no type and no extension',
      '/cache/abc',
      { name: null, type: null },
      { name: 'abc', contentType: 'application/octet-stream' },
    ],
  ])('%s', (_label, path, known, expected) => {
    expect(describeFile(path, known)).toEqual(expected);
  });
});
