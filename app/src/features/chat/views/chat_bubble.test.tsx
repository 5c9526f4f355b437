/*
 * Renders ChatBubble inside the providers it needs and checks what appears for answers, for a
 * streaming answer and for user messages. Clipboard and audio player are fakes that record their
 * calls, so the tests read results from them as well as from the screen. Each test builds a
 * message, passes it to show, and may render again into the same tree through the returned
 * rerender.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { buildSettingsProvider, readBuildSettings } from '@/core/config';
import { ChatMessage, type ChatMessageInit } from '@/core/models/chat_model';
import { audioPlayerProvider } from '@/core/platform/audio_player_provider';
import { FakeAudioPlayerFactory } from '@/test/fakes/audio_player_fake';
import { clipboardProvider } from '@/core/platform/clipboard_provider';
import { FakeClipboard } from '@/test/fakes/clipboard_fake';
import { ProviderContainer, ProviderScope, overrideWithValue } from '@/core/state';
import { AppTheme } from '@/core/theme/app_theme';
import { SnackHost } from '@/shared/snack_host';
import { ChatBubble, MESSAGE_COPIED } from './chat_bubble';
import { loadMarkdown } from './lazy_markdown';

/**
 * A finished, empty answer unless told otherwise; init is spread last, so its fields win over
 * these defaults.
 */
function message(init: Partial<ChatMessageInit>): ChatMessage {
  return new ChatMessage({ id: 'm1', role: 'assistant', content: '', ...init });
}

/**
 * Each call builds its own container and fakes, so copies or players recorded by one test cannot
 * show up in another. The fixed serviceBaseUrl makes the full audio address predictable.
 */
function setup() {
  const clipboard = new FakeClipboard();
  const players = new FakeAudioPlayerFactory();
  const container = new ProviderContainer({
    overrides: [
      overrideWithValue(clipboardProvider, clipboard),
      overrideWithValue(audioPlayerProvider, players),
      overrideWithValue(buildSettingsProvider, {
        ...readBuildSettings(),
        serviceBaseUrl: 'http://svc',
      }),
    ],
  });
  // The revision is read when the element is built, so calling this again after a message changed
  // in place passes the new number.
  const ui = (m: ChatMessage, readAloud?: () => void) => (
    <ProviderScope container={container}>
      <PaperProvider theme={AppTheme.darkTheme}>
        <SnackHost>
          <ChatBubble message={m} revision={m.revision} readAloud={readAloud} />
        </SnackHost>
      </PaperProvider>
    </ProviderScope>
  );
  return { clipboard, players, ui };
}

/**
 * Its rerender reuses the same container, so the bubble is updated rather than mounted anew and
 * keeps its state.
 */
function show(m: ChatMessage, readAloud?: () => void) {
  const s = setup();
  const utils = render(s.ui(m, readAloud));
  return { ...s, rerender: (next: ChatMessage, r?: () => void) => utils.rerender(s.ui(next, r)) };
}

/**
 * These use queryBy, which gives null when nothing matches, because several tests assert absence;
 * getBy would throw instead.
 */
const progress = () => screen.queryByLabelText('Answer in progress');
const copyButton = () => screen.queryByLabelText('Copy Message');

// The answers' Markdown is a part of its own, fetched ahead as the app does when idle.
beforeAll(() => loadMarkdown());

describe('answer bubble states', () => {
  // An empty finished answer has no actions here because no index is passed and there is no
  // content to copy. The failed answer is ordinary text to the bubble, so it can be copied.
  it.each([
    [
      'streaming and empty',
      { isStreaming: true, content: '' },
      { thinking: true, progress: true, actions: false },
    ],
    [
      'streaming with text',
      { isStreaming: true, content: 'Partial' },
      { thinking: false, progress: true, actions: false },
    ],
    ['complete and empty', { content: '' }, { thinking: false, progress: false, actions: false }],
    [
      'a failed answer',
      { content: 'Error: Network down' },
      { thinking: false, progress: false, actions: true },
    ],
  ])('%s', (_name, init, expected) => {
    show(message(init));
    expect(screen.queryByText('Thinking...') !== null).toBe(expected.thinking);
    expect(progress() !== null).toBe(expected.progress);
    expect(copyButton() !== null).toBe(expected.actions);
    // Skipped for empty content, where there is no text to look for.
    if (init.content) expect(screen.getByText(init.content)).toBeTruthy();
  });

  it('draws the answer as Markdown, with the model name or "ZelkAI"', () => {
    show(message({ content: '**Bold** answer', model: 'GPT-4o' }));
    expect(screen.getByText('GPT-4o')).toBeTruthy();
    expect(screen.getByText('Bold')).toBeTruthy();
    // The raw string with its asterisks must be gone, which shows the text was parsed and not
    // merely printed.
    expect(screen.queryByText('**Bold** answer')).toBeNull();
  });

  // "User" with a capital belongs in this list: the match with the user role is exact, so it falls
  // to the answer form.
  it.each(['assistant', 'system', 'tool', 'User'])('draws role %j in the answer form', (role) => {
    show(message({ role, content: 'Hello' }));
    expect(screen.getByText('ZelkAI')).toBeTruthy();
    expect(copyButton()).toBeTruthy();
  });

  it('offers "Read Aloud" only when an action is handed in, and runs it', () => {
    const readAloud = jest.fn();
    const { rerender } = show(message({ content: 'Hi' }));
    expect(screen.queryByLabelText('Read Aloud')).toBeNull();
    const withAction = message({ content: 'Hi' });
    rerender(withAction, readAloud);
    fireEvent.press(screen.getByLabelText('Read Aloud'));
    expect(readAloud).toHaveBeenCalledTimes(1);
  });

  it('copies the content and says so', async () => {
    const { clipboard } = show(message({ content: 'Copy *me*' }));
    // The snack is shown only after the awaited setText has settled; the async act lets that
    // finish before the assertions run.
    await act(async () => fireEvent.press(screen.getByLabelText('Copy Message')));
    // The Markdown source is copied, asterisks included, not the drawn text.
    expect(clipboard.copies).toEqual(['Copy *me*']);
    expect(screen.getByText(MESSAGE_COPIED)).toBeTruthy();
  });

  it('plays the answer audio titled "Audio Response"', () => {
    const { players } = show(message({ content: 'Spoken', audioUrl: '/media/a.mp3' }));
    expect(screen.getByText('Audio Response')).toBeTruthy();
    // The first call on the first player must set the source, with the relative path joined to the
    // service address.
    expect(players.created[0].calls[0]).toBe('source http://svc/media/a.mp3');
  });
});

describe('a streaming answer changed in place', () => {
  it('redraws as its content and streaming flag change on the same object', () => {
    // The same object is passed throughout, so the memoised bubble can notice a change only by its
    // revision. The test therefore also depends on appendPiece and endStream each changing that
    // number.
    const m = message({ isStreaming: true, content: '' });
    const { rerender } = show(m);
    m.appendPiece('First piece');
    rerender(m);
    expect(screen.getByText('First piece')).toBeTruthy();

    m.endStream();
    rerender(m);
    expect(progress()).toBeNull();
    expect(copyButton()).toBeTruthy();
  });
});

describe('user bubble', () => {
  it('shows the text plainly, without Markdown and without actions', () => {
    show(message({ role: 'user', content: '**not bold**' }));
    expect(screen.getByText('**not bold**')).toBeTruthy();
    expect(copyButton()).toBeNull();
    expect(screen.queryByText('ZelkAI')).toBeNull();
  });

  it.each([
    [
      'an http address from the network',
      'https://svc/media/p.png',
      'https://svc/media/p.png',
      'memory-disk',
    ],
    [
      'a device path from the file',
      '/data/user/0/cache/p.jpg',
      'file:///data/user/0/cache/p.jpg',
      'none',
    ],
    ['a file URI unchanged', 'file:///var/p.jpg', 'file:///var/p.jpg', 'none'],
    ['a browser blob URL unchanged', 'blob:http://x/1', 'blob:http://x/1', 'none'],
    [
      'an attached picture as a data URL',
      'data:image/jpeg;base64,/9j/4A==',
      'data:image/jpeg;base64,/9j/4A==',
      'none',
    ],
  ])('loads %s', (_name, reference, uri, cachePolicy) => {
    show(message({ role: 'user', content: 'look', imageUrls: [reference] }));
    // Searching by component type reaches the props handed to Image, which is where the address
    // and cache policy can be read.
    const images = screen.UNSAFE_getAllByType(Image);
    expect(images).toHaveLength(1);
    expect(images[0].props.source).toEqual({ uri });
    expect(images[0].props.cachePolicy).toBe(cachePolicy);
  });

  it('shows a placeholder when an image cannot be loaded', () => {
    show(message({ role: 'user', content: 'x', imageUrls: ['/gone.jpg'] }));
    // The error handler is called by hand to stand for a failed load; act applies the state change
    // before the placeholder is looked up.
    act(() => {
      screen.UNSAFE_getByType(Image).props.onError({ error: 'missing' });
    });
    expect(screen.getByLabelText('Image unavailable')).toBeTruthy();
  });
});
