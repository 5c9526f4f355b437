/*
 * Shows the current choice in a button and, on a tap, lays the list of choices over the window
 * through a Portal. Opening takes two steps: the list is first drawn invisible, then the button's
 * measured window position decides whether it goes below or above and makes it visible. A tap on a
 * row or on the full-window backdrop closes the list. The chosen value belongs to the caller; only
 * the open flag and the list's position are kept here.
 */
import React, { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Portal } from 'react-native-paper';

import { radii, spacing, typeScale, useAppTheme } from '@/core/theme/app_theme';
import { AppIcon } from '@/shared/icon_button';
import { useMenuKeys } from '@/shared/menu_keys';
import type { Choice } from '../studio_rules';
import { SectionLabel } from './section_label';

/**
 * Sets the row height in the styles and also feeds the height estimate in show, so the list can be
 * placed before its rows are laid out. A row style with another height would put an upward-opening
 * list in the wrong place.
 */
const MENU_ROW = 46;

/** A labelled field that opens a list of choices under it. */
export function StudioDropdown({
  label,
  choices,
  value,
  onChange,
}: {
  label: string;
  choices: readonly Choice<string>[];
  value: string;
  onChange: (value: string) => void;
}) {
  const theme = useAppTheme();
  const keys = useMenuKeys();
  const { height } = useWindowDimensions();
  const anchor = useRef<View>(null);
  const [open, setOpen] = useState(false);
  // Where the list goes; until the anchor is measured the list stays invisible.
  const [place, setPlace] = useState<{ top: number; left: number; width: number } | null>(null);
  // A value that matches no choice shows the first one; with no choices at all this is undefined
  // and the button falls back to the label alone.
  const current = choices.find((c) => c.value === value) ?? choices[0];

  // Clearing the position as well makes the next opening start invisible again, instead of
  // flashing at the old spot before the new measurement arrives.
  const close = () => {
    setOpen(false);
    setPlace(null);
  };

  const show = () => {
    setOpen(true);
    anchor.current?.measureInWindow((x, y, w, h) => {
      // Five choices take 5 * 46 = 230 plus the two paddings. With a window height of 800 and a
      // button at y 700, 50 high, the list would start below 750 and end past 800, so it goes
      // above, starting at 700 minus its own height. Math.max keeps a long list from starting
      // above the window's top edge.
      const menuHeight = choices.length * MENU_ROW + spacing.sm * 2;
      const below = y + h + spacing.xs;
      // Open upwards when the list would run off the bottom of the window.
      const top = below + menuHeight > height ? Math.max(spacing.sm, y - menuHeight) : below;
      setPlace({ top, left: x, width: w });
    });
  };

  return (
    <View>
      <SectionLabel text={label} />
      <Pressable
        ref={anchor}
        accessibilityRole="button"
        // The chosen value first: it is what the button shows.
        accessibilityLabel={current ? `${current.label}, ${label}` : label}
        aria-expanded={open}
        onPress={show}
        style={[
          styles.dropdown,
          { backgroundColor: theme.app.input.fill, borderColor: theme.app.input.border },
        ]}
      >
        <Text style={[typeScale.body, styles.fill, { color: theme.app.textColor }]}>
          {current?.label}
        </Text>
        <AppIcon name="expand-more" size={22} color={theme.app.mutedText} />
      </Pressable>
      {open ? (
        <Portal>
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={close}
            accessibilityRole="button"
            accessibilityLabel="Close menu"
          />
          <View
            accessibilityRole="menu"
            accessibilityLabel={label}
            {...keys.menuProps}
            style={[
              styles.menu,
              {
                top: place?.top ?? 0,
                left: place?.left ?? 0,
                width: place?.width ?? '100%',
                opacity: place ? 1 : 0,
                backgroundColor: theme.app.card.background,
                borderColor: theme.app.border,
                shadowColor: theme.app.overlay.shadow,
              },
            ]}
          >
            {choices.map((choice, i) => {
              // Compared with value, not with current: when value matches no choice, the button
              // shows the first one but no row is ticked, and tapping that first row still reports
              // it.
              const chosen = choice.value === value;
              return (
                <Pressable
                  key={choice.value}
                  ref={keys.itemRef(i)}
                  accessibilityRole="menuitem"
                  accessibilityLabel={choice.label}
                  aria-selected={chosen}
                  onPress={() => {
                    // The list closes on every pick, but onChange runs only for a different
                    // choice, so picking the ticked row again is the same as dismissing the menu.
                    close();
                    if (!chosen) onChange(choice.value);
                  }}
                  style={styles.menuRow}
                >
                  <Text
                    style={[
                      chosen ? typeScale.bodyStrong : typeScale.body,
                      styles.fill,
                      { color: chosen ? theme.app.brand.primary : theme.app.textColor },
                    ]}
                  >
                    {choice.label}
                  </Text>
                  {chosen ? (
                    <AppIcon name="check" size={18} color={theme.app.brand.primary} />
                  ) : null}
                </Pressable>
              );
            })}
          </View>
        </Portal>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  dropdown: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: radii.lg,
    paddingHorizontal: spacing.lg,
    height: 50,
  },
  menu: {
    position: 'absolute',
    paddingVertical: spacing.sm,
    borderRadius: radii.lg,
    borderWidth: 1,
    elevation: 6,
    shadowOpacity: 0.25,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 6 },
  },
  menuRow: {
    height: MENU_ROW,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    gap: spacing.sm,
  },
});
