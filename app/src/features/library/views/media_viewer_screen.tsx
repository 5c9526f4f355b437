import { useRoute, type RouteProp } from '@react-navigation/native';
import React, { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useNotifier } from '@/core/state';
import { SystemBarStyle } from '@/core/platform/system_bar_device';
import { AppTheme } from '@/core/theme/app_theme';
import { libraryProvider } from '@/features/library/controllers/library_controller';
import { useRootNavigation, type RootStackParamList } from '@/navigation/routes';
import { MediaViewerModal } from '@/shared/media_viewer/media_viewer_modal';
import { itemAt } from './media_rules';

/** The full-screen page over the shell, opened from a library tile, with Delete. */
export function MediaViewerScreen() {
  const route = useRoute<RouteProp<RootStackParamList, 'MediaViewer'>>();
  const navigation = useRootNavigation();
  const library = useNotifier(libraryProvider);
  // The item as it was opened: deleting it from the library must not empty the page.
  const [item] = useState(() =>
    itemAt(library.state.items, route.params?.itemId, route.params?.index),
  );

  const close = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.navigate('MainShell');
  }, [navigation]);

  useEffect(() => {
    // Nothing to show (the list was reloaded without it): back to the library.
    if (!item) close();
  }, [item, close]);

  if (!item) return <View style={styles.page} />;
  return (
    <>
      <SystemBarStyle icons="light" background={AppTheme.darkTheme.app.media.stage} />
      <MediaViewerModal item={item} onClose={close} onDelete={() => library.deleteItem(item)} />
    </>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
