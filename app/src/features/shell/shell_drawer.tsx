/*
 * Lists the shell's tabs in a drawer and marks the current one. The entries come straight from the
 * tab list, so their order and titles follow it, and an entry's position serves as its tab index.
 * A tap writes that index to the shared provider and then asks the drawer's host to close.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useNotifier, useWatch } from '../../core/state';
import { inter, palette, useAppTheme } from '../../core/theme/app_theme';
import { useDrawerHost } from './drawer_host';
import { clampTabIndex, shellNavIndexProvider } from './shell_nav_index';
import { SHELL_TABS } from './shell_tabs';

/**
 * The drawer's content. A plain list of the tabs until the chat history
 * drawer takes this place.
 */
export function ShellDrawerContent() {
  const theme = useAppTheme();
  // Watching redraws the list when the index changes; the holder read next is for writing it.
  const index = clampTabIndex(useWatch(shellNavIndexProvider));
  const holder = useNotifier(shellNavIndexProvider);
  const { closeDrawer } = useDrawerHost();
  return (
    <SafeAreaView style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <View style={styles.list}>
        {SHELL_TABS.map((tab, i) => (
          <Pressable
            key={tab.title}
            accessibilityRole="button"
            accessibilityLabel={tab.title}
            accessibilityState={{ selected: i === index }}
            onPress={() => {
              // Position i counts from 0, so the third entry writes 2. Tapping the tab already
              // shown still closes the drawer.
              holder.value = i;
              closeDrawer();
            }}
            style={[styles.tile, i === index && { backgroundColor: theme.app.card.background }]}
          >
            <Text
              style={[
                styles.tileText,
                { color: i === index ? palette.brandIndigo : theme.app.textColor },
              ]}
            >
              {tab.title}
            </Text>
          </Pressable>
        ))}
      </View>
    </SafeAreaView>
  );
}

/**
 * The selected tile differs only in colours, so its size stays the same.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { padding: 12, gap: 4 },
  tile: { paddingHorizontal: 16, paddingVertical: 14, borderRadius: 10 },
  tileText: { ...inter('500'), fontSize: 15 },
});
