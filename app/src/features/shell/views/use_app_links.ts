import { StackActions, useRoute } from '@react-navigation/native';
import { useEffect } from 'react';

import { useNotifier } from '@/core/state';
import { authProvider } from '@/features/auth/controllers/auth_controller';
import { appLinksProvider } from '@/navigation/app_links';
import { useRootNavigation } from '@/navigation/routes';
import { CREDITS_TAB, shellNavIndexProvider } from '@/navigation/shell_nav_index';

/**
 * The shell opens the screen of a link that brought the user back: for a
 * payment's return the credits tab, with the balance read again as on a
 * return by switching apps. Screens above the shell are closed first.
 */
export function useAppLinks(): void {
  const links = useNotifier(appLinksProvider);
  const navIndex = useNotifier(shellNavIndexProvider);
  const auth = useNotifier(authProvider);
  const navigation = useRootNavigation();
  const { key } = useRoute();
  useEffect(() => {
    const open = () => {
      // A shell drawn ahead of time (while the splash waits) is not on the
      // stack yet and cannot navigate: it takes the link once it is shown.
      const stack = navigation.getState();
      if (!stack?.routes.some((r) => r.key === key)) return;
      if (links.take() !== 'credits') return;
      if (stack.routes[stack.index]?.key !== key) {
        navigation.dispatch(StackActions.popTo('MainShell'));
      }
      navIndex.update(() => CREDITS_TAB);
      // refreshProfile never rejects; a failed read keeps the balance shown.
      void auth.refreshProfile();
    };
    open();
    const stopLinks = links.subscribe(open);
    const stopFocus = navigation.addListener('focus', open);
    return () => {
      stopLinks();
      stopFocus();
    };
  }, [links, navIndex, auth, navigation, key]);
}
