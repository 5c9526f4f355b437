import type { PageLifecycle } from '@/core/platform/page_lifecycle';

/** A page a test closes by hand. */
export class FakePageLifecycle implements PageLifecycle {
  closing = false;
}
