// Development-only parts the app reaches through this one seam. Release
// builds resolve `@/dev` to release.ts instead (see metro.config.js), so none
// of this code is in their bundle.
export { NaiveMessageList } from './naive_message_list';
export { naiveRenderRequested } from './render_mode';
export { AudioPlayerPreviewScreen, useAudioPreviewRequest } from './audio_player_preview_screen';
export { GoogleAccountChooserHost, sandboxGoogleAccountSignIn } from './google_account_chooser';
export { NaiveLibraryGrid } from './naive_library_grid';
export { naiveLibraryRequested } from './library_mode';
