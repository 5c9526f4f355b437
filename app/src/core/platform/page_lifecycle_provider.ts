/*
 * Provides the page's closing state, from whichever device module the platform resolves.
 */
import { provider } from '@/core/state';
import type { PageLifecycle } from './page_lifecycle';
import { createPageLifecycle } from './page_lifecycle_device';

export const pageLifecycleProvider = provider<PageLifecycle>(() => createPageLifecycle(), {
  name: 'pageLifecycle',
});
