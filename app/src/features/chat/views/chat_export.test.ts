/*
 * Tests the plain functions behind the drawer's history and export, without rendering or a
 * service: filtering into pinned and recent, the branch position, the transcript, its date, and
 * the file name. Most cases are tables of input and expected output, and `entry` supplies a
 * complete conversation so that a case states only what matters to it.
 */
import { DateTime } from '@/core/models/date_time';
import {
  branchIndexFor,
  exportChatText,
  exportFileName,
  exportSubject,
  filterChats,
  formatExportDate,
  type HistoryEntry,
} from './chat_export';

/**
 * The title doubles as the id, so entries in one list need different titles. The date is built
 * from local parts, which makes its text 2024-01-05 09:03:07 in every time zone; month 0 is
 * January, and the 450 milliseconds are not written.
 */
function entry(title: string, extra: Partial<HistoryEntry> = {}): HistoryEntry {
  return {
    id: title,
    title,
    model: 'openai/gpt-4o',
    pinned: false,
    isBranch: false,
    createdAt: DateTime.fromDate(new Date(2024, 0, 5, 9, 3, 7, 450)),
    messages: [],
    ...extra,
  };
}

describe('filterChats', () => {
  const list = [
    entry('Trip plan', { pinned: true }),
    entry('Python help'),
    entry('Plan B'),
    entry('Budget', { pinned: true }),
  ];
  const titles = (xs: readonly HistoryEntry[]) => xs.map((c) => c.title);

  it.each([
    ['', ['Trip plan', 'Budget'], ['Python help', 'Plan B']],
    ['  PLAN ', ['Trip plan'], ['Plan B']],
    ['python', [], ['Python help']],
    ['budget', ['Budget'], []],
    ['nothing here', [], []],
  ])('search %j lists pinned %j and recent %j in service order', (search, pinned, recent) => {
    const result = filterChats(list, search);
    expect(titles(result.pinned)).toEqual(pinned);
    expect(titles(result.recent)).toEqual(recent);
  });
});

describe('branchIndexFor', () => {
  const msg = { role: 'user', content: 'x', model: null };
  it.each([
    [0, 0],
    [1, 0],
    [4, 3],
  ])('an entry with %i messages branches at %i', (count, index) => {
    // The same message object fills the array, which is enough because the expected index depends
    // only on the count: 4 gives 3, while 0 and 1 both give 0.
    expect(branchIndexFor(entry('c', { messages: Array(count).fill(msg) }))).toBe(index);
  });
});

describe('export', () => {
  it('writes the header, then each message under its author', () => {
    const chat = entry('Plan', {
      messages: [
        { role: 'user', content: 'Hi', model: null },
        { role: 'assistant', content: 'Hello', model: 'OpenAI GPT-4o' },
        { role: 'system', content: 'Be brief', model: null },
      ],
    });
    // A message that is not from the user and has no model, like the system one here, goes under
    // the app's name.
    expect(exportChatText(chat).split('\n')).toEqual([
      '# Plan',
      'Model: openai/gpt-4o',
      'Date: 2024-01-05 09:03:07',
      '---',
      '',
      '### User:',
      'Hi',
      '',
      '### OpenAI GPT-4o:',
      'Hello',
      '',
      '### ZelkAI:',
      'Be brief',
      '',
      '',
    ]);
    expect(exportSubject(chat)).toBe('ZelkAI Chat - Plan');
  });

  it('exports only the header lines of an entry without messages', () => {
    expect(exportChatText(entry('Empty'))).toBe(
      '# Empty\nModel: openai/gpt-4o\nDate: 2024-01-05 09:03:07\n---\n\n',
    );
  });

  it('writes a UTC time in local time', () => {
    const utc = DateTime.tryParse('2024-06-30T23:59:58.999Z') as DateTime;
    // The expected text is read back through local getters, so the test holds in whatever zone it
    // runs. The 999 milliseconds are dropped and not rounded up, so the seconds stay 58.
    const local = new Date(Date.UTC(2024, 5, 30, 23, 59, 58));
    const pad = (n: number) => String(n).padStart(2, '0');
    expect(formatExportDate(utc)).toBe(
      `${local.getFullYear()}-${pad(local.getMonth() + 1)}-${pad(local.getDate())} ` +
        `${pad(local.getHours())}:${pad(local.getMinutes())}:${pad(local.getSeconds())}`,
    );
  });
});

describe('exportFileName', () => {
  it.each([
    ['Trip plans', 'Trip plans.md'],
    ['  a/b\\c: "why?" <*> |x|  ', 'a b c why x.md'],
    ['line\nbreak\ttab', 'line break tab.md'],
    ['..hidden', 'hidden.md'],
    ['ends with dots...', 'ends with dots.md'],
    ['', 'ZelkAI Chat.md'],
    ['???', 'ZelkAI Chat.md'],
    ['x'.repeat(150), `${'x'.repeat(100)}.md`],
    // A cut at 100 never keeps half of a surrogate pair.
    [`${'x'.repeat(99)}😀tail`, `${'x'.repeat(99)}.md`],
    ['Café ☕ notes', 'Café ☕ notes.md'],
  ])('%j gives %j', (title, name) => {
    // Characters that are not allowed become spaces, runs of whitespace shrink to one, and the
    // ends are trimmed, which turns the second title into 'a b c why x'. A title with nothing left
    // gets the default name. The emoji takes two code units, at 99 and 100, so a cut at 100 would
    // split it, and 99 letters remain.
    expect(exportFileName(title)).toBe(name);
  });
});
