import { useIsFocused } from '@react-navigation/native';
import React, { memo, useCallback, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';

import { SystemBarStyle } from '@/core/platform/system_bar_device';
import { useSelect } from '@/core/state/use_select';
import { chatSurface, useAppTheme } from '@/core/theme/app_theme';
import { inertWhen, useModalLayer } from '@/shared/modal_layer';
import { ChatDrawer } from '@/features/chat/views/chat_drawer';
import { DrawerHostContext, type DrawerHost } from '@/navigation/drawer_host';
import { clampTabIndex, shellNavIndexProvider } from '@/navigation/shell_nav_index';
import { SHELL_TABS } from './shell_tabs';
import { useAppLinks } from './use_app_links';

/**
 * Stacks the six tab screens: all created at once, kept alive, one shown.
 * Opening or closing the drawer leaves them as they are.
 */
export const ShellTabs = memo(function ShellTabs({ index }: { index: number }) {
  const shown = clampTabIndex(index);
  return (
    <View style={styles.fill}>
      {SHELL_TABS.map(({ title, Screen }, i) => (
        <View
          key={title}
          style={[StyleSheet.absoluteFill, i !== shown && styles.hidden]}
          role={i === shown ? 'main' : undefined}
          aria-hidden={i !== shown}
          importantForAccessibility={i === shown ? 'auto' : 'no-hide-descendants'}
          testID={`shell-tab-${i}`}
        >
          <Screen />
        </View>
      ))}
    </View>
  );
});

const sameIndex = (index: number) => index;

export function MainShellScreen() {
  const theme = useAppTheme();
  // The index, not each publish: choosing the tab already shown draws nothing again.
  const index = useSelect(shellNavIndexProvider, sameIndex);
  useAppLinks();
  const [open, setOpen] = useState(false);
  const host = useMemo<DrawerHost>(
    () => ({ openDrawer: () => setOpen(true), closeDrawer: () => setOpen(false) }),
    [],
  );
  // Open, the drawer holds the keyboard and Escape closes it; closed, it is out of
  // reach of focus and screen readers (it stays mounted, off to the side).
  const drawer = useRef<View>(null);
  const close = useCallback(() => setOpen(false), []);
  useModalLayer(open, drawer, close);
  // The same element each time: the drawer's content does not redraw as it opens or closes.
  const content = useMemo(() => <ChatDrawer />, []);
  // The chat is dark in both looks: the bar over it needs light icons (not over the drawer).
  const focused = useIsFocused();
  const chatInFront = focused && clampTabIndex(index) === 0 && !open;
  return (
    <DrawerHostContext.Provider value={host}>
      {chatInFront ? <SystemBarStyle icons="light" background={chatSurface.background} /> : null}
      <Drawer
        open={open}
        onOpen={() => setOpen(true)}
        onClose={close}
        drawerType="front"
        drawerStyle={{ backgroundColor: theme.colors.background, width: 300 }}
        renderDrawerContent={() => (
          <View
            ref={drawer}
            role="navigation"
            aria-label="Chats and sections"
            style={styles.fill}
            {...inertWhen(!open)}
          >
            {content}
          </View>
        )}
      >
        <View
          style={[styles.fill, { backgroundColor: theme.colors.background }]}
          {...inertWhen(open)}
        >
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
