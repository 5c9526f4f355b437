/*
 * Pins the MIME type and base name rules for project documents with tables of cases, and the
 * upload and removal messages with exact strings.
 */
import { baseName, documentMimeType, removalQuestion, uploadFailedMessage } from './document_rules';

describe('documentMimeType', () => {
  // Case matters and only the end of the name counts: "archive.md.txt" ends in .txt and stays
  // plain, and "md" has no dot, so ".md" does not match it.
  it.each([
    ['notes.md', 'text/markdown'],
    ['data.csv', 'text/csv'],
    ['config.json', 'application/json'],
    ['page.html', 'text/html'],
    ['readme.txt', 'text/plain'],
    ['app.js', 'text/plain'],
    ['site.css', 'text/plain'],
    ['NOTES.MD', 'text/plain'],
    ['Data.Csv', 'text/plain'],
    ['archive.md.txt', 'text/plain'],
    ['notes.txt.md', 'text/markdown'],
    ['md', 'text/plain'],
  ])('%s is sent as %s', (name, type) => {
    expect(documentMimeType(name)).toBe(type);
  });
});

describe('baseName', () => {
  // Whichever separator comes last ends the directory part; with neither, lastIndexOf gives -1 and
  // the slice starts at 0.
  it.each([
    ['notes.md', 'notes.md'],
    ['/data/user/0/cache/DocumentPicker/notes.md', 'notes.md'],
    ['C:\\Users\\ada\\notes.md', 'notes.md'],
    ['my notes (1).md', 'my notes (1).md'],
  ])('%s gives %s', (name, base) => {
    expect(baseName(name)).toBe(base);
  });
});

describe('messages', () => {
  it('names the reason of a refusal when there is one', () => {
    // Null and the empty string both count as no reason, so no colon is left hanging.
    expect(uploadFailedMessage(null)).toBe('Failed to upload document');
    expect(uploadFailedMessage('')).toBe('Failed to upload document');
    expect(uploadFailedMessage('The document is empty')).toBe(
      'Failed to upload document: The document is empty',
    );
  });

  it('asks about the document by its name', () => {
    expect(removalQuestion('plan "v2".md')).toBe(
      'Are you sure you want to remove "plan "v2".md" from project context?',
    );
  });
});
