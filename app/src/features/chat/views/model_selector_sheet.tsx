import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { memo, useEffect, useMemo, useState } from 'react';
import {
  Animated,
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
} from 'react-native';

import type { ModelInfo } from '@/core/models/model_info';
import { inter, palette, useAppTheme, type ZelkTheme } from '@/core/theme/app_theme';
import { GradientBadge } from '@/shared/gradient_badge';
import {
  filteredModels,
  initialProvider,
  modelSubtitle,
  noModelsText,
  providerCount,
  providerIcon,
  providersList,
} from './model_filters';

type IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

export interface ModelSelectorSheetProps {
  readonly models: readonly ModelInfo[];
  readonly selectedModel: ModelInfo;
  /** Called with the chosen entry; the sheet then asks to be closed. */
  readonly onModelSelected: (model: ModelInfo) => void;
  readonly onClose: () => void;
}

export const SHEET_FRACTION = 0.82;

export const SEARCH_HINT = 'Search models (Claude, GPT-4o, DeepSeek, Flux...)';

/** The body of the model chooser; the chat screen shows it in the app's sheet. */
export function ModelSelectorSheet({
  models,
  selectedModel,
  onModelSelected,
  onClose,
}: ModelSelectorSheetProps) {
  const theme = useAppTheme();
  const styles = useMemo(() => makeStyles(theme), [theme]);
  const [selectedProvider, setSelectedProvider] = useState(() => initialProvider(selectedModel));
  const [search, setSearch] = useState('');
  // The sheet keeps its height while the list shrinks under a search.
  const { height } = useWindowDimensions();

  const providers = useMemo(() => providersList(models), [models]);
  const shown = useMemo(
    () => filteredModels(models, selectedProvider, search),
    [models, selectedProvider, search],
  );

  const choose = (model: ModelInfo) => {
    onModelSelected(model);
    onClose();
  };

  return (
    <View style={[styles.sheet, { height: height * SHEET_FRACTION }]}>
      <View style={styles.headingRow}>
        <View style={styles.flex}>
          <Text style={styles.heading} accessibilityRole="header">
            Select AI Model
          </Text>
          <Text style={styles.subheading}>Choose an AI provider to view its models</Text>
        </View>
        <Pressable
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Close"
          hitSlop={8}
          style={styles.iconButton}
        >
          <MaterialCommunityIcons name="close" size={22} color={theme.app.mutedText} />
        </Pressable>
      </View>

      <View style={styles.search}>
        <MaterialCommunityIcons name="magnify" size={20} color={theme.app.hintColor} />
        <TextInput
          value={search}
          onChangeText={setSearch}
          placeholder={SEARCH_HINT}
          placeholderTextColor={theme.app.hintColor}
          accessibilityLabel={SEARCH_HINT}
          style={styles.searchInput}
          autoCorrect={false}
        />
        {search !== '' ? (
          <Pressable
            onPress={() => setSearch('')}
            accessibilityRole="button"
            accessibilityLabel="Clear search"
            hitSlop={8}
          >
            <MaterialCommunityIcons name="close" size={18} color={theme.app.hintColor} />
          </Pressable>
        ) : null}
      </View>

      <Text style={styles.caption}>AI PROVIDERS</Text>
      <ScrollView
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
            selected={p === selectedProvider}
            onPress={setSelectedProvider}
            theme={theme}
          />
        ))}
      </ScrollView>
      <View style={styles.divider} />

      {shown.length === 0 ? (
        <View style={styles.empty}>
          <MaterialCommunityIcons name="magnify-close" size={40} color={theme.app.mutedText} />
          <Text style={styles.emptyText}>{noModelsText(selectedProvider)}</Text>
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

const ProviderChip = memo(function ProviderChip({
  provider,
  count,
  selected,
  onPress,
  theme,
}: {
  provider: string;
  count: number;
  selected: boolean;
  onPress: (provider: string) => void;
  theme: ZelkTheme;
}) {
  const [progress] = useState(() => new Animated.Value(selected ? 1 : 0));
  useEffect(() => {
    Animated.timing(progress, {
      toValue: selected ? 1 : 0,
      duration: 180,
      useNativeDriver: false,
    }).start();
  }, [progress, selected]);
  const background = progress.interpolate({
    inputRange: [0, 1],
    outputRange: ['rgba(99,102,241,0)', palette.brandIndigo],
  });
  const border = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [theme.app.border, palette.brandIndigo],
  });
  const color = selected ? palette.white : theme.app.textColor;
  return (
    <Pressable
      onPress={() => onPress(provider)}
      accessibilityRole="button"
      accessibilityLabel={provider}
      accessibilityState={{ selected }}
    >
      <Animated.View
        style={[chipStyles.chip, { backgroundColor: background, borderColor: border }]}
      >
        {provider !== 'All' ? (
          <MaterialCommunityIcons
            name={providerIcon(provider) as IconName}
            size={14}
            color={color}
          />
        ) : null}
        <Text style={[chipStyles.label, { color }]}>{provider}</Text>
        <Text
          style={[chipStyles.count, { color: selected ? palette.white : theme.app.mutedText }]}
          testID={`provider-count-${provider}`}
        >
          {count}
        </Text>
      </Animated.View>
    </Pressable>
  );
});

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
  const iconColor = selected ? palette.brandIndigo : theme.app.mutedText;
  return (
    <Pressable
      onPress={() => onPress(model)}
      accessibilityRole="button"
      accessibilityLabel={model.displayName}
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
        <MaterialCommunityIcons
          name={providerIcon(model.provider) as IconName}
          size={20}
          color={iconColor}
        />
      </View>
      <View style={rowStyles.texts}>
        <View style={rowStyles.titleLine}>
          <Text
            style={[
              rowStyles.title,
              { color: theme.app.textColor },
              selected && rowStyles.selectedTitle,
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
              <MaterialCommunityIcons name="eye" size={11} color={theme.app.mutedText} />
            </View>
          ) : null}
        </View>
        <Text style={[rowStyles.subtitle, { color: theme.app.mutedText }]} numberOfLines={2}>
          {modelSubtitle(model)}
        </Text>
      </View>
      {selected ? (
        <MaterialCommunityIcons
          name="check-circle"
          size={22}
          color={palette.brandIndigo}
          accessibilityLabel="Selected"
        />
      ) : null}
    </Pressable>
  );
});

const chipStyles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 7,
    borderRadius: 20,
    borderWidth: 1,
  },
  label: { ...inter('600'), fontSize: 13 },
  count: { ...inter('500'), fontSize: 11 },
});

const rowStyles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 20,
    paddingVertical: 12,
  },
  selectedRow: { backgroundColor: 'rgba(99,102,241,0.06)' },
  iconBox: {
    width: 40,
    height: 40,
    borderRadius: 10,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  selectedIconBox: { borderColor: palette.brandIndigo, backgroundColor: 'rgba(99,102,241,0.12)' },
  texts: { flex: 1, gap: 3 },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: 6, flexWrap: 'wrap' },
  title: { ...inter('600'), fontSize: 15, flexShrink: 1 },
  selectedTitle: { ...inter('700'), color: palette.brandIndigo },
  visionChip: {
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 5,
    paddingVertical: 2,
  },
  subtitle: { ...inter('400'), fontSize: 12.5, lineHeight: 17 },
});

function makeStyles(theme: ZelkTheme) {
  return StyleSheet.create({
    sheet: { backgroundColor: theme.app.sheet.background },
    flex: { flex: 1 },
    headingRow: {
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: 20,
      paddingTop: 4,
      paddingBottom: 12,
    },
    heading: { ...inter('700'), fontSize: 19, color: theme.app.textColor },
    subheading: { ...inter('400'), fontSize: 13, color: theme.app.mutedText, marginTop: 2 },
    iconButton: { padding: 4 },
    search: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 8,
      marginHorizontal: 20,
      paddingHorizontal: 12,
      borderRadius: 10,
      borderWidth: 1,
      borderColor: theme.app.border,
      backgroundColor: theme.app.input.fill,
    },
    searchInput: {
      flex: 1,
      ...inter('400'),
      fontSize: 14,
      paddingVertical: 11,
      color: theme.app.textColor,
    },
    caption: {
      ...inter('700'),
      fontSize: 11,
      letterSpacing: 1,
      color: theme.app.mutedText,
      marginHorizontal: 20,
      marginTop: 16,
      marginBottom: 8,
    },
    chipRow: { flexGrow: 0 },
    chipRowContent: { paddingHorizontal: 20, gap: 8, paddingBottom: 12 },
    divider: { height: 1, backgroundColor: theme.app.divider.color },
    rowDivider: { height: 1, marginLeft: 72, backgroundColor: theme.app.divider.color },
    empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 10, padding: 32 },
    emptyText: { ...inter('500'), fontSize: 14, color: theme.app.mutedText, textAlign: 'center' },
  });
}
