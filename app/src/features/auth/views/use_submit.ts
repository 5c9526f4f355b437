import { StackActions } from '@react-navigation/native';
import { useRef } from 'react';

import { useNotifier } from '@/core/state';
import type { FormController } from '@/shared/custom_text_field';
import { useSnack } from '@/shared/snack_host';
import { useStillShown } from '@/shared/use_still_shown';
import type { RootNavigation } from '@/navigation/routes';
import { authProvider, type AuthState } from '@/features/auth/controllers/auth_controller';

/** Long enough to read a sentence that asks for something to be done. */
const NOTICE_MS = 10_000;

export interface SubmitSteps {
  /** The controller's operation; true when it succeeded. */
  readonly run: () => Promise<boolean>;
  /** After a success, while the screen is still shown. */
  readonly onSuccess: () => void;
  /** After a refusal: true when it led somewhere else (verification), so nothing is said. */
  readonly onRefused?: () => boolean;
  /** Said when the controller gives no words of its own; without it, such a refusal is silent. */
  readonly fallback?: string;
}

/**
 * The submit action of a sign-in form: nothing unless every field passes;
 * one operation at a time however fast the taps; afterwards, only while
 * the screen is still shown, the success step (which takes away a message
 * left from an earlier try) or the refusal in a red snack.
 */
export function useSubmit(form: FormController, steps: SubmitSteps): () => Promise<void> {
  const auth = useNotifier(authProvider);
  const snack = useSnack();
  const stillShown = useStillShown();
  const running = useRef(false);

  return async () => {
    if (running.current || !form.validate()) return;
    running.current = true;
    let ok: boolean;
    try {
      ok = await steps.run();
    } finally {
      running.current = false;
    }
    // The service's word on what just happened outlives this screen: the snack host is the app's.
    const notice = auth.state.notice;
    if (notice) snack.show({ message: notice, kind: 'neutral', durationMs: NOTICE_MS });
    if (!stillShown()) return;
    const { onSuccess, onRefused, fallback } = steps;
    if (ok) {
      // A message left from a failed try would speak over the next screen.
      if (!notice) snack.hide();
      onSuccess();
      return;
    }
    if (onRefused?.() || notice) return;
    const message = auth.state.error ?? fallback;
    if (message) snack.show({ message, kind: 'error' });
  };
}

/**
 * After a sign-in or registration that the service holds back until the
 * address is verified: opens the code screen for that address. True when
 * it did.
 */
export function toVerification(
  navigation: RootNavigation,
  state: AuthState,
  typedEmail: string,
): boolean {
  if (!state.requiresOtp) return false;
  navigation.dispatch(
    StackActions.push('OtpVerify', { email: state.pendingOtpEmail ?? typedEmail.trim() }),
  );
  return true;
}
