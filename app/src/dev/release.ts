import type { FunctionComponent } from 'react';

import type * as Dev from './index';

// What `@/dev` is in a release build: the same names, doing nothing. Only
// types come from index.ts, so no development code is bundled.

export const naiveRenderRequested: typeof Dev.naiveRenderRequested = () => false;

export const naiveLibraryRequested: typeof Dev.naiveLibraryRequested = () => false;

export const useAudioPreviewRequest: typeof Dev.useAudioPreviewRequest = () => null;

export const GoogleAccountChooserHost: FunctionComponent = () => null;

/** No stand-in: the device's own Google sign-in is used. */
export const sandboxGoogleAccountSignIn: typeof Dev.sandboxGoogleAccountSignIn = () => null;
