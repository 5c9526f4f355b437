/*
 * Checks how a media record is read from JSON, which fallbacks fill its gaps, and how it is
 * written back. The clock is frozen around each test, because a missing or unreadable `createdAt`
 * becomes the time of reading and could not be compared exactly otherwise. Expected local times
 * are built with the local `Date` constructor, so the results hold in any time zone.
 */
import { DateTime } from './date_time';
import { JsonReadError, type JsonObject } from './json';
import { MediaItem } from './media_item';

/**
 * Months count from 0, so 4 is May. The parts are local time, which is why the written form
 * further down can be a fixed text.
 */
const FROZEN = new Date(2031, 4, 6, 7, 8, 9, 10);

beforeEach(() => {
  jest.useFakeTimers({ now: FROZEN, doNotFake: ['nextTick', 'setImmediate'] });
});

// Restores the real clock so that the frozen one does not outlive the test.
afterEach(() => {
  jest.useRealTimers();
});

describe('MediaItem.fromJson', () => {
  it('reads an empty object with the defaults and the time of reading', () => {
    const item = MediaItem.fromJson({});
    expect(item.id).toBe('');
    expect(item.url).toBe('');
    expect(item.type).toBe('image');
    expect(item.prompt).toBeNull();
    expect(item.createdAt.epochMs).toBe(FROZEN.getTime());
    // The fallback is a device time, so it is marked local and would be written without "Z".
    expect(item.createdAt.isUtc).toBe(false);
  });

  // The fallback runs one way: `text` fills a missing or null `prompt`, but `prompt` does not fill
  // `text`.
  it.each<[string, JsonObject, string | null, string | null]>([
    ['text alone fills prompt', { text: 'hello' }, 'hello', 'hello'],
    ['prompt keeps its own value', { prompt: 'p', text: 't' }, 'p', 't'],
    ['a null prompt falls back to text', { prompt: null, text: 't' }, 't', 't'],
    ['neither gives none', { prompt: null }, null, null],
  ])('%s', (_label, json, prompt, text) => {
    const item = MediaItem.fromJson(json);
    expect([item.prompt, item.text]).toEqual([prompt, text]);
  });

  // `duration` is consulted only when `durationMs` is absent or null, and its number is not
  // rescaled: 42 stays 42. Truncation goes toward zero, so -2.9 gives -2.
  it.each<[JsonObject, number | null]>([
    [{ durationMs: 1500.7 }, 1500],
    [{ durationMs: -2.9 }, -2],
    [{ duration: 42 }, 42],
    [{ durationMs: null, duration: 42.9 }, 42],
    [{ durationMs: 7, duration: 42 }, 7],
    [{}, null],
  ])('%j gives durationMs %p', (json, expected) => {
    expect(MediaItem.fromJson(json).durationMs).toBe(expected);
  });

  it('truncates the file size and keeps the type text unchanged', () => {
    const item = MediaItem.fromJson({ fileSize: 2048.99, type: 'Sound_Effect' });
    expect(item.fileSize).toBe(2048);
    expect(item.type).toBe('Sound_Effect');
  });

  // The offset row subtracts 120 minutes, turning 13:14:15 into 11:14:15 UTC. The day 2023-02-30
  // passes the range check of 1 to 31, but the calendar rolls it into March; the day then no
  // longer matches, the parse gives null and the time of reading is used.
  it.each<[string, string, number, boolean]>([
    ['a date alone is local midnight', '2024-02-29', new Date(2024, 1, 29).getTime(), false],
    [
      'a local date-time with fraction',
      '2024-02-29T13:14:15.5',
      new Date(2024, 1, 29, 13, 14, 15, 500).getTime(),
      false,
    ],
    ['a UTC time', '2024-02-29T13:14:15Z', Date.UTC(2024, 1, 29, 13, 14, 15), true],
    ['an offset time', '2024-02-29T13:14:15+02:00', Date.UTC(2024, 1, 29, 11, 14, 15), true],
    ['a word is the time of reading', 'yesterday', FROZEN.getTime(), false],
    ['an impossible day is the time of reading', '2023-02-30', FROZEN.getTime(), false],
  ])('createdAt: %s', (_label, text, epochMs, isUtc) => {
    const item = MediaItem.fromJson({ createdAt: text });
    expect(item.createdAt.epochMs).toBe(epochMs);
    expect(item.createdAt.isUtc).toBe(isUtc);
  });

  // Lenience toward dates covers unreadable text only; a number in `createdAt` throws. The bad
  // `duration` is reached because its row has no `durationMs`; with one present, `duration` would
  // not be read.
  it.each<[string, JsonObject]>([
    ['a number id', { id: 5 }],
    ['a number url', { url: 1 }],
    ['a text file size', { fileSize: '12' }],
    ['a text duration', { durationMs: '12' }],
    ['a text fallback duration', { duration: '12' }],
    ['a number prompt', { prompt: 3 }],
    ['a number text when prompt is absent', { text: 3 }],
    ['a number createdAt', { createdAt: 1700000000 }],
    ['a boolean chat title', { chatTitle: true }],
  ])('fails on %s', (_label, json) => {
    expect(() => MediaItem.fromJson(json)).toThrow(JsonReadError);
  });
});

describe('MediaItem.toJson', () => {
  it('writes all twelve keys in field order, absent values as null', () => {
    const json = MediaItem.fromJson({ id: 'm1', type: 'music', url: '/media/a.wav' }).toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'type',
      'url',
      'prompt',
      'model',
      'aspectRatio',
      'mimeType',
      'fileSize',
      'durationMs',
      'text',
      'chatTitle',
      'createdAt',
    ]);
    expect(json).toMatchObject({ id: 'm1', type: 'music', url: '/media/a.wav', prompt: null });
    // Twelve keys less `id`, `type`, `url` and `createdAt` leave eight nulls.
    expect(Object.values(json).filter((v) => v === null)).toHaveLength(8);
    expect(json.createdAt).toBe('2031-05-06T07:08:09.010');
  });

  it('round-trips a full record, a UTC time with Z', () => {
    // Equality needs a source already in written form: whole numbers, and a time with three
    // fraction digits and "Z". An offset time would come back converted to UTC.
    const source: JsonObject = {
      id: 'v9',
      type: 'video',
      url: 'https://cdn.example/v.mp4',
      prompt: 'a boat',
      model: 'luma/ray-2',
      aspectRatio: '16:9',
      mimeType: 'video/mp4',
      fileSize: 1234,
      durationMs: 5000,
      text: 'caption',
      chatTitle: 'Trip',
      createdAt: '2024-01-02T03:04:05.678Z',
    };
    expect(MediaItem.fromJson(source).toJson()).toEqual(source);
  });

  it('makes createdAt now when the constructor is not given one', () => {
    const item = new MediaItem({ id: 'x', prompt: null, type: 'audio', url: '' });
    // `toEqual` compares both the milliseconds and the zone flag, which `fromEpochMs` sets to
    // local by default.
    expect(item.createdAt).toEqual(DateTime.fromEpochMs(FROZEN.getTime()));
  });
});
