/*
 * Renders the drawer against a fake chat service and checks it from three sides: the text and
 * roles on screen, the provider state read from the container, and the requests the fake recorded.
 * Each test goes through `open`, which seeds the conversations, builds the container, renders and
 * waits for the history to load. A route that must shape the first load is replaced before `open`,
 * while one that refuses a later action is replaced after it. `fake`, `kit` and `onClose` are
 * shared by the helpers and replaced for each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { FlatList } from 'react-native';

import { offAct, until } from '@/test/off_act';
import { sendJson } from '@/test/test_server';
import { shellNavIndexProvider } from '@/navigation/shell_nav_index';
import { chatProvider } from '@/features/chat/controllers/chat_controller';
import { ChatServiceFake } from '@/test/chat_service_fake';
import { ChatDrawer } from './chat_drawer';
import { chatViewKit, renderWith, type ChatViewKit } from '@/test/chat_views_kit';

let fake: ChatServiceFake;
let kit: ChatViewKit;
let onClose: jest.Mock;

/**
 * `extra` is spread last, so it can add fields such as `pinned` or `messages` and also override
 * the defaults.
 */
function stored(id: string, title: string, extra: Record<string, unknown> = {}) {
  return { id, title, model: 'openai/gpt-4o', createdAt: '2024-03-01T10:00:00.000Z', ...extra };
}

/**
 * The id is built from role and content, so two messages of one conversation need different
 * contents to keep their ids apart.
 */
const message = (role: string, content: string, model: string | null = null) => ({
  id: `${role}-${content}`,
  role,
  content,
  model,
});

beforeEach(async () => {
  fake = await ChatServiceFake.start();
  fake.routes.set('GET /api/mobile/auth/me', (_req, res) =>
    sendJson(res, 200, {
      user: { id: 'u1', email: 'ada@example.com', name: 'Ada' },
      credits: { text: 10, image: 20, video: 3, audio: 4 },
    }),
  );
  onClose = jest.fn();
});

afterEach(async () => {
  // `kit` is assigned by `open`, not by the setup, so it can still be undefined when a test fails
  // early. The container goes first, so the server closes only after its client is torn down.
  kit?.container.dispose();
  await fake.close();
});

async function open(chats: Record<string, unknown>[] = [], signedIn = true) {
  // Seeding comes before the container is built, so the first history load already finds these
  // conversations.
  for (const c of chats) fake.storeChat(c);
  kit = await chatViewKit(fake, signedIn);
  renderWith(kit.container, <ChatDrawer onClose={onClose} />);
  // Without this wait a test could look for a conversation's line before the list has arrived.
  await waitFor(() => expect(kit.container.read(chatProvider).state.isLoadingHistory).toBe(false));
}

const navIndex = () => kit.container.read(shellNavIndexProvider).value;
/**
 * The query throws unless exactly one button has this name, so calling it is already a check that
 * the line is there.
 */
const line = (title: string) => screen.getByRole('button', { name: title });
/**
 * The result follows this fixed array and not the screen, so it tells which captions are present
 * but says nothing about their order.
 */
const captions = () => ['PINNED', 'RECENT'].filter((c) => screen.queryByText(c) !== null);

/**
 * Opens a conversation's menu and picks an item. The menu appears after the first press, so the
 * item is awaited; the effect of the item is not, and callers must wait for it themselves.
 */
async function menu(title: string, item: string) {
  fireEvent.press(screen.getByLabelText(`Show menu for ${title}`));
  fireEvent.press(await screen.findByRole('menuitem', { name: item }));
}

describe('ChatDrawer navigation', () => {
  it('marks the current tab and switches tabs', async () => {
    await open();
    // The index changes outside a press event, so it needs `act` for the drawer to redraw before
    // the next line reads it. Index 3 is the Projects tab.
    act(() => kit.container.read(shellNavIndexProvider).update(() => 3));
    expect(screen.getByRole('button', { name: 'Projects' }).props.accessibilityState).toEqual({
      selected: true,
    });
    expect(screen.getByRole('button', { name: 'Chat' }).props.accessibilityState).toEqual({
      selected: false,
    });
    fireEvent.press(screen.getByRole('button', { name: 'Library' }));
    expect(navIndex()).toBe(2);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('"New Chat" opens an empty conversation on the chat tab', async () => {
    await open([stored('c1', 'Old')]);
    // A conversation is selected first, because otherwise `currentChat` could be null from the
    // start and the check below would prove nothing.
    await act(() => kit.container.read(chatProvider).selectChat('c1'));
    // Moving to tab 1 makes the later 0 a result of the press and not a leftover.
    act(() => kit.container.read(shellNavIndexProvider).update(() => 1));
    fireEvent.press(screen.getByRole('button', { name: 'New Chat' }));
    expect(navIndex()).toBe(0);
    expect(kit.container.read(chatProvider).state.currentChat).toBeNull();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('opens a conversation from its line and shows it selected', async () => {
    await open([stored('c1', 'First'), stored('c2', 'Second')]);
    act(() => kit.container.read(shellNavIndexProvider).update(() => 4));
    fireEvent.press(line('Second'));
    expect(navIndex()).toBe(0);
    expect(onClose).toHaveBeenCalled();
    // The tab change and the close are visible straight after the press, but the selection needs a
    // wait.
    await waitFor(() =>
      expect(line('Second').props.accessibilityState).toEqual({ selected: true }),
    );
    expect(line('First').props.accessibilityState).toEqual({ selected: false });
  });

  it('shows the user with the total credits, and opens settings from the footer', async () => {
    await open();
    await waitFor(() => expect(screen.getByText('Ada')).toBeTruthy());
    expect(screen.getByText('ada@example.com')).toBeTruthy();
    // The footer shows one sum over the four kinds of credit: 10 + 20 + 3 + 4 = 37.
    expect(screen.getByText('37')).toBeTruthy();
    // The pattern matches on the address alone, so other text in the footer's accessible name does
    // not matter.
    fireEvent.press(screen.getByRole('button', { name: /ada@example\.com/ }));
    expect(navIndex()).toBe(5);
  });

  it.each([
    ['no user', false, 'ZelkAI User', 'U', '0'],
    ['a user without a name', true, 'ZelkAI User', 'B', '37'],
  ])(
    'with %s shows the stand-in name and initial',
    async (_case, signedIn, name, initial, total) => {
      fake.routes.set('GET /api/mobile/auth/me', (_req, res) =>
        sendJson(res, 200, {
          user: { id: 'u2', email: 'bob@example.com' },
          credits: { text: 10, image: 20, video: 3, audio: 4 },
        }),
      );
      await open([], signedIn);
      expect(screen.getByText(name)).toBeTruthy();
      expect(screen.getByTestId('avatar-initial').props.children).toBe(initial);
      expect(screen.getByText(total)).toBeTruthy();
    },
  );
});

describe('ChatDrawer history', () => {
  const chats = [
    stored('a', 'Trip plan', { pinned: true, isBranch: true }),
    stored('b', 'Python help', { isBranch: true }),
    stored('c', 'Plan B'),
    stored('d', 'Budget', { pinned: true }),
  ];

  it('groups pinned and recent conversations with their icons, in the service order', async () => {
    await open(chats);
    expect(captions()).toEqual(['PINNED', 'RECENT']);
    // Pinned lines come first and each group keeps the service order: the input a, b, c, d becomes
    // a, d, then b, c.
    const order = screen.getAllByTestId(/^chat-line-/).map((l) => l.props.testID as string);
    expect(order).toEqual(['chat-line-a', 'chat-line-d', 'chat-line-b', 'chat-line-c']);
    const icon = (id: string) =>
      within(screen.getByTestId(`chat-line-${id}`)).getByTestId(/^chat-icon-/).props.testID;
    // Conversation a is both pinned and a branch, and the pin icon wins. The inner query would
    // throw if a line carried two such icons.
    expect([icon('a'), icon('b'), icon('c')]).toEqual([
      'chat-icon-pin',
      'chat-icon-source-fork',
      'chat-icon-chat-outline',
    ]);
  });

  it.each([
    ['  PLAN ', ['Trip plan', 'Plan B'], ['PINNED', 'RECENT']],
    ['budget', ['Budget'], ['PINNED']],
    ['python', ['Python help'], ['RECENT']],
  ])('search %j lists %j under %j', async (search, titles, expected) => {
    await open(chats);
    fireEvent.changeText(screen.getByLabelText('Search chats...'), search);
    // Filters the seeded titles by presence on screen, so the expected titles are in seed order,
    // not display order.
    const shown = chats.map((c) => c.title).filter((t) => screen.queryByText(t) !== null);
    expect(shown).toEqual(titles);
    expect(captions()).toEqual(expected);
  });

  it('a key that finds the same conversations hands the list the rows it has', async () => {
    await open(chats);
    const field = screen.getByLabelText('Search chats...');
    // Reads the array the list was given, so that `toBe` can compare its identity. A new array
    // with equal rows would fail here, and it would also make the list do its work again.
    const rows = () => screen.UNSAFE_getByType(FlatList).props.data as unknown[];
    fireEvent.changeText(field, 'pl');
    const found = rows();
    // These texts differ in length, case and outer spaces, but each still finds Trip plan and Plan
    // B, as 'pl' did.
    for (const more of ['pla', 'plan', 'PLAN ']) {
      fireEvent.changeText(field, more);
      expect(rows()).toBe(found);
    }
    // This one drops Trip plan, so the kept array must give way to a new one. It guards against
    // rows that are reused too long.
    fireEvent.changeText(field, 'plan b');
    expect(rows()).not.toBe(found);
    expect(screen.queryByText('Trip plan')).toBeNull();
    expect(screen.getByText('Plan B')).toBeTruthy();
  });

  it('says "No chats yet" without conversations and when a search matches none', async () => {
    await open([stored('a', 'Only one')]);
    expect(screen.queryByText('No chats yet')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Search chats...'), 'zzz');
    expect(screen.getByText('No chats yet')).toBeTruthy();
    expect(captions()).toEqual([]);
  });
});

describe('ChatDrawer menu', () => {
  it('pins and unpins by the opposite of the current pin', async () => {
    await open([stored('a', 'Pinned one', { pinned: true }), stored('b', 'Loose one')]);
    // Both conversations are now pinned, so the RECENT caption disappears once the list is back.
    await menu('Loose one', 'Pin');
    // The list is fetched again after each change: both pinned, then neither.
    await waitFor(() => expect(captions()).toEqual(['PINNED']));
    // Unpinning a moves it to the recent group while b stays pinned, so both captions are shown
    // again.
    await menu('Pinned one', 'Unpin');
    await waitFor(() => expect(captions()).toEqual(['PINNED', 'RECENT']));
    // Comparing the whole list of bodies proves that one request was sent for each conversation
    // and that it carried only the pin.
    expect(fake.sent('PUT /api/chats/b').map((r) => r.json)).toEqual([{ pinned: true }]);
    expect(fake.sent('PUT /api/chats/a').map((r) => r.json)).toEqual([{ pinned: false }]);
  });

  it('renames with a trimmed title, and keeps the dialog while the title is blank', async () => {
    await open([stored('a', 'Draft')]);
    await menu('Draft', 'Rename');
    expect(await screen.findByText('Rename Chat')).toBeTruthy();
    const field = screen.getByLabelText('New title');
    expect(field.props.value).toBe('Draft');
    // Three spaces trim to nothing, so Save must leave the dialog open. The single request
    // expected at the end also proves that this press sent none.
    fireEvent.changeText(field, '   ');
    fireEvent.press(screen.getByText('Save'));
    expect(screen.getByText('Rename Chat')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('New title'), '  Final plan ');
    fireEvent.press(screen.getByText('Save'));
    await until(() => screen.queryByText('Rename Chat') === null);
    await waitFor(() => expect(screen.getByText('Final plan')).toBeTruthy());
    expect(fake.sent('PUT /api/chats/a').map((r) => r.json)).toEqual([{ title: 'Final plan' }]);
  });

  it('deletes only after the confirmation', async () => {
    await open([stored('a', 'Doomed')]);
    await menu('Doomed', 'Delete');
    expect(await screen.findByText('This conversation will be permanently removed.')).toBeTruthy();
    fireEvent.press(screen.getByText('Cancel'));
    // Waiting for the dialog to close first gives a wrongly sent delete the chance to show up
    // before the count is taken.
    await waitFor(() => expect(screen.queryByText('Delete Chat?')).toBeNull());
    expect(fake.sent('DELETE /api/chats/a')).toHaveLength(0);

    await menu('Doomed', 'Delete');
    await screen.findByText('Delete Chat?');
    // A string matches the whole text, so the title 'Delete Chat?' does not count. The menu item
    // of the same name must be gone by now, or the query would find two.
    fireEvent.press(screen.getByText('Delete'));
    await waitFor(() => expect(screen.getByText('No chats yet')).toBeTruthy());
    expect(fake.sent('DELETE /api/chats/a')).toHaveLength(1);
  });

  it.each([
    ['no messages', [], 0],
    ['three messages', [message('user', 'a'), message('assistant', 'b'), message('user', 'c')], 2],
  ])('branches an entry with %s at its last message', async (_case, messages, index) => {
    await open([stored('a', 'Source', { messages })]);
    // Starts away from the chat tab, so index 0 at the end shows that branching moved there.
    act(() => kit.container.read(shellNavIndexProvider).update(() => 2));
    await menu('Source', 'Branch Chat');
    await waitFor(() => expect(screen.getByText('Chat branched successfully!')).toBeTruthy());
    // The index is that of the last message, with 0 as the floor: three messages give 2, and none
    // gives 0 instead of -1.
    expect(fake.sent('POST /api/chats/branch').map((r) => r.json)).toEqual([
      { sourceChatId: 'a', branchAtIndex: index },
    ]);
    expect(navIndex()).toBe(0);
    expect(onClose).toHaveBeenCalled();
  });

  it.each<[string, string, string, number, unknown, string]>([
    ['a pin', 'Pin', 'PUT /api/chats/:id', 500, {}, 'Could not pin the chat.'],
    ['a branch', 'Branch Chat', 'POST /api/chats/branch', 400, { error: 'Too deep' }, 'Too deep'],
    ['a delete', 'Delete', 'DELETE /api/chats/:id', 500, { error: 'Locked' }, 'Locked'],
  ])(
    '%s the service refuses says so and keeps the drawer as it was',
    async (_c, item, route, status, body, said) => {
      await open([stored('a', 'Source')]);
      // Set after `open`, so the history loads normally and only the action is refused. The pin
      // case answers with an empty body and gets the app's own sentence; the other two show the
      // service's `error` text.
      fake.routes.set(route, (_req, res) => sendJson(res, status, body));
      act(() => kit.container.read(shellNavIndexProvider).update(() => 2));
      await menu('Source', item);
      // A delete sends nothing until it is confirmed, so this case needs one more press to reach
      // the refusing route.
      if (item === 'Delete') fireEvent.press(await screen.findByText('Delete'));
      expect(await screen.findByText(said)).toBeTruthy();
      expect(screen.queryByText('Chat branched successfully!')).toBeNull();
      // One comparison holds the three things that must not change: the drawer was not closed, the
      // tab is still 2, and the conversation is still listed as recent and not pinned.
      expect([onClose.mock.calls.length, navIndex(), captions()]).toEqual([0, 2, ['RECENT']]);
      expect(line('Source')).toBeTruthy();
    },
  );

  it('a rename the service refuses keeps the dialog, the typed title and the old one in the list', async () => {
    await open([stored('a', 'Draft')]);
    const TOO_LONG = '"title" is too long (at most 300 characters)';
    fake.routes.set('PUT /api/chats/:id', (_req, res) => sendJson(res, 400, { error: TOO_LONG }));
    await menu('Draft', 'Rename');
    // One character over the limit named in the message. The route refuses whatever it gets, so
    // the test covers how the refusal is shown and not how length is counted.
    const long = 'x'.repeat(301);
    fireEvent.changeText(await screen.findByLabelText('New title'), long);
    fireEvent.press(screen.getByText('Save'));
    expect(await screen.findByText(TOO_LONG)).toBeTruthy();
    expect(screen.getByLabelText('New title').props.value).toBe(long);
    expect(line('Draft')).toBeTruthy();

    // Removing the override brings back the fake's normal rename, so the dialog that was just
    // refused can be saved with a new title.
    fake.routes.delete('PUT /api/chats/:id');
    fireEvent.changeText(screen.getByLabelText('New title'), 'Short');
    fireEvent.press(screen.getByText('Save'));
    await until(() => screen.queryByText('Rename Chat') === null);
    await waitFor(() => expect(line('Short')).toBeTruthy());
  });

  it('exports the transcript through the share sheet', async () => {
    const chat = stored('a', 'Plan', {
      messages: [message('user', 'Hi'), message('assistant', 'Hello', 'OpenAI GPT-4o')],
    });
    await open([chat]);
    await menu('Plan', 'Export Chat');
    await waitFor(() => expect(kit.share.shared).toHaveLength(1));
    const { text, subject } = kit.share.shared[0];
    expect(subject).toBe('ZelkAI Chat - Plan');
    const lines = text.split('\n');
    expect(lines[0]).toBe('# Plan');
    expect(lines[1]).toBe('Model: openai/gpt-4o');
    // Only the shape of the date is checked, because the time is written in the local zone of the
    // machine running the test.
    expect(lines[2]).toMatch(/^Date: \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // The header names the conversation's model, while an answer's heading names the model stored
    // with that message. Each message ends with a blank line, so splitting the text leaves two
    // empty strings at the end.
    expect(lines.slice(3)).toEqual([
      '---',
      '',
      '### User:',
      'Hi',
      '',
      '### OpenAI GPT-4o:',
      'Hello',
      '',
      '',
    ]);
    expect(onClose).not.toHaveBeenCalled();
  });

  it.each([
    ['saved as a file', 'saved', 'Chat saved as Plan notes.md'],
    ['copied', 'copied', 'Chat copied to clipboard'],
  ] as const)('without a share sheet the export is %s, and says so', async (_l, outcome, said) => {
    await open([stored('a', 'Plan/ notes')]);
    // The outcome must be set before the menu is used, since the fake sheet answers as soon as the
    // export reaches it.
    kit.share.outcome = outcome;
    // The fake sheet answers at once: the message comes before any wait could start.
    await offAct(async () => {
      await menu('Plan/ notes', 'Export Chat');
      await until(() => screen.queryByText(said) !== null);
    });
    // The slash is not kept in a file name, and the space it leaves merges with the one after it,
    // so 'Plan/ notes' becomes 'Plan notes.md'.
    expect(kit.share.shared.map((x) => x.fileName)).toEqual(['Plan notes.md']);
  });
});
