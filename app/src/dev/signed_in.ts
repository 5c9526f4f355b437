// Development-only parts drawn by the signed-in screens, loaded with them.
// Release builds resolve `@/dev/signed_in` to release_signed_in.ts instead.
export { ChatListOrBaseline } from './naive_message_list';
export { AudioPlayerPreviewScreen } from './audio_player_preview_screen';
export { NaiveLibraryGrid } from './naive_library_grid';
export { DEMO_PAYMENT_RECEIVERS } from './demo_payment_receivers';
