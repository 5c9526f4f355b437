/*
 * Runs the settings screen against a fake profile service, in-memory storage and a fake device
 * appearance. Each test first calls show, which builds a fresh set of these, waits for session and
 * theme to load, and renders the screen above nothing else. Tests then press rows or switches and
 * check the visible text, the provider state, the stored values and the route stack. Cleanup after
 * each test relies on show having filled the shared variables.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { MemoryKeyValueStore } from '@/core/platform';
import { deviceAppearanceProvider } from '@/core/platform/device_appearance_provider';
import { overrideWithValue, type ProviderContainer } from '@/core/state';
import { SecureStorageService, secureStorageProvider } from '@/core/storage/secure_storage_service';
import { themeModeProvider } from '@/core/theme/theme_controller';
import { authProvider } from '@/features/auth/controllers/auth_controller';
import { shellNavIndexProvider } from '@/navigation/shell_nav_index';
import { testContainer } from '@/test/containers';
import { FakeDeviceAppearance } from '@/test/fakes/device_appearance_fake';
import { ProfileServiceFake, type FakeUser } from '@/test/profile_service_fake';
import { renderScreen, type ScreenKit } from '@/test/screen_kit';
import { SettingsScreen } from './settings_screen';

/**
 * Reassigned by show in every test, so nothing carries over from one test to the next.
 */
let service: ProfileServiceFake;
let container: ProviderContainer;
let secure: MemoryKeyValueStore;
let preferences: MemoryKeyValueStore;
let kit: ScreenKit;
let device: FakeDeviceAppearance;

const ADA: FakeUser = { id: 'u1', email: 'ada@example.com', name: 'Ada', planTier: 'pro' };

/** Signed in as `user`, or signed out with no user record when null. */
async function show(user: FakeUser | null = ADA) {
  // With a null user the service starts from an empty record and no token is saved below, which
  // gives the signed-out case.
  service = await ProfileServiceFake.start(user ?? {});
  device = new FakeDeviceAppearance('light');
  ({ container, secure, preferences } = testContainer(service.url, [
    overrideWithValue(deviceAppearanceProvider, device),
  ]));
  // The token goes in before authProvider is read on the next line; the session check awaited
  // there would otherwise find nobody signed in.
  if (user) await container.read(secureStorageProvider).saveToken('t0k3n');
  await container.read(authProvider).sessionChecked;
  // Waiting for the stored theme mode before rendering keeps a late load from changing the look in
  // the middle of a test.
  await container.read(themeModeProvider).loaded;
  // Puts the shell on the settings tab, so that a later test can tell whether opening a route
  // moved it.
  container.read(shellNavIndexProvider).update(() => 5);
  kit = await renderScreen(container, 'MainShell', SettingsScreen, { below: [] });
}

afterEach(async () => {
  // The container goes first, while the service it was pointed at is still running.
  container.dispose();
  await service.close();
});

// A row is named by its title and the line under it; other buttons by their words.
const button = (name: string) =>
  screen.getByRole('button', {
    name: new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`),
  });

describe('SettingsScreen profile card', () => {
  it.each([
    ['no user', null, 'ZelkAI User', '', 'FREE', 'U'],
    [
      'a user with a lower-case name',
      { id: 'a', name: 'ann', email: 'x@y.z' },
      'ann',
      'x@y.z',
      'FREE',
      'A',
    ],
    [
      'a user without a name',
      { id: 'b', email: 'bob@example.com' },
      'ZelkAI User',
      'bob@example.com',
      'FREE',
      'B',
    ],
    [
      'an empty name shows empty',
      { id: 'c', name: '', email: 'cy@example.com' },
      '',
      'cy@example.com',
      'FREE',
      'C',
    ],
    ['the plan in capitals', ADA, 'Ada', 'ada@example.com', 'PRO', 'A'],
  ])('%s', async (_case, user, name, email, plan, initial) => {
    await show(user);
    const card = within(screen.getByTestId('profile-card'));
    // The pattern /^/ matches every string, the empty one included, so blank name and e-mail lines
    // are collected too. The list follows tree order, which makes this a check of both content and
    // sequence.
    expect(card.getAllByText(/^/).map((t) => t.props.children)).toEqual([
      initial,
      name,
      email,
      plan,
    ]);
  });

  it('a damaged data-URL picture shows the initial', async () => {
    // The address has the form of a PNG data URL but its payload contains characters base64 does
    // not allow, so the avatar has to fall back to the letter.
    await show({ ...ADA, image: 'data:image/png;base64,@@not base64@@' });
    expect(screen.getByTestId('avatar-initial')).toHaveTextContent('A');
    expect(screen.queryByTestId('avatar-picture')).toBeNull();
  });
});

describe('SettingsScreen dark mode', () => {
  it('a new install follows the device until Dark Mode is set by hand, and stores each choice', async () => {
    await show();
    const follow = () => screen.getByLabelText('Use device setting');
    expect(follow().props.value).toBe(true);
    const toggle = screen.getByLabelText('Dark Mode');
    expect(toggle.props.value).toBe(false);
    expect(screen.getByText('Light theme enabled (default)')).toBeTruthy();

    // While following, a device change moves the look but must leave the follow switch on.
    act(() => device.set('dark'));
    await screen.findByText('Dark theme enabled');
    expect(follow().props.value).toBe(true);
    act(() => device.set('light'));
    await screen.findByText('Light theme enabled (default)');

    // Setting Dark Mode by hand is what ends following: the mode becomes dark and the follow
    // switch goes off.
    fireEvent(screen.getByLabelText('Dark Mode'), 'valueChange', true);
    await screen.findByText('Dark theme enabled');
    expect(container.read(themeModeProvider).state.mode).toBe('dark');
    expect(follow().props.value).toBe(false);
    // The look changes before the write to storage is known to be finished, so the stored value is
    // polled.
    await waitFor(async () =>
      expect(await preferences.getItem(SecureStorageService.themeModeKey)).toBe('dark'),
    );
    // The device reports light, but the choice made by hand is dark and has to win.
    act(() => device.set('light'));
    expect(screen.getByLabelText('Dark Mode').props.value).toBe(true);

    fireEvent(screen.getByLabelText('Dark Mode'), 'valueChange', false);
    await screen.findByText('Light theme enabled (default)');
    await waitFor(async () =>
      expect(await preferences.getItem(SecureStorageService.themeModeKey)).toBe('light'),
    );

    // The device is dark while the chosen look is light, so turning following back on must change
    // the look at once. What is stored is "system", not the look that results.
    act(() => device.set('dark'));
    fireEvent(follow(), 'valueChange', true);
    await screen.findByText('Dark theme enabled');
    await waitFor(async () =>
      expect(await preferences.getItem(SecureStorageService.themeModeKey)).toBe('system'),
    );
  });
});

describe('SettingsScreen rows', () => {
  it.each([
    ['Edit Profile', 'ProfileEdit'],
    ['AI Personalization', 'AiPersonalization'],
    ['Credits & Usage', 'CreditsUsage'],
  ])('"%s" opens %s above the shell, which keeps its tab', async (row, route) => {
    await show();
    fireEvent.press(button(row));
    await waitFor(() => expect(kit.routes()).toEqual(['MainShell', route]));
    // Still the 5 set in show: the route was pushed over the shell without touching the tab index.
    expect(container.read(shellNavIndexProvider).state).toBe(5);
  });

  it.each(['Application Version', 'Terms & Privacy'])('"%s" does not react', async (row) => {
    await show();
    expect(screen.queryByRole('button', { name: row })).toBeNull();
    // The press looks for a handler on the text and its ancestors; these rows have none, so the
    // stack must stay as it was.
    fireEvent.press(screen.getByText(row));
    expect(kit.routes()).toEqual(['MainShell']);
    expect(
      screen.getByText(
        row === 'Terms & Privacy'
          ? 'End-to-end encrypted AI workspace'
          : 'ZelkAI v1.0.0 (Production Build)',
      ),
    ).toBeTruthy();
  });
});

describe('SettingsScreen log out', () => {
  // Call this only while the dialog is closed: once it is open, two buttons match "Log Out" and
  // the single-match lookup would throw.
  async function openDialog() {
    fireEvent.press(button('Log Out'));
    await screen.findByText('Log Out?');
    expect(
      screen.getByText('Are you sure you want to log out of your ZelkAI account?'),
    ).toBeTruthy();
  }

  it('"Cancel" closes the dialog and leaves the user signed in', async () => {
    await show();
    await openDialog();
    fireEvent.press(button('Cancel'));
    await waitFor(() => expect(screen.queryByText('Log Out?')).toBeNull());
    expect(container.read(authProvider).state.isAuthenticated).toBe(true);
    expect(await secure.getItem(SecureStorageService.tokenKey)).toBe('t0k3n');
    expect(kit.routes()).toEqual(['MainShell']);
  });

  it('"Log Out" signs out and leaves the sign-in screen alone on the stack', async () => {
    await show();
    await openDialog();
    // Two buttons now carry this name, the row's first and the dialog's second, so the first is
    // skipped.
    const [, confirm] = screen.getAllByRole('button', { name: 'Log Out' });
    fireEvent.press(confirm);
    // Sign-out is asynchronous and navigation follows it, so the route change marks the point
    // where the remaining checks can run.
    await waitFor(() => expect(kit.routes()).toEqual(['Login']));
    expect(kit.navigation.canGoBack()).toBe(false);
    const auth = container.read(authProvider).state;
    expect([auth.isAuthenticated, auth.user]).toEqual([false, null]);
    expect(await secure.getItem(SecureStorageService.tokenKey)).toBeNull();
    expect(within(screen.root).queryByText('Settings & Account')).toBeNull();
  });
});
