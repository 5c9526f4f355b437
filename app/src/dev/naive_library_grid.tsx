import React from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';

import type { MediaItem } from '@/core/models/media_item';
import { GRID_GAP, GRID_PADDING, tileWidthFor } from '@/features/library/views/library_grid';
import { mediaAddress } from '@/shared/media_viewer/media_labels';
import { MediaTile } from '@/features/library/views/media_tile';

/** Lets the benchmark check that the baseline is what it measured. */
export const NAIVE_GRID_ID = 'naive-library-grid';

/**
 * The baseline of the library benchmark, shown only for `?naiveLibrary=1` in
 * sandbox builds: the same tiles, every one of them drawn at once in a plain
 * scroll view, with no virtualisation.
 */
export function NaiveLibraryGrid({
  items,
  serviceBaseUrl,
  onOpen,
}: {
  items: readonly MediaItem[];
  serviceBaseUrl: string;
  onOpen: (item: MediaItem) => void;
}) {
  const { width } = useWindowDimensions();
  const tileWidth = tileWidthFor(width);
  return (
    <ScrollView testID={NAIVE_GRID_ID} contentContainerStyle={styles.content}>
      <View style={styles.wrap}>
        {items.map((item, i) => (
          <MediaTile
            key={`${i}:${item.id}`}
            item={item}
            address={mediaAddress(item.url, serviceBaseUrl)}
            width={tileWidth}
            onOpen={onOpen}
          />
        ))}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: GRID_PADDING },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: GRID_GAP },
});
