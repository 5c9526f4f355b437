/*
 * Checks which outcome the browser share sheet reports and whether the text reached the clipboard.
 * Each case passes its own navigator object and a recording clipboard, so no real browser API is
 * involved.
 */
import { FakeClipboard } from '@/test/fakes/clipboard_fake';
import { createShareSheet } from './share_sheet_device.web';

describe('web share sheet', () => {
  it('uses the Web Share API when the browser has one', async () => {
    const clipboard = new FakeClipboard();
    const calls: { text?: string; title?: string }[] = [];
    // The `void` drops the number that push returns, since share must resolve to nothing.
    const sheet = createShareSheet(clipboard, { share: async (data) => void calls.push(data) });

    await expect(sheet.shareText('hello', { subject: 'S' })).resolves.toBe('shared');
    expect(calls).toEqual([{ text: 'hello', title: 'S' }]);
    expect(clipboard.copies).toEqual([]);
  });

  // Both failures reject with a DOMException; only its name decides between falling back to a copy
  // and reporting a dismissal.
  it.each([
    ['no Web Share API', {}, 'copied', ['hello']],
    [
      'the browser refuses',
      { share: () => Promise.reject(new DOMException('no', 'NotAllowedError')) },
      'copied',
      ['hello'],
    ],
    [
      'the user dismisses',
      { share: () => Promise.reject(new DOMException('no', 'AbortError')) },
      'dismissed',
      [],
    ],
  ])('with %s', async (_name, nav, outcome, copies) => {
    const clipboard = new FakeClipboard();
    const sheet = createShareSheet(clipboard, nav);
    await expect(sheet.shareText('hello')).resolves.toBe(outcome);
    expect(clipboard.copies).toEqual(copies);
  });
});
