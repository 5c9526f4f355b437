/*
 * Pins the wording and addresses the media viewer shows or hands on: where a file is fetched from,
 * what is shared, how a kind and its delete question read, and how a voice id in a prompt becomes
 * a name.
 */
import { readablePrompt } from '@/core/models/voice_names';
import { deleteQuestionOf, mediaAddress, shareTextOf, typeLabel } from './media_labels';

describe('addresses', () => {
  it.each<[string, string]>([
    ['/media/a.png', 'https://api.example/media/a.png'],
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['//cdn.example/a.png', '//cdn.example/a.png'],
    ['', ''],
  ])('%s is fetched from %s', (url, address) => {
    // Only the path with a single leading slash gains the base; a double slash already names a
    // host, and an empty address stays empty.
    expect(mediaAddress(url, 'https://api.example')).toBe(address);
  });

  it('shares a text with the address, and nothing without one', () => {
    expect(shareTextOf('https://x/a.png')).toBe(
      'Check out this creation generated with ZelkAI: https://x/a.png',
    );
    expect(shareTextOf('')).toBeNull();
  });
});

describe('readable names', () => {
  it.each([
    ['image', 'Image', 'Delete this image?'],
    ['IMAGE', 'Image', 'Delete this image?'],
    ['video', 'Video', 'Delete this video?'],
    ['music', 'Music', 'Delete this music?'],
    ['audio', 'Speech', 'Delete this speech?'],
    ['sound_effect', 'Sound effect', 'Delete this sound effect?'],
    ['voice_clone', 'Voice clone', 'Delete this voice clone?'],
    ['', 'Media', 'Delete this media?'],
  ])('%j reads as %j', (type, label, question) => {
    // In each row the question repeats the label in lower case, so 'audio' asks about speech.
    expect([typeLabel(type), deleteQuestionOf(type)]).toEqual([label, question]);
  });

  it.each([
    ['Voice converted to 21m00Tcm4TlvDq8ikWAM', 'Voice converted to Rachel'],
    ['Voice converted to pNInz6obpgDQGcFmaJgB', 'Voice converted to Adam'],
    ['Voice converted to someone-else', 'Voice converted to someone-else'],
    ['A song about 21m00Tcm4TlvDq8ikWAM', 'A song about 21m00Tcm4TlvDq8ikWAM'],
  ])('the prompt %j shows as %j', (prompt, shown) => {
    // An id is replaced only after 'Voice converted to', and an unknown one stays as written.
    expect(readablePrompt(prompt)).toBe(shown);
  });
});
