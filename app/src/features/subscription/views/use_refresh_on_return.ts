import { useCallback, useEffect, useRef } from 'react';

import { appFocusProvider } from '@/core/platform/app_focus_provider';
import { useNotifier } from '@/core/state';
import { authProvider } from '@/features/auth/controllers/auth_controller';

/**
 * After a payment page was opened outside the app, the next return to the
 * app reloads the user once, so a paid balance shows without a restart.
 * Gives the arming call.
 */
export function useRefreshOnReturn(): () => void {
  const focus = useNotifier(appFocusProvider);
  const auth = useNotifier(authProvider);
  const armed = useRef(false);
  useEffect(
    () =>
      focus.onReturn(() => {
        if (!armed.current) return;
        armed.current = false;
        // refreshProfile never rejects; a failed refresh keeps the profile shown.
        void auth.refreshProfile();
      }),
    [focus, auth],
  );
  return useCallback(() => {
    armed.current = true;
  }, []);
}
