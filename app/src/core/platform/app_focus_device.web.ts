import { ReturnSignals, type AppFocus } from './app_focus';

interface PageEvents {
  readonly document: Pick<Document, 'addEventListener' | 'visibilityState'>;
  readonly window: Pick<Window, 'addEventListener'>;
}

/**
 * The page is left when it is hidden (another tab in front) or loses focus
 * (a pop-up window over it), and comes back when it is visible and focused
 * again.
 */
export function createAppFocus(
  page: PageEvents | undefined = typeof document === 'undefined' ? undefined : { document, window },
): AppFocus {
  const signals = new ReturnSignals();
  if (!page) return signals;
  page.document.addEventListener('visibilitychange', () => {
    if (page.document.visibilityState === 'hidden') signals.left();
    else signals.cameBack();
  });
  page.window.addEventListener('blur', () => signals.left());
  page.window.addEventListener('focus', () => {
    if (page.document.visibilityState !== 'hidden') signals.cameBack();
  });
  return signals;
}
