/*
 * Follows links into the app from the raw address to the tab they open. The first block checks the
 * plain mapping from address to target, with no app state. The second runs the link notifier in a
 * provider container, with a fake link source and a fake profile service, and draws a small shell
 * that reacts to it. There each test calls start first, since it creates the container and links
 * that the other helpers and the clean-up use.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { appPathOfUrl } from '@/core/platform/incoming_links';
import { createIncomingLinks as createWebIncomingLinks } from '@/core/platform/incoming_links_device.web';
import { incomingLinksProvider } from '@/core/platform/incoming_links_provider';
import { overrideWithValue, useWatch, type ProviderContainer } from '@/core/state';
import { secureStorageProvider } from '@/core/storage/secure_storage_service';
import { authProvider } from '@/features/auth/controllers/auth_controller';
import { useAppLinks } from '@/features/shell/views/use_app_links';
import { testContainer } from '@/test/containers';
import { FakeIncomingLinks } from '@/test/fakes/incoming_links_fake';
import { ProfileServiceFake } from '@/test/profile_service_fake';
import { renderScreen, type ScreenKit } from '@/test/screen_kit';
import { appLinkTarget, appLinksProvider } from './app_links';
import { CREDITS_TAB, shellNavIndexProvider } from './shell_nav_index';

/** The link's screen, as the phone reads the address. */
function targetOf(url: string) {
  // Null comes from either step: the address gives no app path, or the path is not one the app
  // answers.
  const path = appPathOfUrl(url);
  return path === null ? null : appLinkTarget(path);
}

describe('which links the app answers', () => {
  // Letter case, outer spaces, a query, a fragment and a closing slash do not matter, but the path
  // must match as a whole, so "payment" and "credits/more" give null. "constructor" and
  // "__proto__" are names plain objects inherit; the lookup accepts own keys only.
  it.each([
    ['zelkai://credits', 'credits'],
    ['zelkai:///credits', 'credits'],
    ['ZELKAI://Payment/Return?session=abc', 'credits'],
    ['zelkai://payment/success/', 'credits'],
    ['zelkai://payment/cancel#top', 'credits'],
    [' zelkai:credits ', 'credits'],
    ['zelkai://', null],
    ['zelkai://project/p1', null],
    ['zelkai://credits/more', null],
    ['zelkai://payment', null],
    ['zelkai://constructor', null],
    ['zelkai://__proto__', null],
    ['zelkaix://credits', null],
    ['https://pay.example/credits', null],
    ['javascript:credits', null],
  ])('%s', (url, target) => {
    expect(targetOf(url)).toBe(target);
  });

  it.each([
    ['/payment/return', 'payment/return'],
    ['/credits/', 'credits'],
    ['/', null],
  ])('a page loaded at %s in the browser starts with %s', async (pathname, path) => {
    // The browser variant takes the path from a location-like object; the bare root counts as no
    // link.
    await expect(createWebIncomingLinks({ pathname }).initialPath()).resolves.toBe(path);
  });
});

/**
 * Prints the tab and the balance in one string, so a single text query can wait for both.
 */
function Shell() {
  useAppLinks();
  const tab = useWatch(shellNavIndexProvider);
  const user = useWatch(authProvider).user;
  return <Text>{`tab ${tab} text credits ${user?.credits.text ?? '-'}`}</Text>;
}

describe('a link back into the app', () => {
  let service: ProfileServiceFake;
  let container: ProviderContainer;
  let links: FakeIncomingLinks;

  // The order matters: the token is stored before the session check is awaited, so the check can
  // find it. Once started settles, a starting link has been either kept as pending or dropped, and
  // tests may look at the state at once.
  async function start(startUrl: string | null = null, signedIn = true) {
    links = new FakeIncomingLinks(startUrl);
    // The outer parentheses are needed: a statement that begins with a brace would be read as a
    // block.
    ({ container } = testContainer(service.url, [overrideWithValue(incomingLinksProvider, links)]));
    if (signedIn) await container.read(secureStorageProvider).saveToken('t0k3n');
    await container.read(authProvider).sessionChecked;
    await container.read(appLinksProvider).started;
  }

  /** The shell with the profile screen opened above it. */
  async function shellWithScreenAbove(): Promise<ScreenKit> {
    // A link has two things to do from here, leave ProfileEdit and change the tab, and the routes
    // show the first.
    const kit = await renderScreen(container, 'MainShell', Shell, { below: [] });
    act(() => kit.navigation.navigate('ProfileEdit'));
    expect(kit.routes()).toEqual(['MainShell', 'ProfileEdit']);
    return kit;
  }

  // Tests compare this count with an earlier one, because signing in may already have read the
  // profile.
  const profileReads = () =>
    service.server.requests.filter((r) => r.method === 'GET' && r.url === '/api/mobile/auth/me')
      .length;

  beforeEach(async () => {
    service = await ProfileServiceFake.start({ id: 'u1', email: 'ada@example.com' });
  });

  afterEach(async () => {
    // The container talks to the service, so it is disposed before the service closes.
    container.dispose();
    await service.close();
  });

  it('from a payment opens the credits tab above everything and reads the balance again', async () => {
    await start();
    const kit = await shellWithScreenAbove();
    const reads = profileReads();
    // Changed after the session check, so the new balance can show only if the profile is read
    // again.
    service.credits = { ...service.credits, text: 5000 };
    act(() => links.open('zelkai://payment/return?session=s1'));
    // Needs waiting: the notifier awaits the session check before it sets the pending target, and
    // only then can the shell act.
    await waitFor(() => expect(screen.getByText('tab 4 text credits 5000')).toBeTruthy());
    expect(kit.routes()).toEqual(['MainShell']);
    expect(container.read(shellNavIndexProvider).value).toBe(CREDITS_TAB);
    expect(profileReads()).toBe(reads + 1);
  });

  it('that started the app opens the credits once the shell is shown', async () => {
    await start('zelkai://credits');
    // Counted after start, so the one extra read expected below belongs to the link and not to the
    // session check.
    const reads = profileReads();
    await renderScreen(container, 'MainShell', Shell, { below: [] });
    await waitFor(() => expect(screen.getByText(/^tab 4 /)).toBeTruthy());
    await waitFor(() => expect(profileReads()).toBe(reads + 1));
    // Taken once: the shell drawn again does not reopen it.
    expect(container.read(appLinksProvider).state.pending).toBeNull();
  });

  // The last address begins like an answered path, which is not enough for a match.
  it.each(['zelkai://project/p1', 'zelkai://settings', 'zelkai://payment/return/../../admin'])(
    '%s leaves the app as it is',
    async (url) => {
      await start();
      const kit = await shellWithScreenAbove();
      const reads = profileReads();
      act(() => links.open(url));
      // This promise has already settled; awaiting it inside act lets queued work run before the
      // checks that nothing moved.
      await act(async () => container.read(appLinksProvider).started);
      expect(kit.routes()).toEqual(['MainShell', 'ProfileEdit']);
      expect(container.read(shellNavIndexProvider).value).toBe(0);
      expect(profileReads()).toBe(reads);
    },
  );

  it('without a session is dropped, so the start stays the sign-in', async () => {
    await start('zelkai://payment/return', false);
    expect(container.read(appLinksProvider).state.pending).toBeNull();
    // The first link came through initialPath, this one through the listener; both end in the same
    // session test and are dropped.
    links.open('zelkai://credits');
    await act(async () => container.read(authProvider).sessionChecked);
    expect(container.read(appLinksProvider).state.pending).toBeNull();
  });
});
