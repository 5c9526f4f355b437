/*
 * Shows the model chooser: a heading, a search field, a row of provider chips and the list of
 * matching models. Two pieces of state drive it, the picked provider and the search text, and the
 * helpers in model_filters derive the chips, the rows, the highlighted chip and the empty message
 * from them. A search overrides the picked provider without forgetting it, so clearing the text
 * brings that provider's list back. Pressing a row reports the model and then asks to be closed;
 * the sheet never hides itself. Separately, layout events scroll the starting chip into view once.
 */
import React, { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
} from 'react-native';

import type { ModelInfo } from '@/core/models/model_info';
import {
  brandRoles,
  fontSizes,
  inter,
  radii,
  spacing,
  type ZelkTheme,
  typeScale,
  useAppTheme,
} from '@/core/theme/app_theme';
import { GradientBadge } from '@/shared/gradient_badge';
import { AppIcon, IconButton } from '@/shared/icon_button';
import { SearchField } from '@/shared/search_field';
import {
  filteredModels,
  initialProvider,
  modelSubtitle,
  noModelsText,
  providerCount,
  providerIcon,
  providersList,
  shownProvider,
} from './model_filters';

export interface ModelSelectorSheetProps {
  /**
   * Names must be unique, since they serve as list keys and decide which row is marked as
   * selected.
   */
  readonly models: readonly ModelInfo[];
  /**
   * Compared by name, so another instance of the same model is still marked. Its provider is read
   * only at mount, to pick the starting chip.
   */
  readonly selectedModel: ModelInfo;
  /** Called with the chosen entry; the sheet then asks to be closed. */
  readonly onModelSelected: (model: ModelInfo) => void;
  /**
   * Runs for the cross and after a choice. The parent has to remove the sheet in response.
   */
  readonly onClose: () => void;
}

/**
 * Share of the window height the sheet takes: a window 800 high gives 656.
 */
export const SHEET_FRACTION = 0.82;

/**
 * Also the label by which the tests find the search field.
 */
export const SEARCH_HINT = 'Search models (Claude, GPT-4o, DeepSeek, Flux...)';

/** The body of the model chooser; the chat screen shows it in the app's sheet. */
export function ModelSelectorSheet({
  models,
  selectedModel,
  onModelSelected,
  onClose,
}: ModelSelectorSheetProps) {
  const theme = useAppTheme();
  // The styles hold theme colours, so they are rebuilt when the theme changes and reused while the
  // user types.
  const styles = useMemo(() => makeStyles(theme), [theme]);
  // The initializer runs once, so a later change of selectedModel doesn't move the user off the
  // chip they picked. A model without a provider starts on "All".
  const [selectedProvider, setSelectedProvider] = useState(() => initialProvider(selectedModel));
  // Kept as typed, spaces included; the filter helpers trim it themselves.
  const [search, setSearch] = useState('');
  // The sheet keeps its height while the list shrinks under a search.
  const { height } = useWindowDimensions();
  // The chosen model's provider may sit far along the row: it is brought into view at opening.
  const chipRow = useRef<ScrollView>(null);
  // Holds on to the provider picked at mount. The setter is dropped on purpose: following
  // selectedProvider would move the layout handler to whichever chip is pressed.
  const [openedOn] = useState(selectedProvider);
  // A ref, because storing a measurement needs no new render. A row of 0 and a chipStart of -1
  // mean "not measured yet"; 0 wouldn't do for the chip, as it is a possible position.
  const placed = useRef({ row: 0, chipEnd: 0, chipStart: -1, done: false });
  // Row and chip report their layout in no promised order, so both handlers call this and it waits
  // until it has both sizes. If spacing.xl were 16, a row 360 wide would leave a chip ending at
  // 344 alone, and scroll to 384 for one spanning 400 to 480.
  const bringChipIntoView = useCallback(() => {
    const p = placed.current;
    if (p.done || p.row === 0 || p.chipStart < 0) return;
    // Set even when no scrolling is needed, so a later layout, such as after a rotation, can't
    // pull the row away from where the user left it.
    p.done = true;
    if (p.chipEnd <= p.row - spacing.xl) return;
    chipRow.current?.scrollTo({ x: Math.max(0, p.chipStart - spacing.xl), animated: false });
  }, []);
  const onChipRowLayout = useCallback(
    (e: LayoutChangeEvent) => {
      // This is the visible width of the scroll view, not the width of all chips together.
      placed.current.row = e.nativeEvent.layout.width;
      bringChipIntoView();
    },
    [bringChipIntoView],
  );
  const showOpenedChip = useCallback(
    (e: LayoutChangeEvent) => {
      // The position is relative to the scrolled content, so it can be used directly as a scroll
      // offset.
      const { x, width } = e.nativeEvent.layout;
      placed.current.chipStart = x;
      placed.current.chipEnd = x + width;
      bringChipIntoView();
    },
    [bringChipIntoView],
  );

  // Built from the full list, so no chip disappears while a search narrows the rows.
  const providers = useMemo(() => providersList(models), [models]);
  const shown = useMemo(
    () => filteredModels(models, selectedProvider, search),
    [models, selectedProvider, search],
  );

  // A chip narrows the list to its provider, which a search would override: it ends the search.
  const pickProvider = useCallback((provider: string) => {
    // Both setters are stable, which lets this callback keep its identity and spares the memoized
    // chips a render.
    setSearch('');
    setSelectedProvider(provider);
  }, []);

  // The choice is reported before the close request, so the parent has the model by the time it
  // takes the sheet down. Pressing the model already in use reports it again.
  const choose = (model: ModelInfo) => {
    onModelSelected(model);
    onClose();
  };

  // The highlighted chip comes from shownProvider, not from the state directly, so it moves to
  // "All" during a search. The list lets handled taps through while the keyboard is open, so one
  // tap is enough to choose a row after typing. When nothing matches, a message takes the list's
  // place.
  return (
    <View style={[styles.sheet, { height: height * SHEET_FRACTION }]}>
      <View style={styles.headingRow}>
        <View style={styles.flex}>
          <Text style={styles.heading} accessibilityRole="header">
            Select AI Model
          </Text>
          <Text style={styles.subheading}>Choose an AI provider to view its models</Text>
        </View>
        <IconButton
          icon="close"
          tooltip="Close"
          onPress={onClose}
          size={22}
          color={theme.app.mutedText}
          style={styles.iconButton}
        />
      </View>

      <SearchField
        value={search}
        onChangeText={setSearch}
        hint={SEARCH_HINT}
        clearable
        style={styles.search}
      />

      <Text style={styles.caption}>AI PROVIDERS</Text>
      <ScrollView
        ref={chipRow}
        onLayout={onChipRowLayout}
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.chipRow}
        contentContainerStyle={styles.chipRowContent}
      >
        {providers.map((p) => (
          <ProviderChip
            key={p}
            provider={p}
            count={providerCount(models, p)}
            selected={p === shownProvider(selectedProvider, search)}
            onPress={pickProvider}
            onLayout={p === openedOn ? showOpenedChip : undefined}
            theme={theme}
          />
        ))}
      </ScrollView>
      <View style={styles.divider} />

      {shown.length === 0 ? (
        <View style={styles.empty}>
          <AppIcon name="search-off" size={40} color={theme.app.mutedText} />
          <Text style={styles.emptyText}>{noModelsText(selectedProvider, search)}</Text>
        </View>
      ) : (
        <FlatList
          data={shown}
          keyExtractor={(m) => m.name}
          keyboardShouldPersistTaps="handled"
          ItemSeparatorComponent={() => <View style={styles.rowDivider} />}
          renderItem={({ item }) => (
            <ModelRow
              model={item}
              selected={item.name === selectedModel.name}
              onPress={choose}
              theme={theme}
            />
          )}
        />
      )}
    </View>
  );
}

/**
 * One provider chip with its count. Its fill and border fade between the plain and the selected
 * look, while the text and icon change colour at once.
 */
const ProviderChip = memo(function ProviderChip({
  provider,
  count,
  selected,
  onPress,
  onLayout,
  theme,
}: {
  provider: string;
  count: number;
  selected: boolean;
  /**
   * Gets the provider as argument, so all chips share one callback.
   */
  onPress: (provider: string) => void;
  /**
   * Passed only to the chip the sheet opened on, the one that may need scrolling to.
   */
  onLayout?: (e: LayoutChangeEvent) => void;
  theme: ZelkTheme;
}) {
  // Starts at its final value, so the chip selected at opening is drawn filled instead of fading
  // in. The lazy initializer keeps one animated value for the chip's lifetime.
  const [progress] = useState(() => new Animated.Value(selected ? 1 : 0));
  // Runs again when the selection flips. The cleanup stops the running fade first, and the new one
  // continues from the value reached, so quick presses cause no jump.
  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: selected ? 1 : 0,
      duration: 180,
      useNativeDriver: false,
    });
    animation.start();
    // A chip that leaves (the sheet closes) takes its animation with it.
    return () => animation.stop();
  }, [progress, selected]);
  // Progress 0 is the plain chip and 1 the selected one; halfway through the 180 ms fade the
  // colours are blends of the two.
  const background = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [brandRoles.clear, brandRoles.primary],
  });
  // Computed at each render, so a new theme's border colour is picked up without restarting the
  // fade.
  const border = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [theme.app.border, brandRoles.primary],
  });
  const color = selected ? brandRoles.onBrand : theme.app.textColor;
  return (
    <Pressable
      onPress={() => onPress(provider)}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onLayout={onLayout}
    >
      <Animated.View
        style={[chipStyles.chip, { backgroundColor: background, borderColor: border }]}
      >
        {provider !== 'All' ? (
          <AppIcon name={providerIcon(provider)} size={14} color={color} />
        ) : null}
        {/* One line of text, so the chip is named by what it shows: "Google 3". */}
        <Text style={[chipStyles.label, { color }]}>
          {`${provider} `}
          <Text
            style={[
              chipStyles.count,
              { color: selected ? brandRoles.onBrand : theme.app.mutedText },
            ]}
            testID={`provider-count-${provider}`}
          >
            {count}
          </Text>
        </Text>
      </Animated.View>
    </Pressable>
  );
});

/**
 * One model of the list. It holds no state: the sheet tells it whether it is selected, and a press
 * passes its own model to the callback.
 */
const ModelRow = memo(function ModelRow({
  model,
  selected,
  onPress,
  theme,
}: {
  model: ModelInfo;
  selected: boolean;
  onPress: (model: ModelInfo) => void;
  theme: ZelkTheme;
}) {
  // Selection changes the icon's colour only; which icon is drawn depends on the provider, with a
  // common fallback for providers without their own.
  const iconColor = selected ? brandRoles.primary : theme.app.mutedText;
  // The selected entries come last in each style array because later ones win. For the title this
  // means the theme's brand colour replaces the one set in selectedTitle.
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
 * Only what no theme changes is kept here; the chip adds its colours at render.
 */
const chipStyles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radii.xxl,
    borderWidth: 1,
  },
  label: { ...inter('600'), fontSize: fontSizes.label },
  count: { ...inter('500'), fontSize: fontSizes.micro },
});

/**
 * Feeds the icon box and, through the inset below, the left margin of the dividers between rows.
 */
const ICON_BOX = 40;
/** Under a row's texts: past its padding, its icon box and the gap. */
const TEXTS_INSET = spacing.xl + ICON_BOX + spacing.md;
/**
 * The texts take all width left between the icon and the check mark. Badges may wrap below a long
 * title, which itself shrinks and stays on one line.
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

/**
 * Collects the sheet's own styles, which need theme colours and so can't be built once at module
 * level like the chip and row styles. The empty state fills the height left under the chips and
 * centres its message there.
 */
function makeStyles(theme: ZelkTheme) {
  return StyleSheet.create({
    sheet: { backgroundColor: theme.app.sheet.background },
    flex: { flex: 1 },
    headingRow: {
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: spacing.xl,
      paddingTop: spacing.xs,
      paddingBottom: spacing.md,
    },
    heading: { ...inter('700'), fontSize: fontSizes.title, color: theme.app.textColor },
    subheading: {
      ...inter('400'),
      fontSize: fontSizes.label,
      color: theme.app.mutedText,
      marginTop: spacing.xxs,
    },
    iconButton: { width: 30, height: 30 },
    search: { marginHorizontal: spacing.xl },
    caption: {
      ...inter('700'),
      fontSize: fontSizes.micro,
      letterSpacing: 1,
      color: theme.app.mutedText,
      marginHorizontal: spacing.xl,
      marginTop: spacing.lg,
      marginBottom: spacing.sm,
    },
    // Its own height, whatever the list below it holds.
    chipRow: { flexGrow: 0, flexShrink: 0 },
    chipRowContent: { paddingHorizontal: spacing.xl, gap: spacing.sm, paddingBottom: spacing.md },
    divider: { height: 1, backgroundColor: theme.app.divider.color },
    rowDivider: { height: 1, marginLeft: TEXTS_INSET, backgroundColor: theme.app.divider.color },
    empty: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
      gap: spacing.md,
      padding: spacing.xxxl,
    },
    emptyText: { ...typeScale.bodyMedium, color: theme.app.mutedText, textAlign: 'center' },
  });
}
