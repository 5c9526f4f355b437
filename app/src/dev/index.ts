// Development-only parts the start-up code reaches through this one seam;
// those only the signed-in screens use come through `@/dev/signed_in`, so
// they load with those screens. Release builds resolve both to stand-ins
// (see metro.config.js), so none of this code is in their bundle.
export { naiveRenderRequested } from './render_mode';
export { useAudioPreviewRequest } from './audio_preview_request';
export { GoogleAccountChooserHost, sandboxGoogleAccountSignIn } from './google_account_chooser';
export { naiveLibraryRequested } from './library_mode';
