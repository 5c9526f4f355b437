/*
 * Draws a list of choices in a portal over the screen, placed from its anchor's measured position.
 * The first render uses a fallback spot; an effect then measures the anchor and stores the place,
 * which redraws the menu below or above it. The scrim and, in the browser, Escape end in
 * `onDismiss`, while a pressed item only reports its value through `onChoice`. No open flag is
 * kept here: the menu is open while mounted, so the owner closes it by no longer rendering it.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Portal } from 'react-native-paper';

import { overlayRoles, radii, spacing, typeScale, useAppTheme } from '@/core/theme/app_theme';
import { AppIcon, type IconName } from './icon_button';
import { useMenuKeys } from './menu_keys';
import { useModalLayer } from './modal_layer';

export interface PopupMenuItem<V extends string> {
  /**
   * Also the row's React key, so it must be unique within one menu.
   */
  readonly value: V;
  readonly label: string;
  readonly icon: IconName;
  /** Drawn in the error colour (a delete). */
  readonly danger?: boolean;
}

/**
 * Sets each row's height in the styles and feeds the `menuHeight` sum, so both must keep using it
 * or the upward placement drifts.
 */
const ITEM_HEIGHT = 44;
const MENU_PADDING = 6;

/**
 * A small menu beside its anchor, over a scrim that dismisses it. The arrow
 * keys move between its items; closing it gives the focus back to what had
 * it before (its button), also when an item opens a dialog.
 */
export function PopupMenu<V extends string>({
  anchor,
  items,
  onDismiss,
  onChoice,
}: {
  anchor: React.RefObject<View | null>;
  items: readonly PopupMenuItem<V>[];
  onDismiss: () => void;
  onChoice: (value: V) => void;
}) {
  const theme = useAppTheme();
  const { height } = useWindowDimensions();
  // Computed, not measured, so the direction can be chosen without laying the menu out first:
  // three items give 3 * 44 + 2 * 6 = 144.
  const menuHeight = items.length * ITEM_HEIGHT + 2 * MENU_PADDING;
  // Null until the anchor is measured, and it stays null if the anchor's ref is empty; the menu
  // then stands at top 80.
  const [place, setPlace] = useState<{ top: number; right: number } | null>(null);
  const layer = useRef<View>(null);
  useModalLayer(true, layer, onDismiss);
  const keys = useMenuKeys();
  // Runs again when the window or item count changes the result. With a window 800 high, a menu of
  // 144 and an anchor at y 700, h 40, the bottom would be 740 + 144 = 884, so the menu opens
  // upwards at 700 - 144 = 556.
  useEffect(() => {
    anchor.current?.measureInWindow((x, y, w, h) => {
      const below = y + h;
      // Open upwards when the menu would run off the bottom of the window.
      setPlace({
        top: below + menuHeight > height ? Math.max(spacing.sm, y - menuHeight) : below,
        right: spacing.sm,
      });
    });
  }, [anchor, height, menuHeight]);
  return (
    <Portal>
      <View ref={layer} style={StyleSheet.absoluteFill} pointerEvents="box-none">
        {/* Out of the Tab order: the keyboard closes the menu with Escape. */}
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onDismiss}
          accessibilityRole="button"
          accessibilityLabel="Close menu"
          focusable={false}
        />
        <View
          accessibilityRole="menu"
          {...keys.menuProps}
          style={[
            styles.menu,
            {
              top: place?.top ?? 80,
              right: place?.right ?? spacing.sm,
              backgroundColor: theme.app.card.background,
              borderColor: theme.app.border,
            },
          ]}
        >
          {items.map((item, i) => {
            const danger = theme.app.status.error;
            return (
              <Pressable
                key={item.value}
                ref={keys.itemRef(i)}
                onPress={() => onChoice(item.value)}
                accessibilityRole="menuitem"
                accessibilityLabel={item.label}
                focusable
                style={styles.item}
              >
                <AppIcon
                  name={item.icon}
                  size={18}
                  color={item.danger ? danger : theme.app.mutedText}
                />
                <Text style={[styles.label, { color: item.danger ? danger : theme.app.textColor }]}>
                  {item.label}
                </Text>
              </Pressable>
            );
          })}
        </View>
      </View>
    </Portal>
  );
}

const styles = StyleSheet.create({
  menu: {
    position: 'absolute',
    minWidth: 180,
    paddingVertical: MENU_PADDING,
    borderRadius: radii.lg,
    borderWidth: 1,
    elevation: 6,
    shadowColor: overlayRoles.shadow,
    shadowOpacity: 0.25,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
  },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    height: ITEM_HEIGHT,
    paddingHorizontal: spacing.lg,
  },
  label: typeScale.bodyMedium,
});
