/*
 * Runs the personalization screen on a provider container whose profile service is a fake server
 * at service.url. beforeEach signs in a user with stored instructions and renders the screen; a
 * test then types and saves, and the result is read from the PATCH bodies, the route list and the
 * auth state.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { ProviderContainer } from '@/core/state';
import { AppTheme } from '@/core/theme/app_theme';
import { secureStorageProvider } from '@/core/storage/secure_storage_service';
import { authProvider } from '@/features/auth/controllers/auth_controller';
import { testContainer } from '@/test/containers';
import { ProfileServiceFake } from '@/test/profile_service_fake';
import { renderScreen, type ScreenKit } from '@/test/screen_kit';
import { AiPersonalizationScreen, INSTRUCTIONS_HINT } from './ai_personalization_screen';

let service: ProfileServiceFake;
let container: ProviderContainer;
let kit: ScreenKit;

beforeEach(async () => {
  service = await ProfileServiceFake.start({
    id: 'u1',
    email: 'ada@example.com',
    name: 'Ada',
    personalInstructions: 'Answer in French.',
  });
  ({ container } = testContainer(service.url));
  // The token is stored before authProvider is read, and the session check is awaited before
  // rendering, because the form copies the stored instructions only once, on its first render.
  await container.read(secureStorageProvider).saveToken('t0k3n');
  await container.read(authProvider).sessionChecked;
  kit = await renderScreen(container, 'AiPersonalization', AiPersonalizationScreen);
});

afterEach(async () => {
  // The container goes first, so its providers are disposed before the server they talk to is
  // closed.
  container.dispose();
  await service.close();
});

const field = () => screen.getByLabelText(INSTRUCTIONS_HINT);
const save = () => fireEvent.press(screen.getByRole('button', { name: 'Save Instructions' }));

describe('AiPersonalizationScreen', () => {
  it('starts from the stored instructions', () => {
    expect(field().props.value).toBe('Answer in French.');
  });

  // Each row gives the typed text and the value sent; blanks around a newline trim to an empty
  // string. The stored user then holds null rather than an empty string, hence sent || null below.
  it.each([
    [
      'new instructions, trimmed',
      '  Be concise.\nUse TypeScript.  ',
      'Be concise.\nUse TypeScript.',
    ],
    ['an empty field clears them', '', ''],
    ['blanks only clear them too', ' \n ', ''],
  ])('%s: sends only personalInstructions, then closes', async (_case, typed, sent) => {
    fireEvent.changeText(field(), typed);
    save();
    await screen.findByText('AI instructions saved!');
    expect(service.patches).toEqual([{ personalInstructions: sent }]);
    await waitFor(() => expect(kit.routes()).toEqual(['MainShell']));
    expect(container.read(authProvider).state.user?.personalInstructions).toBe(sent || null);
  });

  it('a failed save keeps the text, says so and stays', async () => {
    service.patchStatuses.push(503);
    fireEvent.changeText(field(), 'Keep me');
    save();
    await screen.findByText('Failed to update profile');
    expect(field().props.value).toBe('Keep me');
    // The route list still ending in AiPersonalization shows that goBack did not run.
    expect(kit.routes()).toEqual(['MainShell', 'AiPersonalization']);
  });

  it('a double tap sends one request', async () => {
    service.hold();
    // One outer act around both presses holds back the re-render, so the second press meets the
    // same handler as the first and the guard inside save has to stop it.
    act(() => {
      save();
      save();
    });
    await waitFor(() =>
      expect(service.server.requests.some((r) => r.method === 'PATCH')).toBe(true),
    );
    service.release();
    await screen.findByText('AI instructions saved!');
    expect(service.patches).toHaveLength(1);
  });

  it('stays dark while the app is light: the texts take the dark look, not the light one', async () => {
    // beforeEach has already rendered the screen without the light option, so that tree is removed
    // before the light one is mounted.
    screen.unmount();
    await renderScreen(container, 'AiPersonalization', AiPersonalizationScreen, { light: true });
    const colour = (text: string | RegExp) =>
      StyleSheet.flatten(screen.getByText(text).props.style).color;
    expect(colour('Custom Instructions')).toBe(AppTheme.darkTheme.app.textColor);
    expect(colour(/^What would you like ZelkAI/)).toBe(AppTheme.darkTheme.app.mutedText);
  });
});
