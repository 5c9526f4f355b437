/*
 * Pins the exact strings the composer rules produce, blank lines included, since that text ends up
 * in the message field.
 */
import { dictationFileName, withDocument, withTranscript } from './composer_rules';

describe('withDocument', () => {
  // One text over the limit of 4000 and one exactly on it: the cut applies only above the limit,
  // so the second stays whole and unmarked.
  const long = 'a'.repeat(5000);
  const exact = 'b'.repeat(4000);
  it.each([
    ['', 'notes.txt', 'hello', '[Context Document: notes.txt]\nhello\n\n'],
    ['Hi', 'notes.txt', 'hello', 'Hi\n\n[Context Document: notes.txt]\nhello\n\n'],
    ['', 'long.txt', long, `[Context Document: long.txt]\n${'a'.repeat(4000)}\n...[truncated]\n\n`],
    ['', 'exact.md', exact, `[Context Document: exact.md]\n${exact}\n\n`],
    ['Hi', 'empty.txt', '', 'Hi'],
  ])('composer %j + %s gives the context block', (composer, name, text, expected) => {
    expect(withDocument(composer, name, text)).toBe(expected);
  });
});

describe('withTranscript', () => {
  it.each([
    ['', '  hello  ', 'hello'],
    ['Hello ', ' world ', 'Hello world'],
    ['Keep me', '   ', 'Keep me'],
    ['Keep me', null, 'Keep me'],
  ])('composer %j with transcript %j gives %j', (composer, transcript, expected) => {
    expect(withTranscript(composer, transcript)).toBe(expected);
  });
});

// The directory ends in a slash here, which is stripped before joining so that the path has no
// double slash.
it('names the recording after the current time in the temporary directory', () => {
  expect(dictationFileName('file:///tmp/cache/', 1700000000123)).toBe(
    'file:///tmp/cache/mic_1700000000123.m4a',
  );
});
