/*
 * Draws one grid tile as a button: an image item shows its picture, other types show an icon with
 * a caption, and both carry a type badge. The type label and the readable prompt are worked out
 * once and feed the caption, the badge and the accessibility label. `Picture` remembers a failed
 * address by itself, so a failed load redraws only that part. The tile takes its width from the
 * grid and derives its height from `TILE_ASPECT`, which the grid also uses to compute its row
 * height.
 */
import { Image } from 'expo-image';
import React, { memo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { MediaItem } from '@/core/models/media_item';
import { fontSizes, radii, spacing, typeScale, useAppTheme } from '@/core/theme/app_theme';
import { AppIcon } from '@/shared/icon_button';
import { readablePrompt } from '@/core/models/voice_names';
import { typeLabel } from '@/shared/media_viewer/media_labels';
import { tileIconOf } from './media_rules';

/** Width to height of a tile: a little taller than wide. */
export const TILE_ASPECT = 0.9;

export interface MediaTileProps {
  readonly item: MediaItem;
  /** The file's full address. */
  readonly address: string;
  readonly width: number;
  /**
   * Takes the item, so one function serves the whole grid; a separate closure for each tile would
   * defeat `memo`.
   */
  readonly onOpen: (item: MediaItem) => void;
}

function Picture({ address, label }: { address: string; label: string }) {
  const media = useAppTheme().app.media;
  // Holds the address that failed rather than a flag: when the tile is given another address, the
  // two no longer match and the new picture is tried.
  const [failedFor, setFailedFor] = useState<string | null>(null);
  if (address === '' || failedFor === address) {
    return (
      <View style={styles.centre} accessibilityLabel="Image unavailable">
        <AppIcon name="broken-image" size={36} color={media.onTileBoxMuted} />
      </View>
    );
  }
  // `recyclingKey` makes expo-image drop the old picture when the address changes, so a reused
  // view does not show the previous item's image while the new one loads.
  return (
    <Image
      source={{ uri: address }}
      cachePolicy="memory-disk"
      contentFit="cover"
      recyclingKey={address}
      transition={0}
      style={StyleSheet.absoluteFill}
      accessibilityLabel={label}
      onError={() => setFailedFor(address)}
    />
  );
}

/** One item of the library grid: its picture, or an icon and its prompt, under a type badge. */
export const MediaTile = memo(function MediaTile({ item, address, width, onOpen }: MediaTileProps) {
  const theme = useAppTheme();
  const media = theme.app.media;
  const type = typeLabel(item.type);
  // A null prompt becomes an empty string, and the type then takes its place. A sound effect
  // without a prompt so reads "Sound effect" twice, as caption and as badge.
  const prompt = readablePrompt(item.prompt ?? '');
  // A width of 180 gives a height of 180 / 0.9 = 200. The badge comes last so that it lies over
  // the picture, and it ignores touches so that a tap on it still opens the item.
  return (
    <Pressable
      onPress={() => onOpen(item)}
      accessibilityRole="button"
      accessibilityLabel={prompt !== '' ? `${type}: ${prompt}` : type}
      style={[
        styles.card,
        {
          width,
          height: width / TILE_ASPECT,
          backgroundColor: media.tileBox,
          borderColor: theme.app.card.borderColor,
          borderRadius: theme.app.card.radius,
        },
      ]}
      testID="media-tile"
    >
      {item.type === 'image' ? (
        <Picture address={address} label={prompt || type} />
      ) : (
        <View style={styles.centre}>
          <AppIcon name={tileIconOf(item.type)} size={44} color={theme.colors.primary} />
          <Text
            style={[styles.caption, { color: media.onTileBox }]}
            numberOfLines={2}
            ellipsizeMode="tail"
          >
            {prompt !== '' ? prompt : type}
          </Text>
        </View>
      )}
      <View style={[styles.badge, { backgroundColor: media.badge }]} pointerEvents="none">
        <Text style={[styles.badgeText, { color: media.onBadge }]} numberOfLines={1}>
          {type}
        </Text>
      </View>
    </Pressable>
  );
});

/**
 * `overflow: 'hidden'` clips the picture, which fills the card, to the rounded corners. The badge
 * is held to 80% of the card's width, and a longer label is cut to one line.
 */
const styles = StyleSheet.create({
  card: { overflow: 'hidden', borderWidth: StyleSheet.hairlineWidth },
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.md,
    gap: spacing.sm,
  },
  caption: { ...typeScale.label, textAlign: 'center' },
  badge: {
    position: 'absolute',
    top: spacing.sm,
    left: spacing.sm,
    maxWidth: '80%',
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xxs,
    borderRadius: radii.md,
  },
  badgeText: { ...typeScale.caption, fontSize: fontSizes.micro, letterSpacing: 0.5 },
});
