/*
 * Sets up chat view tests: one function builds a container around the fake service and device, the
 * other renders a view inside it. The kit must be awaited before rendering, because it settles the
 * session check and the chat controller's start first. The test, the controllers and the rendered
 * tree then share one container and one set of fakes, so a test can act on a fake and see the
 * effect in the view.
 */
import { render } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { streamFetchProvider } from '@/core/network/stream_fetch_provider';
import { clipboardProvider } from '@/core/platform/clipboard_provider';
import { FakeClipboard } from '@/test/fakes/clipboard_fake';
import { documentPickerProvider } from '@/core/platform/document_picker_provider';
import { filesProvider } from '@/core/platform/files_provider';
import { NodeFiles } from './files_node';
import { FakeDocumentPicker } from '@/test/fakes/document_picker_fake';
import { imagePickerProvider } from '@/core/platform/image_picker_provider';
import { FakeImagePicker } from '@/test/fakes/image_picker_fake';
import { imageScalerProvider } from '@/core/platform/image_scaler_provider';
import { FakeImageScaler } from '@/test/fakes/image_scaler_fake';
import { recordersProvider } from '@/core/platform/recorder_provider';
import { FakeRecorders } from '@/test/fakes/recorder_fake';
import { shareSheetProvider } from '@/core/platform/share_sheet_provider';
import { FakeShareSheet } from '@/test/fakes/share_sheet_fake';
import { ProviderScope, overrideWithValue, type ProviderContainer } from '@/core/state';
import { secureStorageProvider } from '@/core/storage/secure_storage_service';
import { AppTheme } from '@/core/theme/app_theme';
import { SnackHost } from '@/shared/snack_host';
import { testContainer } from './containers';
import { authProvider } from '@/features/auth/controllers/auth_controller';
import { chatProvider } from '@/features/chat/controllers/chat_controller';
import { ChatServiceFake } from './chat_service_fake';

/** The device fakes a chat view test may look at. */
export interface ChatViewDevice {
  readonly share: FakeShareSheet;
  readonly clipboard: FakeClipboard;
  readonly images: FakeImagePicker;
  readonly scaler: FakeImageScaler;
  readonly documents: FakeDocumentPicker;
  readonly recorders: FakeRecorders;
}

/**
 * The fakes lie flat beside the container, so a test can destructure just the ones it needs.
 */
export interface ChatViewKit extends ChatViewDevice {
  readonly container: ProviderContainer;
}

/**
 * A container whose chat and auth controllers talk HTTP to `fake`, with the
 * device capabilities faked. With `signedIn`, a token is stored first, so the
 * auth controller loads the fake's user.
 */
export async function chatViewKit(fake: ChatServiceFake, signedIn = true): Promise<ChatViewKit> {
  // Created before the container, because the same instances go into the overrides and back to the
  // test; a second set would record nothing.
  const device: ChatViewDevice = {
    share: new FakeShareSheet(),
    clipboard: new FakeClipboard(),
    images: new FakeImagePicker(),
    scaler: new FakeImageScaler(),
    documents: new FakeDocumentPicker(),
    recorders: new FakeRecorders(),
  };
  // Ordinary requests go through the fetch testContainer installs; only streaming gets the
  // lockstep fetch, which has to come from the same fake that writes the answers.
  const { container } = testContainer(fake.url, [
    overrideWithValue(streamFetchProvider, fake.lockstep.fetch),
    overrideWithValue(shareSheetProvider, device.share),
    overrideWithValue(clipboardProvider, device.clipboard),
    overrideWithValue(imagePickerProvider, device.images),
    overrideWithValue(imageScalerProvider, device.scaler),
    overrideWithValue(documentPickerProvider, device.documents),
    overrideWithValue(recordersProvider, device.recorders),
    overrideWithValue(filesProvider, new NodeFiles()),
  ]);
  // Awaited before authProvider is read below, so the token is already stored when the session
  // check looks for it. Signed out, the store stays empty and the check still runs.
  if (signedIn) await container.read(secureStorageProvider).saveToken('t0k3n');
  // Both waits are needed before handing out the kit: a view rendered earlier could show a
  // half-started session or chat list. If either promise rejects, the whole call fails.
  await container.read(authProvider).sessionChecked;
  await container.read(chatProvider).ready;
  return { container, ...device };
}

/**
 * Takes the container from outside instead of making one, so state prepared before rendering is
 * what the view shows. SnackHost sits inside the theme and the scope, directly around the view
 * under test.
 */
export function renderWith(container: ProviderContainer, ui: React.ReactElement) {
  return render(
    <SafeAreaProvider>
      <ProviderScope container={container}>
        <PaperProvider theme={AppTheme.darkTheme}>
          <SnackHost>{ui}</SnackHost>
        </PaperProvider>
      </ProviderScope>
    </SafeAreaProvider>,
  );
}
