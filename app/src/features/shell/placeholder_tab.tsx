import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppTheme } from '@/core/theme/app_theme';
import { DrawerMenuButton } from '@/navigation/drawer_host';
import { TopBar } from '@/shared/top_bar';

/** A tab that is not built yet: its title and the menu button that opens the drawer. */
export function PlaceholderTab({ title, children }: { title: string; children?: React.ReactNode }) {
  const theme = useAppTheme();
  // Only the top inset is applied, which keeps the bar clear of the status area; the bottom edge
  // is left to whatever surrounds the tab.
  return (
    <SafeAreaView
      style={[styles.fill, { backgroundColor: theme.colors.background }]}
      edges={['top']}
    >
      <TopBar title={title} leading={<DrawerMenuButton />} />
      <View style={styles.body}>
        <Text style={[styles.note, { color: theme.app.mutedText }]}>{title}</Text>
        {children}
      </View>
    </SafeAreaView>
  );
}

/**
 * The body fills the space under the bar and centres its content, and its gap separates the title
 * from the children.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  note: { fontSize: 14 },
});
