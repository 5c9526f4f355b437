/*
 * Pins down how chat messages and sessions are read from JSON, changed while an answer streams,
 * and written back. Reading fills absent keys with defaults and fails on values of the wrong type,
 * with a few lenient cases that have their own tests. Writing has a fixed key order, and state
 * such as streaming or being saved stays out of the JSON. Several tests pass the written form
 * through JSON text and read it again, so what they check must survive as plain JSON.
 */
import { UUID_V4_PATTERN } from '@/core/platform/uuid';
import { ChatMessage, ChatSession, generateId } from './chat_model';
import { DateTime } from './date_time';
import { JsonReadError } from './json';

/**
 * A default time is the moment of reading, which a test can't know exactly, so it is held between
 * two clock readings. The bounds are inclusive because all three may fall in the same millisecond.
 */
function within(before: number, t: DateTime, after: number) {
  expect(t.epochMs).toBeGreaterThanOrEqual(before);
  expect(t.epochMs).toBeLessThanOrEqual(after);
  // A time made up on reading is local, so it would be written without a Z.
  expect(t.isUtc).toBe(false);
}

describe('generateId', () => {
  // Array.from calls generateId with an undefined element and an index, so a parameter added to
  // that function would receive them here. The set drops duplicates, so equal sizes mean all 200
  // ids differ.
  it('makes distinct lower-case version 4 UUIDs', () => {
    const ids = Array.from({ length: 200 }, generateId);
    for (const id of ids) expect(id).toMatch(UUID_V4_PATTERN);
    expect(new Set(ids).size).toBe(ids.length);
  });
});

describe('ChatMessage', () => {
  it('reads an empty object with the defaults', () => {
    const before = Date.now();
    const m = ChatMessage.fromJson({});
    const after = Date.now();
    expect(m.id).toMatch(UUID_V4_PATTERN);
    expect(m.role).toBe('user');
    expect(m.isUser).toBe(true);
    expect([m.content, m.model, m.audioUrl, m.isStreaming]).toEqual(['', null, null, false]);
    expect([m.imageUrls, m.fileNames]).toEqual([[], []]);
    within(before, m.timestamp, after);
  });

  // List elements are turned into text, so 1 becomes "1", while a single field such as id or model
  // fails on a number. A null id gets a fresh UUID, just like a missing one.
  it('keeps list elements in their text form and treats null keys as absent', () => {
    const m = ChatMessage.fromJson({
      id: null,
      role: null,
      imageUrls: [1, 'a', true],
      fileNames: null,
      model: null,
    });
    expect(m.imageUrls).toEqual(['1', 'a', 'true']);
    expect(m.fileNames).toEqual([]);
    expect(m.role).toBe('user');
    expect(m.id).toMatch(UUID_V4_PATTERN);
  });

  // Each row gives one key and leaves the rest to their defaults, so the failure can only come
  // from that key. A numeric timestamp fails here, although text that is no date is accepted.
  it.each([
    ['id', 5],
    ['role', false],
    ['content', { x: 1 }],
    ['model', 1],
    ['audioUrl', []],
    ['imageUrls', 'a'],
    ['fileNames', { a: 1 }],
    ['timestamp', 1700000000],
  ])('fails the read when %s is %p', (key, value) => {
    expect(() => ChatMessage.fromJson({ [key]: value })).toThrow(JsonReadError);
  });

  it('gives the time of reading for a timestamp that does not parse', () => {
    const before = Date.now();
    const m = ChatMessage.fromJson({ timestamp: 'yesterday' });
    within(before, m.timestamp, Date.now());
  });

  // Roles are compared exactly, case included: "system" and "User" are neither user nor assistant.
  // So isAssistant can't be replaced by the opposite of isUser.
  it.each([
    ['system', false, false],
    ['user', true, false],
    ['assistant', false, true],
    ['User', false, false],
  ])('role %s: isUser %p, isAssistant %p', (role, isUser, isAssistant) => {
    const m = new ChatMessage({ id: 'a', role, content: '' });
    expect([m.isUser, m.isAssistant]).toEqual([isUser, isAssistant]);
  });

  // The time is built from local parts (month 0 is January), so the expected text holds in
  // whatever zone the test runs. The keys are compared as a list, since object matchers ignore
  // order.
  it('writes exactly eight keys in order, nulls for none, local time without zone', () => {
    const local = DateTime.fromDate(new Date(2024, 0, 2, 3, 4, 5, 6));
    const m = new ChatMessage({ id: 'm1', role: 'assistant', content: 'hi', timestamp: local });
    const json = m.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'role',
      'content',
      'model',
      'audioUrl',
      'imageUrls',
      'fileNames',
      'timestamp',
    ]);
    expect(json).toMatchObject({
      model: null,
      audioUrl: null,
      timestamp: '2024-01-02T03:04:05.006',
    });
    expect('isStreaming' in json).toBe(false);
  });

  // The offset is applied and then dropped: 07:08:09 at +02:00 is 05:08:09 UTC, and the written
  // text no longer shows the +02:00.
  it('writes a UTC time back with Z and milliseconds', () => {
    const m = ChatMessage.fromJson({ timestamp: '2024-05-06T07:08:09+02:00' });
    expect(m.toJson().timestamp).toBe('2024-05-06T05:08:09.000Z');
  });

  // toStrictEqual tells a missing key from an undefined one, so without images the imageUrls key
  // must be absent. The id, file names and model must not reach the service's message either.
  it.each([
    [[], { role: 'user', content: 'q' }],
    [
      ['http://x/a.png', '/tmp/b.jpg'],
      { role: 'user', content: 'q', imageUrls: ['http://x/a.png', '/tmp/b.jpg'] },
    ],
  ])('toApiMessage with images %p', (imageUrls, expected) => {
    const m = new ChatMessage({
      id: 'a',
      role: 'user',
      content: 'q',
      imageUrls,
      fileNames: ['f.txt'],
      model: 'M',
    });
    expect(m.toApiMessage()).toStrictEqual(expected);
  });

  // Two pieces and one interruption make three changes, hence revision 3. Interrupting also ends
  // the streaming and keeps the text received so far.
  it('counts in-place changes of its streaming part in its revision; the rest is replaced', () => {
    const m = new ChatMessage({ id: 'a', role: 'assistant', content: '', isStreaming: true });
    m.appendPiece('x');
    m.appendPiece('y');
    m.interrupt({ reason: 'Lost', status: null });
    expect([m.revision, m.content, m.isStreaming, m.interruption]).toEqual([
      3,
      'xy',
      false,
      { reason: 'Lost', status: null },
    ]);
    // A copy carries the text and the interruption along, and the message it came from keeps its
    // null audioUrl.
    const spoken = m.copy({ audioUrl: '/media/a.mp3' });
    expect([spoken.audioUrl, spoken.content, spoken.interruption, m.audioUrl]).toEqual([
      '/media/a.mp3',
      'xy',
      { reason: 'Lost', status: null },
      null,
    ]);
  });

  // One stored version and the head itself give a versionCount of 2, and versionIndex 1 is the
  // head's own place after stored version 0.
  it('writes the interruption and the versions only when there are any, and reads them back', () => {
    const plain = new ChatMessage({ id: 'a', role: 'user', content: 'q' }).toJson();
    expect('versions' in plain || 'interrupted' in plain).toBe(false);
    const older = [
      new ChatMessage({ id: 'o1', role: 'user', content: 'old q' }),
      new ChatMessage({ id: 'o2', role: 'assistant', content: 'old a' }),
    ];
    const head = new ChatMessage({
      id: 'h',
      role: 'user',
      content: 'q',
      versions: [older],
      versionIndex: 1,
    });
    const back = ChatMessage.fromJson(JSON.parse(JSON.stringify(head.toJson())));
    expect([back.versionIndex, back.versionCount]).toEqual([1, 2]);
    expect(back.versions[0].map((m) => [m.id, m.content])).toEqual([
      ['o1', 'old q'],
      ['o2', 'old a'],
    ]);
    const broke = new ChatMessage({
      id: 'b',
      role: 'assistant',
      content: 'half',
      interruption: { reason: 'No credits left', status: 402 },
    });
    expect(ChatMessage.fromJson(broke.toJson()).interruption).toEqual({
      reason: 'No credits left',
      status: 402,
    });
    // A versions value that is no list fails the read, whereas a session's messages given that way
    // are read as none.
    expect(() => ChatMessage.fromJson({ content: 'x', versions: 'no' })).toThrow();
  });
});

describe('versions that share the pictures of their turn', () => {
  const picture = `data:image/jpeg;base64,${'A'.repeat(3000)}`;
  const other = 'data:image/jpeg;base64,BBBB';
  // Builds one version: a question with the given pictures, then its answer. The question text is
  // the same each time, so only the pictures and the answer tell versions apart.
  const turn = (n: number, imageUrls: string[]) => [
    new ChatMessage({ id: `q${n}`, role: 'user', content: 'What is this?', imageUrls }),
    new ChatMessage({ id: `a${n}`, role: 'assistant', content: `Answer ${n}` }),
  ];

  // The head and versions 0 and 3 share one picture, version 1 has another and version 2 has none.
  // Reading must give each its own list back, so an empty list may not be mistaken for a shared
  // one.
  it('writes a picture once however often its question was asked again, and reads every version back whole', () => {
    const head = new ChatMessage({
      id: 'q9',
      role: 'user',
      content: 'What is this?',
      imageUrls: [picture],
      versions: [turn(0, [picture]), turn(1, [other]), turn(2, []), turn(3, [picture])],
      versionIndex: 4,
    });
    const text = JSON.stringify(head.toJson());
    // Splitting on the picture yields one more part than there are copies, so the three uses must
    // leave a single copy in the text.
    expect(text.split(picture).length - 1).toBe(1);
    const back = ChatMessage.fromJson(JSON.parse(text));
    expect(back.versions.map((tail) => tail.map((m) => m.imageUrls))).toEqual([
      [[picture], []],
      [[other], []],
      [[], []],
      [[picture], []],
    ]);
    expect(back.imageUrls).toEqual([picture]);
  });

  // Head and version both have an empty list here. Equal lists alone must not add the sameImages
  // mark; there have to be pictures to share.
  it('a turn without pictures writes its versions as they are', () => {
    const head = new ChatMessage({ id: 'h', role: 'user', content: 'q', versions: [turn(0, [])] });
    const json = head.toJson() as { versions: Record<string, unknown>[][] };
    expect('sameImages' in json.versions[0][0]).toBe(false);
  });
});

describe('ChatSession', () => {
  // Unlike a message, a session without an id gets an empty one, not a new UUID. Whatever is read
  // from JSON counts as saved.
  it('reads an empty object with the defaults', () => {
    const before = Date.now();
    const s = ChatSession.fromJson({});
    const after = Date.now();
    expect([s.id, s.title, s.model, s.pinned, s.isBranch, s.projectId, s.isSaved]).toEqual([
      '',
      'New Chat',
      'google/gemini-2.0-flash-exp:free',
      false,
      false,
      null,
      true,
    ]);
    expect(s.messages).toEqual([]);
    within(before, s.createdAt, after);
    within(before, s.updatedAt, after);
  });

  // Only a messages value that is no list is forgiven; a list holding a bad element fails the
  // read, as the next table shows.
  it.each([
    ['a string', 'x'],
    ['a number', 3],
    ['an object', { a: 1 }],
    ['null', null],
  ])('reads messages given as %s as no messages', (_label, messages) => {
    expect(ChatSession.fromJson({ messages }).messages).toEqual([]);
  });

  it.each([
    ['messages', ['x']],
    ['messages', [{ role: 7 }]],
    ['pinned', 'true'],
    ['isBranch', 1],
    ['id', 12],
    ['title', true],
    ['model', []],
    ['projectId', 9],
    ['createdAt', 5],
  ])('fails the read when %s is %p', (key, value) => {
    expect(() => ChatSession.fromJson({ [key]: value })).toThrow(JsonReadError);
  });

  // Writing, reading and writing again must give the same JSON. Times keep their kind: a UTC time
  // gains milliseconds where it had none, and the local one stays without a Z.
  it('writes its keys in order and reads back every field', () => {
    const s = ChatSession.fromJson({
      id: 'c1',
      title: 'T',
      model: 'openai/gpt-4o',
      pinned: true,
      isBranch: true,
      projectId: 'p1',
      createdAt: '2024-01-01T10:00:00.123Z',
      updatedAt: '2024-01-02T10:00:00Z',
      messages: [
        {
          id: 'm1',
          role: 'user',
          content: 'q',
          imageUrls: ['http://a'],
          fileNames: ['n.txt'],
          timestamp: '2024-01-01T10:00:00.500',
        },
        {
          id: 'm2',
          role: 'assistant',
          content: 'a',
          model: 'GPT',
          audioUrl: '/a.mp3',
          timestamp: '2024-01-01T10:00:01Z',
        },
      ],
    });
    const json = s.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'title',
      'model',
      'pinned',
      'isBranch',
      'projectId',
      'createdAt',
      'updatedAt',
      'messages',
    ]);
    expect(json.createdAt).toBe('2024-01-01T10:00:00.123Z');
    expect(json.updatedAt).toBe('2024-01-02T10:00:00.000Z');
    const again = ChatSession.fromJson(JSON.parse(JSON.stringify(json)));
    expect(again.toJson()).toEqual(json);
    // These two flags are not among the written keys, so the JSON comparison above can't cover
    // them.
    expect(again.isSaved).toBe(true);
    expect(again.messages[1].isStreaming).toBe(false);
    expect((json.messages as { timestamp: string }[])[0].timestamp).toBe('2024-01-01T10:00:00.500');
  });

  // The saved flag is not written, so a session made with isSaved false comes back as true. A
  // caller that needs to know a session is only local must keep that itself.
  it('writes a missing project as null and a local session round-trips as saved', () => {
    const s = new ChatSession({
      id: 'l',
      title: 'x',
      model: 'm',
      projectId: null,
      messages: [],
      isSaved: false,
    });
    expect(s.toJson().projectId).toBeNull();
    expect(ChatSession.fromJson(s.toJson()).isSaved).toBe(true);
  });
});
