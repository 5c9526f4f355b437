/*
 * Runs the browser share sheet against a fake clipboard, a hand-made navigator and, for files, a
 * recording save function. Each case checks the outcome together with the side effects, since a
 * text must end in one place only. The order under test is share sheet first, then saving when a
 * file is given, then the clipboard.
 */
import { FakeClipboard } from '@/test/fakes/clipboard_fake';
import { createShareSheet, type SaveFile } from './share_sheet_device.web';

describe('web share sheet', () => {
  it('uses the Web Share API when the browser has one', async () => {
    const clipboard = new FakeClipboard();
    const calls: { text?: string; title?: string }[] = [];
    // `void` drops the number `push` returns, so the fake resolves to nothing, as the real call
    // does.
    const sheet = createShareSheet(clipboard, { share: async (data) => void calls.push(data) });

    await expect(sheet.shareText('hello', { subject: 'S' })).resolves.toBe('shared');
    expect(calls).toEqual([{ text: 'hello', title: 'S' }]);
    expect(clipboard.copies).toEqual([]);
  });

  // The error's name alone separates the last two rows: AbortError ends the share with nothing
  // copied, while NotAllowedError falls through to the clipboard.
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

  describe('a text given as a file', () => {
    const file = { name: 'Plans.md', mimeType: 'text/markdown' };
    // Records each save and answers `can`, the flag that decides whether the sheet reports 'saved'
    // or goes on to the clipboard.
    function saver(can = true) {
      const saved: [string, string, string][] = [];
      const save: SaveFile = (text, name, type) => {
        saved.push([text, name, type]);
        return can;
      };
      return { saved, save };
    }

    it.each([
      ['no Web Share API', {}],
      [
        'the browser refuses',
        { share: () => Promise.reject(new DOMException('no', 'NotAllowedError')) },
      ],
    ])('with %s is saved under its name', async (_name, nav) => {
      const clipboard = new FakeClipboard();
      const { saved, save } = saver();
      const sheet = createShareSheet(clipboard, nav, save);
      await expect(sheet.shareText('# Plans', { file })).resolves.toBe('saved');
      expect(saved).toEqual([['# Plans', 'Plans.md', 'text/markdown']]);
      expect(clipboard.copies).toEqual([]);
    });

    it('goes to the share sheet where there is one', async () => {
      const { saved, save } = saver();
      const sheet = createShareSheet(new FakeClipboard(), { share: async () => undefined }, save);
      await expect(sheet.shareText('# Plans', { file })).resolves.toBe('shared');
      expect(saved).toEqual([]);
    });

    it('is copied where the page cannot save files', async () => {
      const clipboard = new FakeClipboard();
      // With `false` the save is still attempted, but its answer sends the text on to the
      // clipboard.
      const sheet = createShareSheet(clipboard, {}, saver(false).save);
      await expect(sheet.shareText('# Plans', { file })).resolves.toBe('copied');
      expect(clipboard.copies).toEqual(['# Plans']);
    });
  });
});
