import { useEffect, useRef } from 'react';

import { useNotifier } from '@/core/state';
import { studioProvider } from '@/features/studio/controllers/studio_controller';
import { useRootNavigation } from '@/navigation/routes';
import { useSnack } from '@/shared/snack_host';

export const GET_CREDITS = 'Get Credits';

/**
 * Tells each failed studio operation as a red snack while the studio is on
 * screen; a refusal for want of credits offers the credits screen. The form
 * and the last result stay as they were. (The chat's dictation also runs
 * the transcription and tells its own failures there.)
 */
export function useFailureSnack(onScreen: boolean): void {
  const studio = useNotifier(studioProvider);
  const snack = useSnack();
  const navigation = useRootNavigation();
  const shown = useRef(onScreen);
  useEffect(() => {
    shown.current = onScreen;
  }, [onScreen]);

  useEffect(() => {
    let told = studio.state.error;
    return studio.subscribe((state) => {
      if (state.error === told) return;
      told = state.error;
      if (state.error === null || !shown.current) return;
      snack.show({
        message: state.error,
        kind: 'error',
        action: state.outOfCredits
          ? { label: GET_CREDITS, onPress: () => navigation.navigate('CreditsUsage') }
          : undefined,
      });
    });
  }, [studio, snack, navigation]);
}
