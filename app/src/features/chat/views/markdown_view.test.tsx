import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import Parser from 'react-native-marked/src/lib/Parser';

import { clipboardProvider } from '../../../core/platform/clipboard';
import { FakeClipboard } from '../../../core/platform/clipboard_fake';
import { ProviderContainer, ProviderScope, overrideWithValue } from '../../../core/state';
import { MarkdownView, splitBlocks, type BlockSplit } from './markdown_view';

// Each render of a block component parses its token with a parser of its
// own, so counting each parser's first (outermost) parse by text counts
// block renders; later calls on a parser are its nested tokens.
const parse = jest.spyOn(Parser.prototype, 'parse');
function outermostParses(): string[] {
  const seen = new Set<unknown>();
  return parse.mock.calls.flatMap(([tokens], i) => {
    const parser = parse.mock.contexts[i];
    if (seen.has(parser)) return [];
    seen.add(parser);
    return [(tokens ?? []).map((t) => t.raw).join('')];
  });
}

const ANSWER = [
  '# Plan',
  '',
  'Intro with **bold** and `code`.',
  '',
  '- one',
  '- two',
  '',
  '  still two',
  '',
  '1. first',
  '2. second',
  '',
  '```python',
  'def f(x):',
  '\treturn x',
  '```',
  '',
  'Title',
  '=====',
  '',
  '| a | b |',
  '|---|---|',
  '| 1 | 2 |',
  '',
  '> quote',
  'lazy line',
  '',
  '    indented code',
  '',
  '***',
  'Closing words [link](http://x) and <b>html</b>.',
  '',
].join('\n');

describe('splitBlocks while an answer streams', () => {
  it.each([1, 3, 7, 40])(
    'gives the same blocks as lexing the whole text, in pieces of %i',
    (size) => {
      let split: BlockSplit | undefined;
      for (let end = size; end < ANSWER.length + size; end += size) {
        const text = ANSWER.slice(0, end);
        split = splitBlocks(text, split);
        expect(split.blocks).toEqual(splitBlocks(text).blocks);
      }
    },
  );

  it('starts over when the text is replaced rather than extended', () => {
    const first = splitBlocks('para one\n\npara two');
    const next = splitBlocks('Error: failed', first);
    expect(next.blocks.map((b) => b.raw)).toEqual(['Error: failed']);
  });
});

describe('MarkdownView', () => {
  function renderView(content: string) {
    const container = new ProviderContainer({
      overrides: [overrideWithValue(clipboardProvider, new FakeClipboard())],
    });
    const view = (text: string) => (
      <ProviderScope container={container}>
        <MarkdownView content={text} />
      </ProviderScope>
    );
    const utils = render(view(content));
    return { rerender: (text: string) => utils.rerender(view(text)) };
  }

  const rendersOf = (raw: string) => outermostParses().filter((text) => text === raw).length;

  it('redraws only the growing last block when a piece is appended', async () => {
    const finished = ['## Heading\n\n', 'Some text.\n\n', '```js\nconst a = 1;\n```\n\n'];
    const head = finished.join('');
    const { rerender } = renderView(`${head}Grow`);
    parse.mockClear();

    for (const last of ['Growing', 'Growing text', 'Growing text more']) {
      await act(async () => rerender(head + last));
    }

    expect(screen.getByText('Growing text more')).toBeTruthy();
    for (const block of finished) expect(rendersOf(block)).toBe(0);
    expect(rendersOf('Growing')).toBe(1);
    expect(rendersOf('Growing text more')).toBe(1);
  });

  it('draws a block again when it is finished and a new one begins', () => {
    const { rerender } = renderView('First para');
    rerender('First para\n\nSecond');
    expect(screen.getByText('First para')).toBeTruthy();
    expect(screen.getByText('Second')).toBeTruthy();
  });
});
