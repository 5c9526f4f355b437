/*
 * Checks that images in Markdown are drawn as text and never reach the network, and that
 * `imageHost` names a host for http(s) addresses alone. The first group renders one answer holding
 * many image forms through the real `MarkdownView`, then reads labels and spies. The spies are
 * shared by that group and cleared before each test, so every count belongs to one test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Image, Linking } from 'react-native';

import { clipboardProvider } from '@/core/platform/clipboard_provider';
import { ProviderContainer, ProviderScope, overrideWithValue } from '@/core/state';
import { FakeClipboard } from '@/test/fakes/clipboard_fake';
import { imageHost } from './inert_image';
import { MarkdownView } from './markdown_view';

/**
 * Covers the ways an image can sit in Markdown: inside a sentence, alone, within a link, as
 * embedded data, without alt text and by reference. The expected labels below follow this order.
 */
const ANSWER = [
  'Here is a cat: ![A cat](http://127.0.0.1:9/cat.png?chat=secret)',
  '',
  '![A diagram](https://img.example.com/d.svg#x)',
  '',
  '[![A linked badge](https://badge.example.com/b.png)](https://evil.example.com/go)',
  '',
  '[a plain link](https://elsewhere.example.com/) and [text ![inline](http://in.example.com/i.gif)](https://x.example.com)',
  '',
  '![An embedded one](data:image/png;base64,iVBORw0KGgo=) ![](https://noalt.example.com/n.png)',
  '',
  '![By reference][pic]',
  '',
  '[pic]: https://ref.example.com/r.jpg',
].join('\n');

describe('images in an answer', () => {
  const openURL = jest.spyOn(Linking, 'openURL');
  const fetchSpy = jest.spyOn(globalThis, 'fetch');
  const getSize = jest.spyOn(Image, 'getSize');

  // `mockClear` forgets recorded calls but leaves the spies installed.
  beforeEach(() => {
    openURL.mockClear();
    fetchSpy.mockClear();
    getSize.mockClear();
  });

  async function show(content: string) {
    // The view is rendered inside a scope whose clipboard is a fake, so no real clipboard is
    // needed.
    const container = new ProviderContainer({
      overrides: [overrideWithValue(clipboardProvider, new FakeClipboard())],
    });
    render(
      <ProviderScope container={container}>
        <MarkdownView content={content} />
      </ProviderScope>,
    );
    // The icon font settles after the first render.
    await act(async () => undefined);
  }

  it('are drawn as their alt text and host, and nothing is loaded', async () => {
    await show(ANSWER);
    const drawn = screen.getAllByRole('image').map((node) => node.props.accessibilityLabel);
    // An empty alt text becomes the name 'Image', which gives 'Image: Image, from
    // noalt.example.com'; the data address has no host, so its label ends after the name.
    expect(drawn).toEqual([
      'Image: A cat, from 127.0.0.1:9',
      'Image: A diagram, from img.example.com',
      'Image: A linked badge, from badge.example.com',
      'Image: inline, from in.example.com',
      'Image: An embedded one',
      'Image: Image, from noalt.example.com',
      'Image: By reference, from ref.example.com',
    ]);
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
    expect(getSize).not.toHaveBeenCalled();
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it('open nothing when tapped, and neither do the links', async () => {
    await show(ANSWER);
    const tappable = [...screen.getAllByRole('image'), ...screen.getAllByRole('link')];
    // Seven images alone would not pass: at least two links must be found as well, so the loop
    // below cannot succeed by pressing too little.
    expect(tappable.length).toBeGreaterThan(8);
    for (const node of tappable) fireEvent.press(node);
    expect(openURL).not.toHaveBeenCalled();
  });
});

describe('imageHost', () => {
  // Parsing lowercases the host and keeps a port that is not the default. `javascript:` and
  // `data:` addresses do parse but fail the protocol check, while the last two throw and are
  // caught.
  it.each([
    ['http://127.0.0.1:9/a.png', '127.0.0.1:9'],
    ['https://Img.Example.com/a.png?q=1', 'img.example.com'],
    ['data:image/png;base64,AAAA', null],
    ['javascript:alert(1)', null],
    ['/relative/path.png', null],
    ['not a url', null],
  ])('%s gives %s', (uri, host) => {
    expect(imageHost(uri)).toBe(host);
  });
});
