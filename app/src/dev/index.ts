// Development-only parts the app reaches through this one seam. Release
// builds resolve `@/dev` to release.ts instead (see metro.config.js), so none
// of this code is in their bundle. The parts that draw lists or a screen are
// fetched on first use, so a sandbox build starts as light as a release one.
import { lazyPart } from './lazy_part';

export const NaiveMessageList = lazyPart(
  () => import('./naive_message_list').then((m) => m.NaiveMessageList),
  'NaiveMessageList',
);
export { naiveRenderRequested } from './render_mode';
export const AudioPlayerPreviewScreen = lazyPart(
  () => import('./audio_player_preview_screen').then((m) => m.AudioPlayerPreviewScreen),
  'AudioPlayerPreviewScreen',
);
export { useAudioPreviewRequest } from './audio_preview_request';
export { GoogleAccountChooserHost, sandboxGoogleAccountSignIn } from './google_account_chooser';
export const NaiveLibraryGrid = lazyPart(
  () => import('./naive_library_grid').then((m) => m.NaiveLibraryGrid),
  'NaiveLibraryGrid',
);
export { naiveLibraryRequested } from './library_mode';
