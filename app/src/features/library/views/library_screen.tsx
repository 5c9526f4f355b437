/*
 * Puts the library tab together: title bar, search field, kind chips and the grid below them.
 * Choosing a kind or refreshing goes to the library controller, whose state comes back through
 * `useWatch`; searching stays here and only narrows the loaded items. The searched list passes
 * through `sameOrNext` before it reaches the grid, so the memoised grid gets a new `items` only
 * when the result differs. Being shown again asks the controller to reload if media changed
 * elsewhere.
 */
import React, { useCallback, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { buildSettingsProvider } from '@/core/config';
import type { MediaItem } from '@/core/models/media_item';
import { useNotifier, useWatch } from '@/core/state';
import { useSelect } from '@/core/state/use_select';
import { spacing, typeScale, useAppTheme } from '@/core/theme/app_theme';
import { naiveLibraryRequested } from '@/dev';
import { NaiveLibraryGrid } from '@/dev/signed_in';
import { libraryProvider } from '@/features/library/controllers/library_controller';
import { DrawerMenuButton } from '@/navigation/drawer_host';
import { useRootNavigation } from '@/navigation/routes';
import { LIBRARY_TAB, clampTabIndex, shellNavIndexProvider } from '@/navigation/shell_nav_index';
import { BusyIconButton } from '@/shared/busy_icon_button';
import { AppIcon } from '@/shared/icon_button';
import { SearchField } from '@/shared/search_field';
import { TopBar } from '@/shared/top_bar';
import { FilterChips } from './filter_chips';
import { LibraryGrid } from './library_grid';
import { sameOrNext, searchItems } from './media_rules';
import { TITLE_BAR_REFRESH } from './title_bar_refresh';

/**
 * The screen's test spells out the title, hint and empty text and imports only the tooltip, so a
 * change to the first three must be made there too.
 */
export const LIBRARY_TITLE = 'Central Library';
export const SEARCH_HINT = 'Search library creations...';
export const EMPTY_TEXT = 'No media items found';
export const REFRESH_TOOLTIP = 'Refresh';

const onLibraryTab = (index: number) => clampTabIndex(index) === LIBRARY_TAB;

/** Tab 2 of the shell: the user's generated media as a grid, by kind and by search. */
export function LibraryScreen() {
  const theme = useAppTheme();
  const navigation = useRootNavigation();
  const library = useNotifier(libraryProvider);
  const { items, isLoading, activeFilter } = useWatch(libraryProvider);
  const { serviceBaseUrl, sandbox } = useNotifier(buildSettingsProvider);
  // Worked out once, at mount, and kept for as long as the screen lives; outside the sandbox the
  // request is not even asked about.
  const [naive] = useState(() => sandbox && naiveLibraryRequested());
  const [search, setSearch] = useState('');
  const result = useMemo(() => searchItems(items, search), [items, search]);
  // A keystroke that leaves the result as it was keeps the list the grid holds.
  const [held, setHeld] = useState(result);
  const shown = sameOrNext(held, result);
  // Setting state while drawing makes React draw again at once, now with `held` equal to `shown`.
  // Without the check it would never stop. Example: typing "fl", then "flu", filters into a new
  // array of the same items; `sameOrNext` returns the held one and nothing is set.
  if (shown !== held) setHeld(shown);

  // The index is the place in the full loaded list, not in the searched one; with it `itemAt` can
  // tell apart items that share an id. Reading `library.state` at the press, rather than `items`,
  // keeps this function the same across loads, so tiles are not redrawn for it.
  const open = useCallback(
    (item: MediaItem) =>
      navigation.navigate('MediaViewer', {
        itemId: item.id,
        index: library.state.items.indexOf(item),
      }),
    [navigation, library],
  );
  const refresh = useCallback(() => void library.loadLibrary(), [library]);
  const choose = useCallback((key: string) => void library.loadLibrary(key), [library]);
  // Tabs stay mounted once drawn: being shown again, not mounting, is when work made
  // elsewhere (a studio generation) must reach the grid.
  const shownTab = useSelect(shellNavIndexProvider, onLibraryTab);
  // Runs when the tab is shown and also when it is left; the check drops the second case.
  useEffect(() => {
    // The controller never rejects: a failed load keeps the grid as it was.
    if (shownTab) void library.reloadIfChanged();
  }, [shownTab, library]);

  let content: React.ReactNode;
  // Loading comes first, so an empty list is not reported as "no items" while its answer is still
  // on the way. The empty text then covers both a library without items and a search that finds
  // none.
  if (isLoading) {
    content = (
      <View style={styles.centre}>
        <ActivityIndicator color={theme.colors.primary} accessibilityLabel="Loading library" />
      </View>
    );
  } else if (shown.length === 0) {
    content = (
      <View style={styles.centre}>
        <AppIcon name="photo-library" size={56} color={theme.app.mutedText} />
        <Text style={[styles.empty, { color: theme.app.mutedText }]}>{EMPTY_TEXT}</Text>
      </View>
    );
  } else if (naive) {
    content = <NaiveLibraryGrid items={shown} serviceBaseUrl={serviceBaseUrl} onOpen={open} />;
  } else {
    content = (
      <LibraryGrid
        items={shown}
        serviceBaseUrl={serviceBaseUrl}
        onOpen={open}
        onRefresh={refresh}
      />
    );
  }

  return (
    <SafeAreaView
      style={[styles.fill, { backgroundColor: theme.colors.background }]}
      edges={['top']}
    >
      <TopBar
        title={LIBRARY_TITLE}
        leading={<DrawerMenuButton />}
        actions={
          TITLE_BAR_REFRESH ? (
            <BusyIconButton
              busy={isLoading}
              icon="refresh"
              tooltip={REFRESH_TOOLTIP}
              onPress={refresh}
            />
          ) : null
        }
      />
      <SearchField
        value={search}
        onChangeText={setSearch}
        hint={SEARCH_HINT}
        clearable
        style={styles.search}
      />
      <FilterChips active={activeFilter} onChoose={choose} />
      <View style={[styles.divider, { backgroundColor: theme.app.divider.color }]} />
      <View style={styles.fill}>{content}</View>
    </SafeAreaView>
  );
}

/**
 * `fill` serves the page and the box under the divider; there it gives the grid a bounded height
 * to scroll in and `centre` a full area to centre in.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  search: { marginHorizontal: spacing.lg, marginTop: spacing.xs },
  divider: { height: StyleSheet.hairlineWidth },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.md },
  empty: { ...typeScale.body },
});
