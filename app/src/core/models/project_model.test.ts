/*
 * Checks how projects and their documents are read from JSON and which part of a project is
 * written back. The clock is fixed before each test, so a date that defaults to the time of
 * reading can be compared exactly. The read tests cover defaults, tolerated oddities and the wrong
 * types that make the read throw; the write tests pin the four keys and their order.
 */
import { JsonReadError, type JsonObject } from './json';
import { ProjectFile, ProjectModel } from './project_model';

/**
 * Local time with the month counted from 0, so 4 is May. The 10 milliseconds make a default that
 * lost its fraction differ from `NOW`.
 */
const FROZEN = new Date(2031, 4, 6, 7, 8, 9, 10);
const NOW = FROZEN.getTime();

beforeEach(() => {
  // Set before the read, because the defaults take the current time inside `fromJson`. The two
  // functions listed stay real.
  jest.useFakeTimers({ now: FROZEN, doNotFake: ['nextTick', 'setImmediate'] });
});

afterEach(() => {
  // Gives the real clock back, so a fake one does not outlast its test.
  jest.useRealTimers();
});

/**
 * `extra` is spread last and can override the id or the file name.
 */
const doc = (id: string, extra: JsonObject = {}): JsonObject => ({
  id,
  filename: `${id}.txt`,
  ...extra,
});

/**
 * Keys are optional so that a row states only what it is about. Dates are epoch milliseconds,
 * which compare as instants whatever zone they were written in.
 */
interface Expected {
  id?: string;
  name?: string;
  description?: string | null;
  customInstructions?: string | null;
  fileCount?: number;
  chatCount?: number;
  fileNames?: string[];
  createdAt?: number;
  updatedAt?: number;
}

describe('ProjectModel.fromJson', () => {
  // A date alone is read as local midnight, hence `new Date(2024, 1, 29)`. With an offset the
  // instant counts, so 13:14 at +02:00 is expected as 11:14 UTC. Month 13 does not parse and gives
  // `NOW`.
  it.each<[string, JsonObject, Expected]>([
    [
      'an empty object takes every default and the time of reading',
      {},
      {
        id: '',
        name: 'Untitled Project',
        description: null,
        customInstructions: null,
        fileCount: 0,
        chatCount: 0,
        fileNames: [],
        createdAt: NOW,
        updatedAt: NOW,
      },
    ],
    [
      'null keys count as absent',
      { id: null, name: null, description: null, fileCount: null, chatCount: null, files: null },
      { id: '', name: 'Untitled Project', description: null, fileCount: 0, chatCount: 0 },
    ],
    [
      'two documents without a count give the count 2',
      { files: [doc('a'), doc('b')] },
      { fileCount: 2, fileNames: ['a.txt', 'b.txt'] },
    ],
    [
      "the service's count wins over the listed documents",
      { fileCount: 7, files: [doc('a'), doc('b')] },
      { fileCount: 7, fileNames: ['a.txt', 'b.txt'] },
    ],
    [
      'a real count is truncated toward zero',
      { fileCount: 3.9, chatCount: 2.999 },
      { fileCount: 3, chatCount: 2 },
    ],
    ['a negative real count too', { chatCount: -1.5 }, { chatCount: -1 }],
    ['files given as text are none', { files: 'a.txt' }, { fileCount: 0, fileNames: [] }],
    [
      'files given as an object are none',
      { files: { a: doc('a') } },
      { fileCount: 0, fileNames: [] },
    ],
    [
      'texts are kept as they come, empty ones too',
      { id: 'p1', name: '', description: '', customInstructions: 'Be brief.' },
      { id: 'p1', name: '', description: '', customInstructions: 'Be brief.' },
    ],
    [
      'a date that does not parse is the time of reading, without an error',
      { createdAt: 'last week', updatedAt: '2024-13-01' },
      { createdAt: NOW, updatedAt: NOW },
    ],
    [
      'dates alone, with time, fraction and zone',
      { createdAt: '2024-02-29', updatedAt: '2024-02-29T13:14:15.250+02:00' },
      {
        createdAt: new Date(2024, 1, 29).getTime(),
        updatedAt: Date.UTC(2024, 1, 29, 11, 14, 15, 250),
      },
    ],
  ])('%s', (_label, json, expected) => {
    const p = ProjectModel.fromJson(json);
    const seen: Expected = {
      id: p.id,
      name: p.name,
      description: p.description,
      customInstructions: p.customInstructions,
      fileCount: p.fileCount,
      chatCount: p.chatCount,
      fileNames: p.files.map((f) => f.filename),
      createdAt: p.createdAt.epochMs,
      updatedAt: p.updatedAt.epochMs,
    };
    // `toMatchObject` skips keys the row leaves out but compares arrays whole, so an extra or
    // missing file name fails.
    expect(seen).toMatchObject(expected);
  });

  // The document rows show that one bad document fails the whole project; it is not dropped from
  // the list.
  it.each<[string, JsonObject]>([
    ['a number id', { id: 5 }],
    ['a number name', { name: 1 }],
    ['a boolean description', { description: true }],
    ['an object as instructions', { customInstructions: { a: 1 } }],
    ['a text file count', { fileCount: '3' }],
    ['a text chat count', { chatCount: '0' }],
    ['a number date', { createdAt: 1700000000 }],
    ['a number update date', { updatedAt: 1700000000 }],
    ['a document that is not an object', { files: [doc('a'), 'b.txt'] }],
    ['a document with a number name', { files: [{ filename: 3 }] }],
    ['a document with a number type', { files: [{ mimeType: 1 }] }],
    ['a document with an array content', { files: [{ content: ['x'] }] }],
    ['a document with a number date', { files: [{ createdAt: 0 }] }],
  ])('the whole read fails on %s', (_label, json) => {
    expect(() => ProjectModel.fromJson(json)).toThrow(JsonReadError);
  });
});

describe('ProjectFile.fromJson', () => {
  it('reads a bare document with the defaults', () => {
    const f = ProjectFile.fromJson({});
    expect([f.id, f.filename, f.mimeType, f.content, f.createdAt.epochMs]).toEqual([
      '',
      'file.txt',
      null,
      null,
      NOW,
    ]);
  });

  it('keeps the content exactly, blanks and all', () => {
    const f = ProjectFile.fromJson({
      id: 'd1',
      filename: 'notes.md',
      mimeType: 'text/markdown',
      content: '  # Notes\n\n',
      createdAt: '2024-01-02T03:04:05Z',
    });
    expect([f.id, f.filename, f.mimeType, f.content]).toEqual([
      'd1',
      'notes.md',
      'text/markdown',
      '  # Notes\n\n',
    ]);
    // The `Z` must survive as the UTC flag, and the instant is checked besides, since the flag
    // alone would not reveal a shifted hour.
    expect([f.createdAt.epochMs, f.createdAt.isUtc]).toEqual([Date.UTC(2024, 0, 2, 3, 4, 5), true]);
  });
});

describe('ProjectModel.toJson', () => {
  it('writes exactly the four keys, in order, absent texts as null', () => {
    const json = ProjectModel.fromJson({ id: 'p1', name: 'Thesis' }).toJson();
    // `toEqual` ignores key order, so the order is checked on the key list.
    expect(Object.keys(json)).toEqual(['id', 'name', 'description', 'customInstructions']);
    expect(json).toEqual({ id: 'p1', name: 'Thesis', description: null, customInstructions: null });
  });

  it('leaves out counts, dates and documents', () => {
    const json = ProjectModel.fromJson({
      id: 'p2',
      name: 'N',
      description: 'D',
      customInstructions: 'I',
      fileCount: 1,
      chatCount: 4,
      files: [doc('a')],
      createdAt: '2024-01-01',
    }).toJson();
    expect(json).toEqual({ id: 'p2', name: 'N', description: 'D', customInstructions: 'I' });
  });
});
