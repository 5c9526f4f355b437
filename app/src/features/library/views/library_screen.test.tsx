/*
 * Drives the library screen as a user would, with the real providers and a local HTTP server
 * behind them. Each test gets a fresh server and container; the server answers each request with
 * whatever `body` holds, after waiting on `gate` if one is set. Tests press chips, type and switch
 * tabs, then check both what is drawn and which addresses were requested. A small stack with a
 * stub viewer lets a tile's press navigate.
 */
import { NavigationContainer, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ProviderScope, type ProviderContainer } from '@/core/state';
import { AppTheme } from '@/core/theme/app_theme';
import { libraryProvider } from '@/features/library/controllers/library_controller';
import { mediaRevisionProvider } from '@/features/library/controllers/media_revision';
import type { RootStackParamList } from '@/navigation/routes';
import { LIBRARY_TAB, shellNavIndexProvider } from '@/navigation/shell_nav_index';
import { SnackHost } from '@/shared/snack_host';
import { testContainer } from '@/test/containers';
import { deferred, type Deferred } from '@/test/sse_kit';
import { sendJson, startTestServer, type TestServer } from '@/test/test_server';
import { LibraryScreen, REFRESH_TOOLTIP } from './library_screen';

/**
 * Shared by the tests below and set anew before each one. `body` and `gate` are read by the server
 * while it answers, so a test may change them between requests.
 */
let server: TestServer;
let container: ProviderContainer;
let body: unknown;
let gate: Deferred | null;

/**
 * One media entry as the service sends it; the address is derived from the id, and `prompt` may be
 * null.
 */
const record = (id: string, type: string, prompt: string | null, model: string | null = null) => ({
  id,
  type,
  url: `https://files.example/${id}`,
  prompt,
  model,
});

// Three kinds of item, so that the chips, badges and search have something to tell apart: only the
// first has a model, and the third has no prompt.
beforeEach(async () => {
  gate = null;
  body = {
    media: [
      record('1', 'image', 'A red fox', 'flux/schnell'),
      record('2', 'music', 'calm piano'),
      record('3', 'sound_effect', null),
    ],
  };
  server = await startTestServer(async (_req, res) => {
    // With no gate this goes straight on. The body is read after the wait, so a test can hold a
    // request, change `body`, then let the new answer out.
    await gate?.promise;
    sendJson(res, 200, body);
  });
  container = testContainer(server.url).container;
});

// The container goes before the server its requests are sent to.
afterEach(async () => {
  container.dispose();
  await server.close();
});

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Stands in for the viewer and prints the `itemId` it was opened with, which is all the navigation
 * test needs to see.
 */
function Opened() {
  const route = useRoute();
  return <Text>{`viewer for ${(route.params as { itemId: string }).itemId}`}</Text>;
}

/**
 * Mounts the screen as the stack's first route. A test that needs another first answer must set
 * `body` before calling this.
 */
async function showLibrary(): Promise<void> {
  render(
    <SafeAreaProvider>
      <ProviderScope container={container}>
        <PaperProvider theme={AppTheme.darkTheme}>
          <SnackHost>
            <NavigationContainer>
              <Stack.Navigator screenOptions={{ headerShown: false }}>
                <Stack.Screen name="MainShell" component={LibraryScreen} />
                <Stack.Screen name="MediaViewer" component={Opened} />
              </Stack.Navigator>
            </NavigationContainer>
          </SnackHost>
        </PaperProvider>
      </ProviderScope>
    </SafeAreaProvider>,
  );
  // Waits for the first load inside `act`, so its state changes are drawn before a test looks at
  // the screen.
  await act(() => container.read(libraryProvider).ready);
}

const tiles = () => screen.queryAllByTestId('media-tile');
const chip = (name: string) => screen.getByRole('tab', { name });
/**
 * The paths requested so far, in order; a test that expects no request checks that this list has
 * not grown.
 */
const urls = () => server.requests.map((r) => r.url);

it('shows the title, the chips in order with All chosen, and a tile per item', async () => {
  await showLibrary();
  expect(screen.getByText('Central Library')).toBeTruthy();
  expect(screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel)).toEqual([
    'All',
    'Images',
    'Videos',
    'Music',
    'Voice / TTS',
    'Sound Effects',
  ]);
  expect(chip('All')).toBeSelected();
  expect(tiles()).toHaveLength(3);
  // A tile without a prompt shows its type; every tile carries its type badge.
  expect(screen.getAllByText('Sound effect')).toHaveLength(2);
  // The Music chip and the music tile's badge.
  expect(screen.getAllByText('Music')).toHaveLength(2);
});

it('a chip loads its kind with a spinner in the meantime; the chosen chip sends nothing', async () => {
  await showLibrary();
  // Holds the coming answer back, so the spinner can be seen. The gate must be set before the
  // press that sends the request.
  gate = deferred();
  fireEvent.press(chip('Voice / TTS'));
  expect(await screen.findByLabelText('Loading library')).toBeTruthy();
  expect(tiles()).toHaveLength(0);
  // Set while the request is still waiting, so this is the list it gets.
  body = { media: [record('9', 'audio', 'hello there')] };
  gate.resolve();
  expect(await screen.findByText('hello there')).toBeTruthy();
  expect(chip('Voice / TTS')).toBeSelected();
  expect(urls()).toEqual(['/api/library', '/api/library?type=audio']);
  // Two requests by now: the first load and the chip's. The second press must leave the count
  // there.
  const sent = server.requests.length;
  fireEvent.press(chip('Voice / TTS'));
  expect(server.requests.length).toBe(sent);
});

it('searches the loaded items by prompt or model, trimmed and in any case, sending nothing', async () => {
  await showLibrary();
  const field = screen.getByLabelText('Search library creations...');
  // Trimmed and lower-cased this is "flux", found in the model "flux/schnell" of item 1; "PIANO"
  // below is found in the prompt of item 2 instead.
  fireEvent.changeText(field, '  FLUX ');
  expect(tiles()).toHaveLength(1);
  fireEvent.changeText(field, 'PIANO');
  expect(tiles()).toHaveLength(1);
  expect(screen.getByText('calm piano')).toBeTruthy();
  fireEvent.changeText(field, 'no such thing');
  expect(tiles()).toHaveLength(0);
  expect(screen.getByText('No media items found')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
  expect(tiles()).toHaveLength(3);
  expect(urls()).toEqual(['/api/library']);
});

it('an answer without media shows the empty state', async () => {
  body = {};
  await showLibrary();
  expect(screen.getByText('No media items found')).toBeTruthy();
  expect(tiles()).toHaveLength(0);
});

it('a tile opens the viewer for its item', async () => {
  await showLibrary();
  // The button's name is the tile's label, type and then prompt, and belongs to item 2.
  fireEvent.press(screen.getByRole('button', { name: 'Music: calm piano' }));
  expect(await screen.findByText('viewer for 2')).toBeTruthy();
});

describe('shown again after work made elsewhere', () => {
  // Switches the shell's tab inside `act`, so the screen's effect has run by the time the next
  // line checks the requests.
  const showTab = (index: number) =>
    act(() => {
      container.read(shellNavIndexProvider).value = index;
    });

  it('loads again only when the tab is shown after a change, and never on a phone button', async () => {
    await showLibrary();
    showTab(LIBRARY_TAB);
    // Shown with nothing new since the first load: nothing is sent.
    expect(urls()).toEqual(['/api/library']);

    // The library must be left first: its effect runs again only when its tab goes from hidden to
    // shown.
    showTab(1);
    // Puts a new item ahead of the three old ones. The service has it before `changed()` is
    // called, the order that method expects.
    body = {
      media: [record('7', 'image', 'made in the studio'), ...(body as { media: [] }).media],
    };
    act(() => container.read(mediaRevisionProvider).changed());
    // Hidden, the library waits for its showing.
    expect(urls()).toEqual(['/api/library']);
    showTab(LIBRARY_TAB);
    expect(await screen.findByRole('button', { name: 'Image: made in the studio' })).toBeTruthy();
    expect(urls()).toEqual(['/api/library', '/api/library']);

    // Shown again with nothing new: the list it has is current.
    showTab(3);
    // The reload caught up with the revision, so the count of requests stays at two.
    showTab(LIBRARY_TAB);
    expect(urls()).toEqual(['/api/library', '/api/library']);
    // Phones pull the grid down; the title bar's control is the browser's.
    expect(screen.queryByRole('button', { name: REFRESH_TOOLTIP })).toBeNull();
  });
});
