/*
 * Draws one pressable row for a model and hands that model back when pressed. The row keeps no
 * state: the caller decides whether it is selected, and the icon and second line come from the
 * helpers in model_filters. Sizes and spacing sit in a static style sheet, while colours that
 * depend on the theme are added inline at render. The exported inset lets a list start its
 * dividers where the row's texts start.
 */
import React, { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ModelInfo } from '@/core/models/model_info';
import {
  brandRoles,
  fontSizes,
  inter,
  radii,
  spacing,
  type ZelkTheme,
} from '@/core/theme/app_theme';
import { GradientBadge } from '@/shared/gradient_badge';
import { AppIcon } from '@/shared/icon_button';
import { modelSubtitle, providerIcon } from './model_filters';

/** One model of the sheet: its provider's icon, name, tier, image input and description. */
export const ModelRow = memo(function ModelRow({
  model,
  selected,
  onPress,
  theme,
}: {
  model: ModelInfo;
  /**
   * Switches the tint, icon box, title weight and check mark together, and is also reported to
   * screen readers through the accessibility state.
   */
  selected: boolean;
  /**
   * Gets the model as argument, so one function can serve a whole list. The memo compares props by
   * identity: a caller must pass the same function each time for unchanged rows to skip rendering.
   */
  onPress: (model: ModelInfo) => void;
  theme: ZelkTheme;
}) {
  const iconColor = selected ? brandRoles.primary : theme.app.mutedText;
  // Later entries of a style array win, so the selected styles must stay last to override the
  // themed border, fill and text colour. The tier badge is left out when the tier is an empty
  // string.
  return (
    <Pressable
      onPress={() => onPress(model)}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      style={[rowStyles.row, selected && rowStyles.selectedRow]}
    >
      <View
        style={[
          rowStyles.iconBox,
          { borderColor: theme.app.border, backgroundColor: theme.app.input.fill },
          selected && rowStyles.selectedIconBox,
        ]}
      >
        <AppIcon name={providerIcon(model.provider)} size={20} color={iconColor} />
      </View>
      <View style={rowStyles.texts}>
        <View style={rowStyles.titleLine}>
          <Text
            style={[
              rowStyles.title,
              { color: theme.app.textColor },
              selected && [rowStyles.selectedTitle, { color: theme.app.brand.primary }],
            ]}
            numberOfLines={1}
          >
            {model.displayName}
          </Text>
          {model.tier !== '' ? <GradientBadge text={model.tier} fontSize={11} /> : null}
          {model.supportsImageInput ? (
            <View
              style={[rowStyles.visionChip, { borderColor: theme.app.border }]}
              accessibilityLabel="Image input"
            >
              <AppIcon name="visibility" size={11} color={theme.app.mutedText} />
            </View>
          ) : null}
        </View>
        <Text style={[rowStyles.subtitle, { color: theme.app.mutedText }]}>
          {modelSubtitle(model)}
        </Text>
      </View>
      {selected ? (
        <View accessibilityLabel="Selected">
          <AppIcon name="check-circle" size={22} color={brandRoles.primary} />
        </View>
      ) : null}
    </Pressable>
  );
});

/**
 * Sets both the icon box and the inset below, so the two stay aligned when it changes.
 */
const ICON_BOX = 40;
/** Under a row's texts: past its padding, its icon box and the gap. */
export const TEXTS_INSET = spacing.xl + ICON_BOX + spacing.md;
/**
 * The text column takes the free width, which pushes the check mark to the row's end. The title
 * may shrink, so a long name is cut to its one line instead of widening the row.
 */
const rowStyles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.md,
  },
  selectedRow: { backgroundColor: brandRoles.faintTint },
  iconBox: {
    width: ICON_BOX,
    height: ICON_BOX,
    borderRadius: radii.lg,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  selectedIconBox: { borderColor: brandRoles.primary, backgroundColor: brandRoles.selectedTint },
  texts: { flex: 1, gap: spacing.xs },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, flexWrap: 'wrap' },
  title: { ...inter('600'), fontSize: fontSizes.bodyLarge, flexShrink: 1 },
  selectedTitle: { ...inter('700'), color: brandRoles.primary },
  visionChip: {
    borderWidth: 1,
    borderRadius: radii.md,
    paddingHorizontal: spacing.xs,
    paddingVertical: spacing.xxs,
  },
  subtitle: { ...inter('400'), fontSize: fontSizes.label, lineHeight: 17 },
});
