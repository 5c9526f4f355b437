import React, { memo, useCallback, useMemo } from 'react';
import { FlatList, StyleSheet, useWindowDimensions, type ListRenderItem } from 'react-native';

import type { MediaItem } from '@/core/models/media_item';
import { spacing, useAppTheme } from '@/core/theme/app_theme';
import { layoutWidths } from '@/shared/layout_widths';
import { mediaAddress } from '@/shared/media_viewer/media_labels';
import { MediaTile, TILE_ASPECT } from './media_tile';

export const GRID_PADDING = spacing.lg;
export const GRID_GAP = spacing.md;

/** The width of one of the two columns in a grid as wide as `width`. */
export function tileWidthFor(width: number): number {
  return Math.max(0, Math.floor((width - GRID_PADDING * 2 - GRID_GAP) / 2));
}

/**
 * Keys for a list in which the service may repeat an id: the first keeps the
 * id, later ones are numbered, so a search that narrows the list keeps each
 * tile's key and nothing is drawn afresh.
 */
export function tileKeys(items: readonly MediaItem[]): Map<MediaItem, string> {
  const keys = new Map<MediaItem, string>();
  const seen = new Map<string, number>();
  for (const item of items) {
    const n = (seen.get(item.id) ?? 0) + 1;
    seen.set(item.id, n);
    keys.set(item, n === 1 ? item.id : `${item.id}#${n}`);
  }
  return keys;
}

export interface LibraryGridProps {
  readonly items: readonly MediaItem[];
  readonly serviceBaseUrl: string;
  readonly onOpen: (item: MediaItem) => void;
  /** Pulling the grid down. */
  readonly onRefresh: () => void;
}

/**
 * Two columns of tiles, drawn only near the screen: a library of years holds
 * thousands of items, and each tile's picture is fetched only when drawn.
 */
export const LibraryGrid = memo(function LibraryGrid({
  items,
  serviceBaseUrl,
  onOpen,
  onRefresh,
}: LibraryGridProps) {
  const theme = useAppTheme();
  // On a tablet or a desktop window the two columns keep a reading width, centred.
  const width = Math.min(useWindowDimensions().width, layoutWidths.reading);
  const tileWidth = tileWidthFor(width);
  const rowHeight = tileWidth / TILE_ASPECT + GRID_GAP;
  const keys = useMemo(() => tileKeys(items), [items]);

  const renderItem = useCallback<ListRenderItem<MediaItem>>(
    ({ item }) => (
      <MediaTile
        item={item}
        address={mediaAddress(item.url, serviceBaseUrl)}
        width={tileWidth}
        onOpen={onOpen}
      />
    ),
    [serviceBaseUrl, tileWidth, onOpen],
  );

  // With two columns the list measures rows: every row is one tile high.
  const getItemLayout = useCallback(
    (_data: ArrayLike<MediaItem> | null | undefined, index: number) => ({
      length: rowHeight,
      offset: GRID_PADDING + rowHeight * index,
      index,
    }),
    [rowHeight],
  );

  return (
    <FlatList
      data={items}
      numColumns={2}
      keyExtractor={(item) => keys.get(item) ?? item.id}
      renderItem={renderItem}
      getItemLayout={getItemLayout}
      columnWrapperStyle={styles.row}
      contentContainerStyle={[styles.content, { width }]}
      initialNumToRender={8}
      maxToRenderPerBatch={6}
      windowSize={3}
      updateCellsBatchingPeriod={30}
      refreshing={false}
      onRefresh={onRefresh}
      progressViewOffset={spacing.sm}
      indicatorStyle={theme.dark ? 'white' : 'black'}
      testID="library-grid"
    />
  );
});

const styles = StyleSheet.create({
  content: {
    alignSelf: 'center',
    padding: GRID_PADDING,
    paddingBottom: GRID_PADDING - GRID_GAP + spacing.lg,
  },
  row: { gap: GRID_GAP, marginBottom: GRID_GAP },
});
