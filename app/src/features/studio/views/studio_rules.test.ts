/*
 * Table-driven checks of the pure functions and starting values in studio_rules, with no rendering
 * and no service. Slider rows run in two stages: the raw number goes through snapToStep, and the
 * kept number then goes to the formatter, so a row fixes both what is stored and what is read. The
 * result rows try one item against the whole list of pages, which also proves where it must not
 * appear.
 */
import { MediaItem } from '@/core/models/media_item';
import {
  INITIAL_STUDIO_FORM,
  SFX_DURATION,
  SPEECH_SPEED,
  absoluteMediaUrl,
  aspectRatioValue,
  fileNameFromPath,
  formatDurationSeconds,
  formatSpeed,
  hasAllowedExtension,
  hasContent,
  resultTitle,
  showsGeneratedItem,
  snapToStep,
  styleLabel,
  unsupportedFileMessage,
  type StudioPage,
} from './studio_rules';

describe('chip and field texts', () => {
  it.each([
    ['realistic', 'REALISTIC'],
    ['anime', 'ANIME'],
    ['cinematic', 'CINEMATIC'],
    ['digital-art', 'DIGITAL ART'],
    ['3d-render', '3D RENDER'],
  ])('the style %s reads %s', (preset, label) => {
    expect(styleLabel(preset)).toBe(label);
  });

  it.each([
    ['', false],
    ['   ', false],
    ['\n\t ', false],
    [' a ', true],
    ['tiger', true],
  ])('the prompt %j is worth sending: %s', (text, expected) => {
    expect(hasContent(text)).toBe(expected);
  });
});

describe('slider values', () => {
  // For 7.4 the distance from min is 6.4 steps, rounded to 6, giving 7. Clamping comes after
  // snapping, so 25 ends at 20. NaN would survive Math.round and the clamp, so it returns min
  // early.
  it.each([
    // raw value from the slider, what is kept, what is shown
    [1, 1, '1.0s'],
    [20, 20, '20.0s'],
    [5, 5, '5.0s'],
    [7.4, 7, '7.0s'],
    [7.6, 8, '8.0s'],
    [0, 1, '1.0s'],
    [25, 20, '20.0s'],
    [Number.NaN, 1, '1.0s'],
  ])('sound effect: %p keeps %p and reads %s', (raw, kept, shown) => {
    const value = snapToStep(raw, SFX_DURATION);
    expect(value).toBe(kept);
    expect(formatDurationSeconds(value)).toBe(shown);
  });

  // 0.64 lies 1.4 steps above 0.5, rounds to 1 step and keeps 0.6; 0.66 lies 1.6 steps above and
  // keeps 0.7. The comparison below is exact, so leftover float error fails the row.
  it.each([
    [0.5, 0.5, '0.5x'],
    [1.5, 1.5, '1.5x'],
    [1, 1, '1.0x'],
    [0.7000000000000001, 0.7, '0.7x'],
    [0.5 + 0.1 + 0.1 + 0.1, 0.8, '0.8x'],
    [1.2999999999999998, 1.3, '1.3x'],
    [0.64, 0.6, '0.6x'],
    [0.66, 0.7, '0.7x'],
    [0.2, 0.5, '0.5x'],
    [3, 1.5, '1.5x'],
  ])('speech speed: %p keeps %p and reads %s', (raw, kept, shown) => {
    const value = snapToStep(raw, SPEECH_SPEED);
    expect(value).toBe(kept);
    expect(formatSpeed(value)).toBe(shown);
  });

  it('every speed step from 0.5 to 1.5 is an exact tenth', () => {
    const seen: number[] = [];
    // Adding 0.1 repeatedly gathers float error, so the last value may land just above 1.5. The
    // 1e-9 margin keeps that eleventh step in the loop.
    for (let raw = SPEECH_SPEED.min; raw <= SPEECH_SPEED.max + 1e-9; raw += SPEECH_SPEED.step) {
      seen.push(snapToStep(raw, SPEECH_SPEED));
    }
    expect(seen).toEqual([0.5, 0.6, 0.7, 0.8, 0.9, 1, 1.1, 1.2, 1.3, 1.4, 1.5]);
  });

  it('the defaults are on the grids', () => {
    expect(formatDurationSeconds(INITIAL_STUDIO_FORM.sfx.durationSeconds)).toBe('5.0s');
    expect(formatSpeed(INITIAL_STUDIO_FORM.tts.speed)).toBe('1.0x');
  });
});

describe('picked files', () => {
  it.each([
    ['/storage/x/voice memo.m4a', 'voice memo.m4a'],
    ['file:///data/cache/DocumentPicker/a/clip.wav', 'clip.wav'],
    ['plain.mp3', 'plain.mp3'],
    ['/ends/with/', ''],
  ])('%s shows as %j', (path, name) => {
    expect(fileNameFromPath(path)).toBe(name);
  });

  const transcription = ['mp3', 'wav', 'm4a', 'ogg', 'flac'];
  const sample = ['mp3', 'wav', 'm4a', 'ogg'];
  // The extension is read after the last dot of the last path segment, so "archive.mp3.zip" counts
  // as zip and "/dir.mp3/readme" has none. A dot in first place, as in ".mp3", starts a name
  // without an extension.
  it.each([
    ['memo.m4a', transcription, true],
    ['MEMO.WAV', transcription, true],
    ['song.flac', transcription, true],
    ['song.flac', sample, false],
    ['notes.txt', transcription, false],
    ['/dir.mp3/readme', transcription, false],
    ['noextension', transcription, false],
    ['.mp3', transcription, false],
    ['archive.mp3.zip', transcription, false],
  ])('%s with %j allowed: %s', (name, allowed, expected) => {
    expect(hasAllowedExtension(name, allowed)).toBe(expected);
  });

  it('names the allowed kinds when a file is refused', () => {
    expect(unsupportedFileMessage(sample)).toBe(
      'Unsupported file type. Choose an .mp3, .wav, .m4a or .ogg file.',
    );
  });
});

describe('result panels', () => {
  const item = (type: string, prompt: string | null = 'p') =>
    new MediaItem({ id: 'i', type, url: 'u', prompt });
  const pages: StudioPage[] = ['image', 'video', 'music', 'sfx', 'tts', 'stt', 'voiceChanger'];

  // Types are compared exactly, so "IMAGE" matches no page. The stt and voiceChanger pages have no
  // entry in the type table and therefore appear in no row.
  it.each([
    ['image', ['image']],
    ['video', ['video']],
    ['music', ['music']],
    ['sound_effect', ['sfx']],
    ['audio', ['tts']],
    ['IMAGE', []],
    ['something-else', []],
  ])('an item of type %s shows on %j', (type, expected) => {
    expect(pages.filter((page) => showsGeneratedItem(page, item(type)))).toEqual(expected);
  });

  it('no item shows nowhere', () => {
    expect(pages.filter((page) => showsGeneratedItem(page, null))).toEqual([]);
  });

  it.each([
    ['a calm tune', 'a calm tune'],
    ['', 'Generated Music'],
    [null, 'Generated Music'],
  ])('prompt %j titles the player %s', (prompt, title) => {
    expect(resultTitle(item('music', prompt), 'Generated Music')).toBe(title);
  });
});

describe('media addresses', () => {
  // The second row ends its base with a slash, which must be dropped before joining to avoid
  // "//media".
  it.each([
    ['/media/a.png', 'http://host:1', 'http://host:1/media/a.png'],
    ['/media/a.png', 'http://host:1/', 'http://host:1/media/a.png'],
    ['https://cdn.example/a.png', 'http://host:1', 'https://cdn.example/a.png'],
  ])('%s from %s is %s', (url, base, expected) => {
    expect(absoluteMediaUrl(url, base)).toBe(expected);
  });

  it.each([
    ['16:9', 16 / 9],
    ['9:16', 9 / 16],
    ['1:1', 1],
    ['4:3', 4 / 3],
    [null, 1],
    ['wide', 1],
    ['0:3', 1],
  ])('the ratio %s is %p', (ratio, value) => {
    // Quotients such as 16 / 9 are compared approximately. "0:3" fits the pattern but has no
    // positive width, so it falls back to 1 like the unreadable "wide".
    expect(aspectRatioValue(ratio)).toBeCloseTo(value);
  });
});
