import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppTheme } from '@/core/theme/app_theme';
import { useDrawerHost } from '@/navigation/drawer_host';
import { IconButton } from '@/shared/icon_button';
import { TopBar } from '@/shared/top_bar';

export const MENU_TOOLTIP = 'Open navigation menu';

/** A tab that is not built yet: its title and the menu button that opens the drawer. */
export function PlaceholderTab({ title, children }: { title: string; children?: React.ReactNode }) {
  const theme = useAppTheme();
  const { openDrawer } = useDrawerHost();
  return (
    <SafeAreaView
      style={[styles.fill, { backgroundColor: theme.colors.background }]}
      edges={['top']}
    >
      <TopBar
        title={title}
        leading={<IconButton icon="menu" tooltip={MENU_TOOLTIP} onPress={openDrawer} />}
      />
      <View style={styles.body}>
        <Text style={[styles.note, { color: theme.app.mutedText }]}>{title}</Text>
        {children}
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  note: { fontSize: 14 },
});
