/*
 * Tests how an answer's Markdown is split into blocks, which blocks are put off when much text
 * arrives at once, and what MarkdownView then draws and exposes to a screen reader. The splitting
 * tests compare incremental or partial lexing with lexing the whole text. The drawing tests count
 * block renders through a spy on the parser that the whole file shares, so a test clears it before
 * the renders it wants to count. Rendered answers get a fake clipboard through a provider
 * container.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { clipboardProvider } from '@/core/platform/clipboard_provider';
import { FakeClipboard } from '@/test/fakes/clipboard_fake';
import { ProviderContainer, ProviderScope, overrideWithValue } from '@/core/state';
import {
  LEX_CHARS,
  MarkdownView,
  deferredBlocks,
  restartPoint,
  splitBlocks,
  type BlockSplit,
} from './markdown_view';
import { MarkdownParser } from './markdown_parser';
import { loadLanguage } from './syntax_highlight';

// Each render of a block component parses its token with a parser of its
// own, so counting each parser's first (outermost) parse by text counts
// block renders; later calls on a parser are its nested tokens.
const parse = jest.spyOn(MarkdownParser.prototype, 'parse');
/**
 * Returns the raw text of each block render in the order drawn. It relies on mock.calls and
 * mock.contexts running in parallel, so the parser at index i is the one that made call i.
 */
function outermostParses(): string[] {
  const seen = new Set<unknown>();
  return parse.mock.calls.flatMap(([tokens], i) => {
    const parser = parse.mock.contexts[i];
    if (seen.has(parser)) return [];
    seen.add(parser);
    return [(tokens ?? []).map((t) => t.raw).join('')];
  });
}

/**
 * Holds constructs whose extent or kind depends on later lines: a list going on after a blank
 * line, a title made a heading by its underline, a table, a quote with a lazy line. Cut at many
 * points, they show whether earlier blocks are revised properly.
 */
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
      // The bound runs past the end so that the last slice is the whole text: with 10 characters
      // in pieces of 3, `end` goes 3, 6, 9, 12, and slice stops at 10.
      for (let end = size; end < ANSWER.length + size; end += size) {
        const text = ANSWER.slice(0, end);
        // Each split is handed to the next call, so an error in one step would carry on into the
        // later ones; the fresh split below has no such history.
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

/**
 * Each text is one unbroken paragraph with its own number, so it can be found by its text alone. A
 * size of 200 gives 203 characters for P0 to P9 and 204 for P10 to P99.
 */
const paragraphs = (count: number, size: number) =>
  Array.from({ length: count }, (_, i) => `P${i} ${'w'.repeat(size)}`);

describe('deferredBlocks', () => {
  // `from` is the first block put off and `to` the first one after them that is drawn at once. Of
  // 40 blocks of about 200 characters, 34 to 39 are drawn at once; of 12 blocks of about 1000,
  // only 10 and 11. Null means nothing is put off.
  it.each([
    // [blocks of size, drawn before, left for later]
    ['a short growth', paragraphs(4, 100), 2, null],
    ['a growth of many short blocks within a screenful', paragraphs(14, 90), 4, null],
    ['a first text of a screenful', paragraphs(5, 200), 0, null],
    ['a long first text', paragraphs(40, 200), 0, { from: 0, to: 34 }],
    ['a burst after drawn blocks', paragraphs(40, 200), 10, { from: 10, to: 34 }],
    ['a burst of long blocks', paragraphs(12, 1000), 0, { from: 0, to: 10 }],
    ['no new blocks', paragraphs(12, 1000), 12, null],
  ])('%s', (_, texts, before, expected) => {
    const split = splitBlocks(texts.join('\n\n'));
    // The expected indices count paragraphs, so they hold only if every paragraph became exactly
    // one block.
    expect(split.blocks).toHaveLength(texts.length);
    expect(deferredBlocks(split.blocks, before)).toEqual(expected);
  });
});

describe('restartPoint', () => {
  const prose = (n: number) => paragraphs(n, 200).join('\n\n');
  // Every fifth line is blank, so the fence contains gaps that look like breaks between blocks but
  // are not places to restart from.
  const fence = (lines: number, mark = '```') =>
    [
      `${mark}ts`,
      ...Array.from({ length: lines }, (_, i) => (i % 5 === 4 ? '' : `line(${i});`)),
      mark,
    ].join('\n');
  // The blank lines between items make the list loose; it is still one block, so an item's start
  // is no block start.
  const list = (items: number) =>
    Array.from({ length: items }, (_, i) => `- item ${i} ${'w'.repeat(80)}`).join('\n\n');

  it.each([
    ['paragraphs', prose(60)],
    ['a fence with blank lines at the end', `${prose(30)}\n\n${fence(120)}\n\nAfter.`],
    ['a tilde fence at the end', `${prose(30)}\n\n${fence(120, '~~~')}\n\nAfter.`],
    ['a fence left open', `${prose(30)}\n\n${fence(200).slice(0, -3)}`],
    ['a loose list at the end', `${prose(30)}\n\n${list(60)}`],
  ])('after %s gives a place the text from which lexes as in the whole', (_, text) => {
    const at = restartPoint(text, 0);
    expect(at).not.toBeNull();
    // The rest from the restart point has to be short enough to lex in one go.
    expect(text.length - at!).toBeLessThanOrEqual(LEX_CHARS);
    const whole = splitBlocks(text);
    // The point must be the start of a block in the whole text, and lexing from there must give
    // the same blocks as the whole does from that place on.
    expect(whole.starts).toContain(at);
    const after = whole.blocks.filter((_b, i) => whole.starts[i] >= at!).map((b) => b.raw);
    expect(splitBlocks(text.slice(at!)).blocks.map((b) => b.raw)).toEqual(after);
  });

  // The first text ends in a paragraph of about 1.25 * LEX_CHARS, since 'word ' has 5 characters
  // and is repeated LEX_CHARS / 4 times; its start is too far from the end. In the second, the
  // indented paragraphs all belong to the one list item, so the blank lines between them start no
  // block.
  it.each([
    ['a paragraph too long to lex at once', `${prose(2)}\n\n${'word '.repeat(LEX_CHARS / 4)}`],
    [
      'a list item that goes on in indented paragraphs',
      `${prose(30)}\n\n- one\n\n  ${prose(40).replace(/\n\n/g, '\n\n  ')}`,
    ],
  ])('gives none at the end of %s', (_, text) => {
    expect(restartPoint(text, 0)).toBeNull();
  });
});

describe('MarkdownView', () => {
  function renderView(content: string, tailFirst = false, onFilled?: () => void) {
    const container = new ProviderContainer({
      overrides: [overrideWithValue(clipboardProvider, new FakeClipboard())],
    });
    // Every rerender uses the same container and the same tree, so MarkdownView keeps its state
    // and sees only new content.
    const view = (text: string) => (
      <ProviderScope container={container}>
        <MarkdownView content={text} tailFirst={tailFirst} onFilled={onFilled} />
      </ProviderScope>
    );
    const utils = render(view(content));
    return { rerender: (text: string) => utils.rerender(view(text)) };
  }

  // Compares the raw text exactly, trailing newlines included, whereas the tests on drawing order
  // trim it first.
  const rendersOf = (raw: string) => outermostParses().filter((text) => text === raw).length;

  it('redraws only the growing last block when a piece is appended', async () => {
    const finished = ['## Heading\n\n', 'Some text.\n\n', '```js\nconst a = 1;\n```\n\n'];
    const head = finished.join('');
    const { rerender } = renderView(`${head}Grow`);
    // Drops the calls of the first render, in which every block was parsed once.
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

  // With an empty first text the whole answer is there at mount; otherwise a short first paragraph
  // is drawn, then the rest arrives in one rerender.
  it.each([
    ['followed from its first text', ''],
    ['grown by a burst', 'P0 start'],
  ])('draws a long answer end first when %s, then every block once', async (_, first) => {
    const texts = paragraphs(30, 200).map((t, i) => (i === 0 && first ? first : t));
    const whole = texts.join('\n\n');
    const onFilled = jest.fn();
    parse.mockClear();
    const { rerender } = renderView(first || whole, true, onFilled);
    // The first paragraph of the whole is the text already drawn, so it is not parsed again. Its
    // one parse, from the first render, is cut off `order` below.
    if (first) await act(async () => rerender(whole));

    const order = outermostParses().map((raw) => raw.trim());
    const drawn = first ? order.slice(1) : order;
    // The end comes first; every block of the answer is drawn, none twice.
    expect(drawn[0]).toBe(texts[texts.length - 6]);
    // With no first text, sort() reorders `texts` itself, so the check of which block came first
    // has to stay above this line.
    expect([...drawn].sort()).toEqual((first ? texts.slice(1) : texts).sort());
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
    expect(onFilled).toHaveBeenCalledTimes(1);
  });

  it('draws a burst too long to lex at once end first, then every block once, as the whole lexes', async () => {
    const texts = paragraphs(60, 200).map((t, i) => (i === 0 ? 'P0 start' : t));
    const whole = texts.join('\n\n');
    // Makes sure the text is long enough to have its end lexed on its own, which a shorter burst
    // would not show.
    expect(whole.length).toBeGreaterThan(LEX_CHARS);
    const onFilled = jest.fn();
    const { rerender } = renderView('P0 start', true, onFilled);
    // The element is kept to compare by identity later: a remounted block would show the same text
    // but be another element.
    const start = screen.getByText('P0 start');
    parse.mockClear();
    await act(async () => rerender(whole));
    // The text before the end is lexed in timer tasks after the rerender, so the test has to wait
    // for the fill to finish.
    await waitFor(() => expect(onFilled).toHaveBeenCalledTimes(1));

    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
    // What was drawn before stayed on screen meanwhile.
    expect(screen.getByText('P0 start')).toBe(start);
    const drawn = outermostParses().map((raw) => raw.trim());
    // The end first (lexed on its own), then the rest from the top, each
    // block once.
    const end = drawn.indexOf(texts.at(-1)!);
    expect(end).toBeGreaterThan(0);
    // If the last text was drawn at index 5, the first six draws must be the last six texts in
    // order, and the draws after them texts 1 up to those six. Text 0 is left out because it was
    // drawn before the spy was cleared.
    expect(drawn.slice(0, end + 1)).toEqual(texts.slice(-end - 1));
    expect(drawn.slice(end + 1)).toEqual(texts.slice(1, -end - 1));
  });

  // Without tailFirst the first text is split whole and nothing is put off, so one render draws
  // all blocks from the top.
  it('draws a long text in order when it is not followed', () => {
    const texts = paragraphs(30, 200);
    parse.mockClear();
    renderView(texts.join('\n\n'));
    expect(outermostParses().map((raw) => raw.trim())).toEqual(texts);
  });
});

describe('what a screen reader finds in an answer', () => {
  function renderAnswer(content: string) {
    const container = new ProviderContainer({
      overrides: [overrideWithValue(clipboardProvider, new FakeClipboard())],
    });
    return render(
      <ProviderScope container={container}>
        <MarkdownView content={content} />
      </ProviderScope>,
    );
  }
  // Only host elements are kept, so a heading is not counted again for the component that passes
  // its role down.
  const levels = () =>
    screen.UNSAFE_root.findAll((n) => n.props.role === 'heading' && typeof n.type === 'string');

  it('gives headings their level, from atx and setext forms', () => {
    renderAnswer('# One\n\nText\n\n### Three\n\nTwo\n---\n\n###### Six *em*');
    // Dashes right under 'Two' make it a level 2 heading, not a rule. The last heading has a
    // nested span, so its children are no plain string and only its level is checked.
    expect(levels().map((n) => [n.props['aria-level'], n.props.children])).toEqual([
      [1, 'One'],
      [3, 'Three'],
      [2, 'Two'],
      [6, expect.anything()],
    ]);
  });

  it.each([
    ['a bullet list', '- one\n- two\n- three', ['• ', '• ', '• ']],
    ['an ordered list from its start', '3. c\n4. d', ['3. ', '4. ']],
  ])('draws %s as a list of items with hidden markers', (_, text, markers) => {
    renderAnswer(text);
    const items = screen.UNSAFE_root.findAll(
      (n) => n.props.role === 'listitem' && typeof n.type !== 'string',
    );
    expect(
      screen.UNSAFE_root.findAll((n) => n.props.role === 'list' && typeof n.type !== 'string'),
    ).toHaveLength(1);
    // findByProps throws unless exactly one node matches, so this also shows that each item has a
    // single hidden marker.
    expect(items.map((n) => n.findByProps({ 'aria-hidden': true }).props.children)).toEqual(
      markers,
    );
  });

  it('draws a table with header cells and every column, in a box the keyboard can scroll', () => {
    renderAnswer('| Name | Price | Notes |\n|---|--:|---|\n| Tea | 2 | a long note about tea |');
    const byRole = (role: string) =>
      screen.UNSAFE_root.findAll((n) => n.props.role === role && typeof n.type !== 'string');
    expect(byRole('table')).toHaveLength(1);
    // One header row and one body row; the delimiter line of the table is not drawn.
    expect(byRole('row')).toHaveLength(2);
    const text = (n: ReturnType<typeof byRole>[number]) =>
      n
        .findAllByType(Text)
        .map((t) => t.props.children)
        .join('');
    expect(byRole('columnheader').map(text)).toEqual(['Name', 'Price', 'Notes']);
    expect(byRole('cell').map(text)).toEqual(['Tea', '2', 'a long note about tea']);
    // The longer column is wider; a column never shrinks below its words.
    const widths = byRole('cell').map((n) => [n.props.style].flat(3).at(-1).width);
    // The widths are read from the last entry of each cell's style array, where MarkdownTable puts
    // them; another style added after it would break the reading.
    expect(widths[2]).toBeGreaterThan(widths[0]);
    expect(
      screen.UNSAFE_root.findAll((n) => n.props.focusable === true && n.props.horizontal),
    ).not.toHaveLength(0);
  });

  // Loaded first, so the blocks are coloured at once rather than after the test.
  beforeAll(async () => {
    await Promise.all([loadLanguage('python'), loadLanguage('typescript')]);
  });

  // The name comes from the fence's tag whatever its case, so 'TS' gives TypeScript. A tag with no
  // known name is used as written, and without a tag the block is just 'Code'.
  it.each([
    ['```python\nprint(1)\n```', 'Python code'],
    ['```TS\nlet a = 1;\n```', 'TypeScript code'],
    ['```\nplain\n```', 'Code'],
    ['```zig\nconst a = 1;\n```', 'zig code'],
  ])('names the code block of %j', (text, name) => {
    renderAnswer(text);
    expect(screen.getByLabelText(name)).toBeTruthy();
  });
});
