/*
 * Creates the launcher without extra schemes, so only web addresses pass its filter.
 */
import { provider } from '@/core/state';
import type { UrlLauncher } from './url_launcher';
import { createUrlLauncher } from './url_launcher_device';

export const urlLauncherProvider = provider<UrlLauncher>(() => createUrlLauncher(), {
  name: 'urlLauncher',
});
