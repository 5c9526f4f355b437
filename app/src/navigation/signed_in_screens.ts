// The screens of the signed-in app, loaded as one part apart from the start-up
// code: the splash and the sign-in screens draw without evaluating them.
export { MainShellScreen } from '@/features/shell/views/main_shell_screen';
// Sandbox builds only: the bare audio player that ?audio= opens.
export { AudioPlayerPreviewScreen } from '@/dev/signed_in';
export { MediaViewerScreen } from '@/features/library/views/media_viewer_screen';
export { ProjectDetailScreen } from '@/features/projects/views/project_detail_screen';
export { AiPersonalizationScreen } from '@/features/settings/views/ai_personalization_screen';
export { ProfileEditScreen } from '@/features/settings/views/profile_edit_screen';
export { PushedCreditsUsageScreen } from '@/features/shell/views/pushed_credits_usage_screen';
