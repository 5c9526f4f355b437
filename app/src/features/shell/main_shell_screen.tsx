/*
 * Hosts the main tabs inside a side drawer. The tab index comes from a shared provider, so
 * whatever updates that provider switches the tab. The drawer's open flag is local, and screens
 * below reach it through a context that offers open and close.
 */
import React, { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';

import { useWatch } from '@/core/state';
import { useAppTheme } from '@/core/theme/app_theme';
import { ChatDrawer } from '@/features/chat/views/chat_drawer';
import { DrawerHostContext, type DrawerHost } from '@/navigation/drawer_host';
import { clampTabIndex, shellNavIndexProvider } from '@/navigation/shell_nav_index';
import { SHELL_TABS } from './shell_tabs';

/** Stacks the six tab screens: all created at once, kept alive, one shown. */
export function ShellTabs({ index }: { index: number }) {
  // Both the style and the accessibility props compare against this clamped value, never the raw
  // index, so what is seen and what is read aloud agree.
  const shown = clampTabIndex(index);
  return (
    <View style={styles.fill}>
      {SHELL_TABS.map(({ title, Screen }, i) => (
        <View
          key={title}
          style={[StyleSheet.absoluteFill, i !== shown && styles.hidden]}
          aria-hidden={i !== shown}
          importantForAccessibility={i === shown ? 'auto' : 'no-hide-descendants'}
          testID={`shell-tab-${i}`}
        >
          <Screen />
        </View>
      ))}
    </View>
  );
}

export function MainShellScreen() {
  const theme = useAppTheme();
  const index = useWatch(shellNavIndexProvider);
  const [open, setOpen] = useState(false);
  // The empty dependency list is sound because a state setter never changes. The context value
  // stays the same object, so opening the drawer does not redraw its consumers.
  const host = useMemo<DrawerHost>(
    () => ({ openDrawer: () => setOpen(true), closeDrawer: () => setOpen(false) }),
    [],
  );
  // onOpen and onClose copy swipes and backdrop taps into the state; without them `open` would no
  // longer match the drawer.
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
        <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
          <ShellTabs index={index} />
        </View>
      </Drawer>
    </DrawerHostContext.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // display none keeps the screen mounted with all its state.
  hidden: { display: 'none' },
});
