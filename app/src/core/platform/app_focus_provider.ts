/*
 * Provides the app's focus source, built by the platform's own `createAppFocus`.
 */
import { provider } from '@/core/state';
import type { AppFocus } from './app_focus';
import { createAppFocus } from './app_focus_device';

export const appFocusProvider = provider<AppFocus>(() => createAppFocus(), { name: 'appFocus' });
