// Development-only parts the app reaches through this one seam.
export { NaiveMessageList } from './naive_message_list';
export { naiveRenderRequested } from './render_mode';
export { AudioPlayerPreviewScreen, useAudioPreviewRequest } from './audio_player_preview_screen';
export { GoogleAccountChooserHost } from './google_account_chooser';
