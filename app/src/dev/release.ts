import type { ComponentProps, FunctionComponent } from 'react';

import type * as Dev from './index';

// What `@/dev` is in a release build: the same names, doing nothing. Only
// types come from index.ts, so no development code is bundled.

export const NaiveMessageList: FunctionComponent<
  ComponentProps<typeof Dev.NaiveMessageList>
> = () => null;

export const naiveRenderRequested: typeof Dev.naiveRenderRequested = () => false;

export const NaiveLibraryGrid: FunctionComponent<
  ComponentProps<typeof Dev.NaiveLibraryGrid>
> = () => null;

export const naiveLibraryRequested: typeof Dev.naiveLibraryRequested = () => false;

export const AudioPlayerPreviewScreen: FunctionComponent<
  ComponentProps<typeof Dev.AudioPlayerPreviewScreen>
> = () => null;

export const useAudioPreviewRequest: typeof Dev.useAudioPreviewRequest = () => null;

export const GoogleAccountChooserHost: FunctionComponent = () => null;

/** No stand-in: the device's own Google sign-in is used. */
export const sandboxGoogleAccountSignIn: typeof Dev.sandboxGoogleAccountSignIn = () => null;
