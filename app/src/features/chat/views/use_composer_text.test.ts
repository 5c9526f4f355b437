/*
 * Checks when `ComposerText` hands drafts to its keeper and how it notifies subscribers. Fake
 * timers stand in for the clock, so a draft period passes only when a test advances it.
 */
import { ComposerText, DRAFT_WRITE_MS } from './use_composer_text';

function keeper() {
  const saved: string[] = [];
  return { saved, saveDraft: (text: string) => void saved.push(text) };
}

describe('ComposerText', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('writes the draft at most once a period while the user types, ending with what was typed', () => {
    const k = keeper();
    const text = new ComposerText(k);
    const typed = 'Half a thought, typed one key at a time';
    // Ten keys a second: a period sees about three of them.
    for (let i = 1; i <= typed.length; i += 1) {
      text.write(typed.slice(0, i));
      jest.advanceTimersByTime(100);
    }
    jest.advanceTimersByTime(DRAFT_WRITE_MS);
    // 39 keys at 100 ms make 3900 ms, or 13 periods; one more is allowed, so the limit is 14.
    expect(k.saved.length).toBeLessThanOrEqual(
      Math.ceil((typed.length * 100) / DRAFT_WRITE_MS) + 1,
    );
    expect(k.saved.length).toBeGreaterThan(1);
    expect(k.saved.at(-1)).toBe(typed);
    expect(text.read()).toBe(typed);
  });

  it.each([
    ['an emptied field (a send) is written at once', ['draft', ''], 0, ['']],
    ['the same text twice is one change', ['same', 'same'], DRAFT_WRITE_MS, ['same']],
    ['a flush writes what is pending, once', ['pending'], 0, ['pending']],
  ])('%s', (_name, writes, wait, expected) => {
    const k = keeper();
    const text = new ComposerText(k);
    for (const w of writes) text.write(w);
    jest.advanceTimersByTime(wait);
    // Only the "pending" row flushes here; the flush below is then its second and must add
    // nothing. In the first row the empty write has already cancelled the timer, so "draft" is
    // never saved.
    if (wait === 0 && writes.at(-1) !== '') text.flush();
    text.flush();
    expect(k.saved).toEqual(expected);
  });

  it('tells its watchers of each change and edits from the latest text', () => {
    const text = new ComposerText(keeper());
    const seen: string[] = [];
    const stop = text.subscribe(() => seen.push(text.read()));
    text.write('Hello');
    text.edit((current) => `${current} world`);
    stop();
    // Comes after `stop()`, so it must not reach `seen`.
    text.write('unseen');
    expect(seen).toEqual(['Hello', 'Hello world']);
  });
});
