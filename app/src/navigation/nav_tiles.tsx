/*
 * Draws one pressable tile for each shell tab and switches tabs when one is pressed. The shared
 * tab index is the only state: the component watches it to decide which tile is marked, and a
 * press writes it back, so a tab change made elsewhere moves the mark as well. The caller is told
 * through a callback and passes in no selection.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useNotifier, useWatch } from '@/core/state';
import { inter, radii, spacing, typeScale, useAppTheme } from '@/core/theme/app_theme';
import { clampTabIndex, shellNavIndexProvider } from '@/navigation/shell_nav_index';
import { AppIcon, type IconName } from '@/shared/icon_button';

/**
 * The index ties a tile to its tab: it is compared with the shown tab, written on a press and used
 * as the React key, so it must be unique.
 */
interface Tile {
  readonly index: number;
  /**
   * Both the visible text and the name a screen reader speaks.
   */
  readonly label: string;
  readonly icon: IconName;
  /** The glyph while another tab is shown. */
  readonly iconOff: IconName;
}

/** One tile per shell tab, in index order. */
export const NAV_TILES: readonly Tile[] = [
  { index: 0, label: 'Chat', icon: 'chat', iconOff: 'chat-bubble-outline' },
  { index: 1, label: 'AI Studio', icon: 'auto-awesome', iconOff: 'auto-awesome' },
  { index: 2, label: 'Library', icon: 'photo-library', iconOff: 'photo-library' },
  { index: 3, label: 'Projects', icon: 'folder', iconOff: 'folder-open' },
  { index: 4, label: 'Credits & Usage', icon: 'bolt', iconOff: 'bolt' },
  { index: 5, label: 'Settings', icon: 'settings', iconOff: 'settings' },
];

/**
 * The shell's tabs as tiles, the shown one marked. A tap shows that tab
 * and then calls `onNavigate` (the drawer closes).
 */
export function NavTiles({ onNavigate }: { onNavigate: () => void }) {
  const theme = useAppTheme();
  const navIndex = useNotifier(shellNavIndexProvider);
  // The mark follows the clamped index, not the raw stored value.
  const tab = clampTabIndex(useWatch(shellNavIndexProvider));
  const brand = theme.app.brand;
  return (
    <View style={styles.tiles}>
      {NAV_TILES.map((t) => {
        const on = t.index === tab;
        return (
          <Pressable
            key={t.index}
            onPress={() => {
              // The index is written first, so the callback runs with the new tab already chosen.
              // Pressing the shown tab still calls it.
              navIndex.update(() => t.index);
              onNavigate();
            }}
            accessibilityRole="button"
            accessibilityLabel={t.label}
            accessibilityState={{ selected: on }}
            style={[
              styles.tile,
              on && { backgroundColor: brand.tileTint, borderColor: brand.primary },
            ]}
          >
            <AppIcon
              name={on ? t.icon : t.iconOff}
              size={20}
              color={on ? brand.primary : theme.app.mutedText}
            />
            <Text
              style={[
                styles.label,
                { color: on ? brand.primary : theme.app.textColor },
                on && styles.labelOn,
              ]}
            >
              {t.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Each tile has a transparent border of width 1, so marking it only changes colours and does not
 * shift the layout.
 */
const styles = StyleSheet.create({
  tiles: { paddingHorizontal: spacing.md, gap: spacing.xxs },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.md,
    borderRadius: radii.lg,
    borderWidth: 1,
    borderColor: 'transparent',
  },
  label: typeScale.body,
  labelOn: inter('700'),
});
