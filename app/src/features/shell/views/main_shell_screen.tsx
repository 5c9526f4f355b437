import { useIsFocused } from '@react-navigation/native';
import React, {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';

import { SystemBarStyle } from '@/core/platform/system_bar_device';
import { useSelect } from '@/core/state/use_select';
import { chatSurface, useAppTheme } from '@/core/theme/app_theme';
import { loadIconFont } from '@/shared/icon_font';
import { inertWhen, useModalLayer } from '@/shared/modal_layer';
import { whenIdle } from '@/shared/when_idle';
import { ChatDrawer } from '@/features/chat/views/chat_drawer';
import { DrawerHostContext, type DrawerHost } from '@/navigation/drawer_host';
import { clampTabIndex, shellNavIndexProvider } from '@/navigation/shell_nav_index';
import { SHELL_TABS } from './shell_tabs';
import { useAppLinks } from './use_app_links';

/**
 * Stacks the six tab screens, one shown. A tab is mounted at its first
 * visit, in a transition, so the tab shown before stays until the new one
 * is drawn; once mounted it is kept, with all its state. Opening or closing the drawer leaves them
 * as they are.
 */
export const ShellTabs = memo(function ShellTabs({ index }: { index: number }) {
  const shown = clampTabIndex(index);
  const [visited, setVisited] = useState<readonly number[]>(() => [shown]);
  const ready = visited.includes(shown);
  // The tab drawn: the one shown once it is mounted, until then the last one.
  const [lastDrawn, setLastDrawn] = useState(shown);
  if (ready && lastDrawn !== shown) setLastDrawn(shown);
  const drawn = ready ? shown : lastDrawn;
  useEffect(() => {
    if (!ready) startTransition(() => setVisited((v) => (v.includes(shown) ? v : [...v, shown])));
  }, [ready, shown]);
  return (
    <View style={styles.fill}>
      {SHELL_TABS.map(({ title, Screen }, i) =>
        visited.includes(i) ? (
          <TabPage key={title} Screen={Screen} index={i} hidden={i !== drawn} />
        ) : null,
      )}
    </View>
  );
});

/** One tab's page; redrawn only when it is shown or hidden. */
const TabPage = memo(function TabPage({
  Screen,
  index,
  hidden,
}: {
  Screen: React.ComponentType;
  index: number;
  hidden: boolean;
}) {
  return (
    <View
      style={[StyleSheet.absoluteFill, hidden && styles.hidden]}
      // Always main (a hidden one is out of the tree): a changing role would change the
      // element on the web and start the tab over.
      role="main"
      aria-hidden={hidden}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
      testID={`shell-tab-${index}`}
    >
      <Screen />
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
  // Signed in without a touch (a stored session): the icons are wanted now.
  useEffect(() => loadIconFont(), []);
  // The drawer's content is drawn once the shell is idle (or at its first
  // opening), not in the task that first shows the shell.
  const [drawerDrawn, setDrawerDrawn] = useState(false);
  useEffect(() => whenIdle(() => startTransition(() => setDrawerDrawn(true)), 2000), []);
  const openDrawer = useCallback(() => {
    setDrawerDrawn(true);
    setOpen(true);
  }, []);
  const host = useMemo<DrawerHost>(
    () => ({ openDrawer, closeDrawer: () => setOpen(false) }),
    [openDrawer],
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
        onOpen={openDrawer}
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
            {drawerDrawn ? content : null}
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
