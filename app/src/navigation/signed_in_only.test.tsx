/*
 * Checks the guard around account screens against a real auth controller and a fake profile
 * service. Each test settles the session check first, then renders the guarded screen in a
 * navigation stack and looks at both the drawn text and the remaining routes.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import type { ProviderContainer } from '@/core/state';
import { secureStorageProvider } from '@/core/storage/secure_storage_service';
import { authProvider } from '@/features/auth/controllers/auth_controller';
import { testContainer } from '@/test/containers';
import { ProfileServiceFake } from '@/test/profile_service_fake';
import { renderScreen } from '@/test/screen_kit';
import { signedInOnly } from './signed_in_only';

const Account = signedInOnly(() => <Text>ada@example.com</Text>);

let service: ProfileServiceFake;
let container: ProviderContainer;

beforeEach(async () => {
  service = await ProfileServiceFake.start({ id: 'u1', email: 'ada@example.com' });
  // The parentheses are needed: a statement that begins with a brace would be parsed as a block,
  // not as a destructuring assignment.
  ({ container } = testContainer(service.url));
});

afterEach(async () => {
  container.dispose();
  await service.close();
});

/**
 * The token is stored before the auth controller is read, so the session check has it to find;
 * awaiting `sessionChecked` keeps the tests from rendering halfway through.
 */
async function signIn() {
  await container.read(secureStorageProvider).saveToken('t0k3n');
  await container.read(authProvider).sessionChecked;
}

describe('signedInOnly', () => {
  it('shows the screen while signed in, and hands over to sign-in alone at sign-out', async () => {
    await signIn();
    const kit = await renderScreen(container, 'ProfileEdit', Account);
    expect(screen.getByText('ada@example.com')).toBeTruthy();
    await act(() => container.read(authProvider).logout());
    // The hand-over runs in an effect after the render, so the route list is polled. A lone
    // "Login" proves the stack was reset, not pushed onto.
    await waitFor(() => expect(kit.routes()).toEqual(['Login']));
    expect(screen.queryByText('ada@example.com')).toBeNull();
  });

  it('an account screen reached while nobody is signed in draws nothing and leaves', async () => {
    // No token was saved, so the check settles as signed out and the guard's very first render
    // already draws nothing.
    await container.read(authProvider).sessionChecked;
    const kit = await renderScreen(container, 'ProfileEdit', Account);
    expect(screen.queryByText('ada@example.com')).toBeNull();
    await waitFor(() => expect(kit.routes()).toEqual(['Login']));
  });
});
