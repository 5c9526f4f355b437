/*
 * Checks code blocks from two sides: drawn directly as a CodeBlockView, and reached through
 * MarkdownView, which turns fences and inline spans into the same component. Colour arrives late,
 * because the block first draws plain and asks for its language after the commit, so tests that
 * expect colour wait for it. Loaded languages stay loaded between the tests here, which makes
 * their order matter. The copy tests run on fake timers to pin the moment the label changes back.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text, type TextStyle } from 'react-native';

import { clipboardProvider } from '@/core/platform/clipboard_provider';
import { FakeClipboard } from '@/test/fakes/clipboard_fake';
import { ProviderContainer, ProviderScope, overrideWithValue } from '@/core/state';
import { CodeBlockView, COPIED_MS } from './code_block_view';
import { MarkdownView } from './markdown_view';
import { atomOneDark, isLanguageReady, loadLanguage } from './syntax_highlight';

/**
 * Puts a fake clipboard in place of the real one through a provider override and hands it back, so
 * a test can read what was copied or make the copy fail.
 */
function renderIn(ui: React.ReactElement) {
  const clipboard = new FakeClipboard();
  const container = new ProviderContainer({
    overrides: [overrideWithValue(clipboardProvider, clipboard)],
  });
  render(<ProviderScope container={container}>{ui}</ProviderScope>);
  return { clipboard };
}

/** The colour of the innermost Text that holds exactly `text`. */
function colorOf(text: string): string | undefined {
  // `getByText` throws unless exactly one element matches, so the text asked for must be unique on
  // screen. Flattening merges style arrays into one object before the colour is read.
  const style = StyleSheet.flatten(screen.getByText(text).props.style as TextStyle | undefined);
  return style?.color as string | undefined;
}

/** Every coloured run inside the code blocks on screen. */
function coloredRuns(): string[] {
  // The Text that wraps a whole block has an array of spans as children, so the string check drops
  // it. The palette check then leaves out the label and the copy control, which take their colours
  // from elsewhere.
  return screen
    .UNSAFE_getAllByType(Text)
    .filter((t) => typeof t.props.children === 'string')
    .filter((t) => (StyleSheet.flatten(t.props.style as TextStyle)?.color ?? null) !== null)
    .filter((t) =>
      Object.values(atomOneDark).includes(
        StyleSheet.flatten(t.props.style as TextStyle).color as never,
      ),
    )
    .map((t) => t.props.children as string);
}

describe('languages load on first use', () => {
  it('draws a block plain at once and coloured once its language has loaded', async () => {
    // Holds only while no earlier test has loaded Rust.
    expect(isLanguageReady('rust')).toBe(false);
    renderIn(<CodeBlockView code={'fn main() {}'} language="Rust" />);
    expect(screen.getByText('fn main() {}')).toBeTruthy();
    // The load is started from a timeout after the commit, so right after the render no run can
    // have a colour yet.
    expect(coloredRuns()).toEqual([]);
    await waitFor(() => expect(colorOf('fn')).toBe(atomOneDark.keyword));
    // `rs` is an alias: loading under one name makes the language ready under its others too.
    expect(isLanguageReady('rs')).toBe(true);
  });

  it('registers only the language asked for and those it embeds', async () => {
    expect(await loadLanguage('golang')).toBe(true);
    expect(isLanguageReady('go')).toBe(true);
    // Nothing earlier in this file may load Kotlin, or this fails.
    expect(isLanguageReady('kotlin')).toBe(false);
    expect(await loadLanguage('html')).toBe(true);
    // Markup hands its style and script elements to these two.
    expect(isLanguageReady('css')).toBe(true);
    expect(isLanguageReady('javascript')).toBe(true);
  });

  it.each([[''], ['plaintext'], ['brainfudge']])('loads nothing for %j', async (label) => {
    expect(await loadLanguage(label)).toBe(false);
    // Ready although nothing was loaded: there is nothing to wait for, so CodeBlockView skips the
    // load for such a label.
    expect(isLanguageReady(label)).toBe(true);
  });
});

describe('code labels and colours from the Markdown body', () => {
  it('labels a fence "SQL " as sql and colours it as SQL', async () => {
    renderIn(<MarkdownView content={'```SQL \nSELECT name FROM users\n```\n'} />);
    expect(screen.getByText('sql')).toBeTruthy();
    await waitFor(() => expect(colorOf('SELECT')).toBe(atomOneDark.keyword));
  });

  // Both reach CodeBlockView with an empty language, and an empty label is shown as "code".
  it.each([
    ['a fence without an info string', '```\nSELECT 1\n```\n', 'SELECT 1'],
    ['an inline code span', 'Run `SELECT 1` now.', 'SELECT 1'],
  ])('labels %s "code" and draws it plain', (_name, content, code) => {
    renderIn(<MarkdownView content={content} />);
    expect(screen.getByText('code')).toBeTruthy();
    expect(screen.getByText(code)).toBeTruthy();
    expect(coloredRuns()).toEqual([]);
  });

  it('keeps an unknown language as the label and draws it plain', () => {
    renderIn(<MarkdownView content={'```brainfudge\nSELECT 1 -- x\n```\n'} />);
    expect(screen.getByText('brainfudge')).toBeTruthy();
    expect(coloredRuns()).toEqual([]);
  });

  it('draws the text around an inline span and every block of an answer', async () => {
    // The inline span becomes a block, so the builder splits the sentence into "Use ", the block
    // and " here.". The queries match because `getByText` trims the text by default.
    renderIn(<MarkdownView content={'Use `ls` here.\n\n```js\nconst a = 1;\n```\n\n> quoted'} />);
    expect(screen.getByText('Use')).toBeTruthy();
    expect(screen.getByText('here.')).toBeTruthy();
    expect(screen.getByText('js')).toBeTruthy();
    await waitFor(() => expect(colorOf('const')).toBe(atomOneDark.keyword));
    expect(screen.getByText('quoted')).toBeTruthy();
  });
});

describe('copying code', () => {
  // Must come before the render, so that the block's own timeouts are created on the fake clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('copies the code and shows "Copied!" for 2 s from the first tap only', async () => {
    const { clipboard } = renderIn(<CodeBlockView code={'a\tb'} language="python" />);
    await act(async () => fireEvent.press(screen.getByText('Copy')));
    // The clipboard gets the raw code with its tab; tabs are expanded only for drawing.
    expect(clipboard.copies).toEqual(['a\tb']);
    expect(screen.getByText('Copied!')).toBeTruthy();

    // The second tap lands 1500 ms into the 2000. It copies again but finds the timer set and
    // starts no other.
    await act(async () => jest.advanceTimersByTime(1500));
    await act(async () => fireEvent.press(screen.getByText('Copied!')));
    expect(clipboard.copies).toHaveLength(2);

    // 2000 - 1500 - 1 = 499, which brings the clock to 1999 ms after the first tap; the next step
    // reaches 2000. Had the second tap restarted the timer, the label would last until 3500.
    await act(async () => jest.advanceTimersByTime(COPIED_MS - 1500 - 1));
    expect(screen.getByText('Copied!')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.getByText('Copy')).toBeTruthy();
    expect(screen.queryByText('Copied!')).toBeNull();
  });

  it('claims nothing when the clipboard refuses', async () => {
    const { clipboard } = renderIn(<CodeBlockView code="x" language="" />);
    // Swapping the method after the render works because the block looks up `setText` at the
    // moment of the press.
    clipboard.setText = () => Promise.reject(new Error('denied'));
    await act(async () => fireEvent.press(screen.getByText('Copy')));
    expect(screen.queryByText('Copied!')).toBeNull();
  });
});
