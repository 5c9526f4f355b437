/*
 * Checks downloadNameOf from both ends: the first table varies the kind and the address to settle
 * the extension, the second varies the prompt and id to settle the stem, and the last test covers
 * the length limit. The function is pure, so each row needs only an item, an address and the exact
 * name expected.
 */
import { downloadNameOf, type NamedMedia } from './download_name';

/**
 * The id matters only in rows whose prompt leaves no letter or digit, so the others take the
 * default.
 */
const item = (type: string, prompt: string | null, id = 'item-1'): NamedMedia => ({
  type,
  prompt,
  id,
});
/**
 * Ends in the dot, so each row appends just an extension, or an extension with a query.
 */
const FILE = 'http://127.0.0.1:8912/media/3f9a.';

describe('the name a download is kept under', () => {
  it.each<[string, NamedMedia, string, string]>([
    ['an image', item('image', 'A red fox in snow'), FILE + 'png', 'zelkai-a-red-fox-in-snow.png'],
    ['an upper-case kind', item('IMAGE', 'Fox'), FILE + 'PNG', 'zelkai-fox.png'],
    ['a video', item('video', 'Waves at dawn'), FILE + 'webm', 'zelkai-waves-at-dawn.webm'],
    ['music', item('music', 'Lo-fi, Genre: Jazz'), FILE + 'wav', 'zelkai-lo-fi-genre-jazz.wav'],
    ['a sound effect', item('sound_effect', 'Boom!'), FILE + 'wav', 'zelkai-boom.wav'],
    [
      'a voice conversion, by the voice name',
      item('audio', 'Voice converted to 21m00Tcm4TlvDq8ikWAM'),
      FILE + 'wav',
      'zelkai-voice-converted-to-rachel.wav',
    ],
    [
      'no extension in the address',
      item('image', 'x'),
      'https://c.example/get?id=7',
      'zelkai-x.png',
    ],
    ['a foreign extension for the kind', item('image', 'x'), FILE + 'exe', 'zelkai-x.png'],
    ['an audio file named as a picture', item('music', 'x'), FILE + 'png', 'zelkai-x.mp3'],
    [
      'a query that looks like an extension',
      item('video', 'x'),
      FILE + 'mp4?v=1.exe',
      'zelkai-x.mp4',
    ],
    ['a service path', item('audio', 'hello'), '/media/a.wav', 'zelkai-hello.wav'],
    ['an unknown kind with a media file', item('voice_clone', 'Me'), FILE + 'wav', 'zelkai-me.wav'],
    ['an unknown kind with another file', item('voice_clone', 'Me'), FILE + 'sh', 'zelkai-me.bin'],
  ])('%s', (_name, media, url, name) => {
    // For 'mp4?v=1.exe' only the path is read, giving mp4; 'exe' fits no image, so the kind's
    // first extension, png, is used.
    expect(downloadNameOf(media, url)).toBe(name);
  });

  it.each<[string, NamedMedia, string]>([
    ['slashes and dots', item('image', '../../etc/passwd'), 'zelkai-etc-passwd.png'],
    ['backslashes and a drive', item('image', 'C:\\Windows\\x'), 'zelkai-c-windows-x.png'],
    ['reserved characters', item('image', 'a<b>:"c"|?*'), 'zelkai-a-b-c.png'],
    ['control characters', item('image', 'line\nbreak\u0000tab\t'), 'zelkai-line-break-tab.png'],
    ['other scripts, kept', item('image', '東京の夜 — ネオン'), 'zelkai-東京の夜-ネオン.png'],
    ['nothing but punctuation, so the id', item('image', '!!!', 'img/42'), 'zelkai-img-42.png'],
    ['no prompt and no id, so the kind', item('sound_effect', null, ''), 'zelkai-sound-effect.mp3'],
  ])('%s', (_name, media, name) => {
    // The address ends in png in every row, yet the sound effect gets mp3, because png is not
    // among the audio extensions.
    const made = downloadNameOf(media, FILE + 'png');
    expect(made).toBe(name);
    expect(made).not.toMatch(/[/\\:*?"<>|\p{Cc}]/u);
    // Two parts mean a single dot, so no prompt can add a second extension.
    expect(made.split('.')).toHaveLength(2);
  });

  it('keeps a long prompt to a bounded name, cut between characters', () => {
    // Each of these letters is two UTF-16 units.
    const made = downloadNameOf(item('image', '𠀀'.repeat(80)), FILE + 'png');
    // The stem holds 48 characters but 96 UTF-16 units; a cut by units would keep only 24 of them.
    expect(made).toBe(`zelkai-${'𠀀'.repeat(48)}.png`);
    const long = downloadNameOf(item('image', 'word '.repeat(40)), FILE + 'png');
    expect(long.length).toBeLessThanOrEqual('zelkai-'.length + 48 + '.png'.length);
    expect(long).not.toMatch(/-\.png$/);
  });
});
