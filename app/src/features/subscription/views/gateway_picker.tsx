/*
 * Shows the chosen gateway as a button and, while open, the list of gateways beneath it. Only the
 * open state lives here; the choice belongs to the parent, which receives an id through `onSelect`
 * and passes the matching gateway back as `selected`. The button and the menu items draw their
 * contents with the same `GatewayLine`, so a gateway looks alike in both places.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { radii, spacing, typeScale, useAppTheme, type ZelkTheme } from '@/core/theme/app_theme';
import { AppIcon } from '@/shared/icon_button';
import { useMenuKeys } from '@/shared/menu_keys';
import { accountTypeWord, type ManualGatewayInfo } from './manual_gateways';

/**
 * A drop-down of the gateways that opens in place: a menu in a layer of its
 * own would sit under the sheet's modal.
 */
export function GatewayPicker({
  gateways,
  selected,
  onSelect,
}: {
  gateways: readonly ManualGatewayInfo[];
  selected: ManualGatewayInfo;
  onSelect: (id: ManualGatewayInfo['id']) => void;
}) {
  const theme = useAppTheme();
  // Supplies the props of the menu and a ref for each item by its position, so the refs must
  // follow the order in which the items are drawn.
  const keys = useMenuKeys();
  const [open, setOpen] = useState(false);
  const box = { backgroundColor: theme.app.input.fill, borderColor: theme.app.border };
  return (
    <View style={[styles.box, box]}>
      <Pressable
        onPress={() => setOpen((o) => !o)}
        accessibilityRole="button"
        // Named by what it shows (the gateway and its kind of account); it opens a menu.
        aria-haspopup="menu"
        accessibilityState={{ expanded: open }}
        testID="gateway-picker"
        style={styles.row}
      >
        <GatewayLine gateway={selected} theme={theme} />
        <AppIcon name={open ? 'expand-less' : 'expand-more'} color={theme.app.mutedText} />
      </Pressable>
      {open ? (
        <View
          accessibilityRole="menu"
          {...keys.menuProps}
          style={[styles.list, { borderTopColor: theme.app.border }]}
        >
          {gateways.map((g, i) => {
            // Compared by id, so the mark stays right even if the parent builds new gateway
            // objects. The tint below appends 1F to the primary colour as its alpha, 31 of 255 or
            // about 12%, which requires that colour to be written as six hex digits.
            const current = g.id === selected.id;
            return (
              <Pressable
                key={g.id}
                ref={keys.itemRef(i)}
                onPress={() => {
                  // Gateways that are not available can be picked too: they are dimmed but not
                  // disabled, and the account box then tells the user why paying that way is not
                  // possible.
                  onSelect(g.id);
                  // Closes after a tap on the current gateway as well, so the list never stays
                  // open after a choice.
                  setOpen(false);
                }}
                accessibilityRole="menuitem"
                accessibilityState={{ selected: current }}
                style={[styles.row, current && { backgroundColor: `${theme.colors.primary}1F` }]}
              >
                <GatewayLine gateway={g} theme={theme} current={current} />
                <View style={styles.mark}>
                  {current ? <AppIcon name="check" size={18} color={theme.colors.primary} /> : null}
                </View>
              </Pressable>
            );
          })}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The button leaves `current` out, because it has no tint behind it and the grey word stays
 * readable there.
 */
function GatewayLine({
  gateway,
  theme,
  current = false,
}: {
  gateway: ManualGatewayInfo;
  theme: ZelkTheme;
  /** On the chosen line's tint the grey would not read: its words are in the text colour. */
  current?: boolean;
}) {
  return (
    <View style={[styles.line, !gateway.available && styles.unavailable]}>
      <AppIcon name={gateway.icon} size={20} color={theme.colors.primary} />
      <Text style={[styles.name, { color: theme.app.textColor }]} numberOfLines={2}>
        {gateway.name}
      </Text>
      <Text
        style={[styles.word, { color: current ? theme.app.textColor : theme.app.mutedText }]}
        numberOfLines={1}
      >
        {accountTypeWord(gateway.accountType)}
      </Text>
    </View>
  );
}

/**
 * `overflow` clips the tinted row to the rounded corners of the box. `mark` keeps its width when
 * there is no check icon, so the account words line up from row to row.
 */
const styles = StyleSheet.create({
  box: { borderWidth: 1, borderRadius: radii.lg, overflow: 'hidden' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingHorizontal: spacing.md,
    gap: spacing.sm,
  },
  line: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: spacing.xs,
  },
  unavailable: { opacity: 0.55 },
  name: { ...typeScale.bodyStrong, flex: 1 },
  word: { ...typeScale.caption },
  list: { borderTopWidth: 1 },
  mark: { width: 24, alignItems: 'center' },
});
