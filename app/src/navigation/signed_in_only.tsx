import React, { useEffect } from 'react';

import { useSelect } from '@/core/state/use_select';
import { authProvider } from '@/features/auth/controllers/auth_controller';
import { openAlone, useRootNavigation } from './routes';

/**
 * A screen of the signed-in app that draws nothing once nobody is signed in
 * and hands over to the sign-in screen. Sign-out resets the stack, but the
 * browser keeps its own history: a back or forward step onto an entry made
 * before sign-out would otherwise bring the shell back.
 */
export function signedInOnly<P extends object>(Screen: React.ComponentType<P>) {
  function SignedInOnly(props: P) {
    const signedIn = useSelect(authProvider, (s) => s.isAuthenticated);
    const navigation = useRootNavigation();
    useEffect(() => {
      // Only the screen in front hands over; the ones beneath go with the reset.
      if (!signedIn && navigation.isFocused()) openAlone(navigation, 'Login');
    }, [signedIn, navigation]);
    return signedIn ? <Screen {...props} /> : null;
  }
  SignedInOnly.displayName = `SignedInOnly(${Screen.displayName ?? Screen.name})`;
  return SignedInOnly;
}
