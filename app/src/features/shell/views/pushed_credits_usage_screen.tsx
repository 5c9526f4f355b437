import React, { useEffect, useMemo, useState } from 'react';
import { Drawer } from 'react-native-drawer-layout';

import { useNotifier } from '@/core/state';
import { useAppTheme } from '@/core/theme/app_theme';
import { ChatDrawer } from '@/features/chat/views/chat_drawer';
import { DrawerHostContext, type DrawerHost } from '@/navigation/drawer_host';
import { useRootNavigation } from '@/navigation/routes';
import { shellNavIndexProvider } from '@/navigation/shell_nav_index';
import { CreditsUsageScreen } from '@/features/subscription/views/credits_usage_screen';

/**
 * The credits screen opened from settings, above the shell, with the shared
 * drawer of its own. A drawer entry picks a tab of the shell beneath, so
 * choosing one leaves this screen for it.
 */
export function PushedCreditsUsageScreen() {
  const theme = useAppTheme();
  const navigation = useRootNavigation();
  const navIndex = useNotifier(shellNavIndexProvider);
  const [open, setOpen] = useState(false);
  const host = useMemo<DrawerHost>(
    () => ({ openDrawer: () => setOpen(true), closeDrawer: () => setOpen(false) }),
    [],
  );

  useEffect(
    () =>
      navIndex.subscribe(() => {
        setOpen(false);
        if (navigation.canGoBack()) navigation.goBack();
      }),
    [navIndex, navigation],
  );

  return (
    <DrawerHostContext.Provider value={host}>
      <Drawer
        open={open}
        onOpen={() => setOpen(true)}
        onClose={() => setOpen(false)}
        drawerType="front"
        drawerStyle={{ backgroundColor: theme.colors.background, width: 300 }}
        renderDrawerContent={() => <ChatDrawer />}
      >
        <CreditsUsageScreen />
      </Drawer>
    </DrawerHostContext.Provider>
  );
}
