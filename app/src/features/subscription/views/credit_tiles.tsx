/*
 * Splits a credit balance into four captioned tiles. A constant table fixes the order, icon and
 * colour of the tiles, and its kind column picks the amount out of the balance, so the drawing
 * code names no single kind.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { CreditBalance } from '@/core/models/credit_balance';
import { fontSizes, radii, spacing, typeScale, useAppTheme } from '@/core/theme/app_theme';
import { AppIcon, type IconName } from '@/shared/icon_button';

/**
 * Each name must be a key of `theme.app.accent`, where `Tile` looks up its colour.
 */
type Tint = 'indigo' | 'violet' | 'amber' | 'green';
/**
 * Each name must be a numeric field of `CreditBalance`; it also serves as the tile's React key, so
 * it may appear only once in a row.
 */
type Kind = 'text' | 'image' | 'video' | 'audio';

/**
 * The order here is the order on screen: the first two entries fill the top row and the rest the
 * bottom one. A fifth entry would make the bottom row three tiles wide, not start a third row.
 */
const TILES: readonly (readonly [string, Kind, IconName, Tint])[] = [
  ['Text & Chat', 'text', 'chat-bubble', 'indigo'],
  ['Images', 'image', 'image', 'violet'],
  ['Videos', 'video', 'videocam', 'amber'],
  ['Audio Studio', 'audio', 'graphic-eq', 'green'],
];

/** The balance by kind, two rows of two. */
export function CreditTiles({ credits }: { credits: CreditBalance | null }) {
  // Without a balance the tiles show the zero balance, so the grid keeps its shape.
  const balance = credits ?? CreditBalance.zero;
  return (
    <View style={styles.grid}>
      {[TILES.slice(0, 2), TILES.slice(2)].map((row, r) => (
        <View key={r} style={styles.row}>
          {row.map(([caption, kind, icon, tint]) => (
            <Tile key={kind} caption={caption} amount={balance[kind]} icon={icon} tint={tint} />
          ))}
        </View>
      ))}
    </View>
  );
}

/**
 * `accessible` joins the tile into one element for screen readers, which hear for example "Images:
 * 12" instead of two separate texts.
 */
function Tile({
  caption,
  amount,
  icon,
  tint,
}: {
  caption: string;
  amount: number;
  icon: IconName;
  tint: Tint;
}) {
  const theme = useAppTheme();
  // The square behind the icon uses the same colour with 26 appended as a hex alpha, 38 of 255 or
  // about 15%, so the accent must be a six-digit hex colour.
  const color = theme.app.accent[tint];
  return (
    <View
      style={[
        styles.tile,
        { backgroundColor: theme.app.card.background, borderColor: theme.app.card.borderColor },
      ]}
      accessible
      accessibilityLabel={`${caption}: ${amount}`}
    >
      <View style={[styles.square, { backgroundColor: `${color}26` }]}>
        <AppIcon name={icon} size={20} color={color} />
      </View>
      <View style={styles.words}>
        <Text style={[styles.caption, { color: theme.app.mutedText }]} numberOfLines={2}>
          {caption}
        </Text>
        <Text style={[styles.amount, { color: theme.app.textColor }]} numberOfLines={1}>
          {amount}
        </Text>
      </View>
    </View>
  );
}

/**
 * `flex: 1` on each tile gives both tiles of a row the same width, whatever the length of their
 * captions or amounts.
 */
const styles = StyleSheet.create({
  grid: { gap: spacing.md },
  row: { flexDirection: 'row', gap: spacing.md },
  tile: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.lg,
    borderRadius: radii.lg,
    borderWidth: 1,
  },
  square: {
    width: 40,
    height: 40,
    borderRadius: radii.lg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  words: { flex: 1, gap: spacing.xxs },
  caption: { ...typeScale.caption },
  amount: { ...typeScale.headline, fontSize: fontSizes.headline },
});
