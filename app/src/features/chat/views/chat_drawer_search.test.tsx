/*
 * Checks the drawer's search when the service looks through message contents, and the splitting of
 * a snippet into marked and plain parts. A test sets the search route if it needs one, calls
 * `open` to seed and render, then `typeSearch`, which returns only when the search state has
 * caught up with the typed text. After that it reads the lines, the tab index and the jump target.
 * With no search route set, the same steps show the fallback to matching titles.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { shellNavIndexProvider } from '@/navigation/shell_nav_index';
import { chatProvider } from '@/features/chat/controllers/chat_controller';
import { chatJumpProvider, chatSearchProvider } from '@/features/chat/controllers/chat_search';
import { ChatServiceFake } from '@/test/chat_service_fake';
import { chatViewKit, renderWith, type ChatViewKit } from '@/test/chat_views_kit';
import { sendJson } from '@/test/test_server';
import { ChatDrawer } from './chat_drawer';
import { snippetParts } from './snippet_text';

let fake: ChatServiceFake;
let kit: ChatViewKit;
let onClose: jest.Mock;

const stored = (id: string, title: string) => ({
  id,
  title,
  model: 'openai/gpt-4o',
  createdAt: '2024-03-01T10:00:00.000Z',
});

const HTML_LIKE = '<b>not bold</b> and the Lisbon tiles';
/**
 * A mark is a start and an exclusive end within the snippet: characters 24 to 29 of the first one
 * spell Lisbon, hence [24, 30]. A hit on a title has null for both its message id and index. The
 * order b, a differs from the seeded order, so the ranking can be told apart from it.
 */
const hits = {
  hits: [
    {
      chatId: 'b',
      title: 'Trip',
      messageId: 'm39',
      messageIndex: 39,
      snippet: HTML_LIKE,
      marks: [[24, 30]],
    },
    // Deleted on this device since the service indexed it.
    {
      chatId: 'gone',
      title: 'Gone',
      messageId: 'x',
      messageIndex: 0,
      snippet: 'Lisbon',
      marks: [],
    },
    {
      chatId: 'a',
      title: 'Lisbon notes',
      messageId: null,
      messageIndex: null,
      snippet: 'Lisbon notes',
      marks: [[0, 6]],
    },
  ],
};

beforeEach(async () => {
  fake = await ChatServiceFake.start();
  onClose = jest.fn();
});

afterEach(async () => {
  kit?.container.dispose();
  await fake.close();
});

const searches = () => fake.requests.filter((r) => r.url.startsWith('/api/chats/search'));

/** Types into the search field and lets the service's answer land inside act. */
async function typeSearch(text: string) {
  // Counted before typing, so a request left from an earlier search cannot satisfy the wait below.
  const before = searches().length;
  fireEvent.changeText(screen.getByLabelText('Search chats...'), text);
  await act(async () => {
    await fake.until(() => searches().length > before);
    const search = kit.container.read(chatSearchProvider);
    // The request reaching the service is not enough, as its answer must also be in the state. The
    // state holds the trimmed text, so the comparison trims too. The loop has no limit of its own;
    // if the query never matches, the test runner's timeout ends it.
    while (search.state.query !== text.trim()) await new Promise((r) => setTimeout(r, 10));
  });
}

async function open() {
  fake.storeChat(stored('a', 'Lisbon notes'));
  fake.storeChat(stored('b', 'Trip'));
  fake.storeChat(stored('c', 'Groceries'));
  kit = await chatViewKit(fake, true);
  renderWith(kit.container, <ChatDrawer onClose={onClose} />);
  // Polling inside `act` lets the updates of the history load reach the screen before the test
  // goes on.
  await act(async () => {
    while (kit.container.read(chatProvider).state.isLoadingHistory) {
      await new Promise((r) => setTimeout(r, 20));
    }
  });
}

describe('the drawer search in message contents', () => {
  it('lists the service’s hits with their snippets, words marked and never read as markup', async () => {
    fake.routes.set('GET /api/chats/search', (_req, res) => sendJson(res, 200, hits));
    await open();
    await typeSearch('lisbon');
    expect(screen.getByRole('button', { name: HTML_LIKE })).toBeTruthy();
    expect(searches().map((r) => r.url)).toEqual(['/api/chats/search?q=lisbon']);
    // Ranked as the service gave them; the hit of a conversation not held here is left out.
    const lines = screen.getAllByTestId(/^chat-line-/).map((l) => l.props.testID as string);
    expect(lines).toEqual(['chat-line-b', 'chat-line-a']);
    // A nested text with exactly this content exists only if the word was split off from the rest
    // of the snippet.
    const marked = within(screen.getByTestId('search-snippet-b')).getByText('Lisbon', {
      exact: true,
    });
    // The style may be a nested array, so it is flattened before the weight is read.
    expect(StyleSheet.flatten(marked.props.style).fontWeight).toBe('700');
    expect(screen.getByText(HTML_LIKE)).toBeTruthy();
  });

  it('opening a hit opens its conversation on the chat tab at the message found', async () => {
    fake.routes.set('GET /api/chats/search', (_req, res) => sendJson(res, 200, hits));
    await open();
    act(() => kit.container.read(shellNavIndexProvider).update(() => 3));
    await typeSearch('lisbon');
    expect(screen.getByRole('button', { name: HTML_LIKE })).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: HTML_LIKE })));
    expect(kit.container.read(chatJumpProvider).value).toEqual({
      chatId: 'b',
      messageIndex: 39,
      messageId: 'm39',
    });
    expect(kit.container.read(shellNavIndexProvider).value).toBe(0);
    expect(onClose).toHaveBeenCalled();
    // The conversation opens after the press has returned. Waiting for it keeps the second press
    // from overlapping with the first.
    await act(async () => {
      while (kit.container.read(chatProvider).state.currentChat?.id !== 'b') {
        await new Promise((r) => setTimeout(r, 20));
      }
    });

    // A title hit opens its conversation at its end.
    await act(async () =>
      fireEvent.press(screen.getAllByRole('button', { name: 'Lisbon notes' })[0]),
    );
    // The jump to message 39 was still set from the first hit, so null shows that a title hit
    // clears it.
    expect(kit.container.read(chatJumpProvider).value).toBeNull();
  });

  it('without search on the service (404) finds titles as before', async () => {
    await open();
    await typeSearch('lisbon');
    expect(screen.getByRole('button', { name: 'Lisbon notes' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Trip' })).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Search chats...'), 'trip');
    expect(screen.getByRole('button', { name: 'Trip' })).toBeTruthy();
    // Leaves time for a debounced request to start. The count stays at 1, so after the 404 the
    // second search used titles alone and did not ask the service again.
    await act(async () => new Promise((r) => setTimeout(r, 250)));
    expect(searches()).toHaveLength(1);
  });
});

describe('snippet parts', () => {
  // In the last case [1, 3] gives 'bc', [2, 4] is skipped because it starts before 3, and [5, 9]
  // because it ends past the length of 6. The rest, 'def', stays plain, so the parts joined
  // together still give the whole snippet.
  it.each([
    ['no marks', 'plain', [], [['plain', false]]],
    [
      'marks at both ends',
      'ab cd ef',
      [
        [0, 2],
        [6, 8],
      ],
      [
        ['ab', true],
        [' cd ', false],
        ['ef', true],
      ],
    ],
    [
      'overlapping and outside marks skipped',
      'abcdef',
      [
        [1, 3],
        [2, 4],
        [5, 9],
      ],
      [
        ['a', false],
        ['bc', true],
        ['def', false],
      ],
    ],
  ] as const)('%s', (_label, snippet, marks, parts) => {
    expect(snippetParts(snippet, marks).map((p) => [p.text, p.marked])).toEqual(parts);
  });
});
