import Slider from '@react-native-community/slider';
import React, { useEffect, useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Portal, Switch } from 'react-native-paper';

import { buildSettingsProvider } from '@/core/config';
import { useNotifier } from '@/core/state';

import { radii, spacing, typeScale, useAppTheme } from '@/core/theme/app_theme';
import { AudioWaveformPlayer } from '@/shared/audio_waveform_player';
import { AppIcon, type IconName } from '@/shared/icon_button';
import type { Choice, StudioForm } from './studio_rules';
import { beforeSliderTouch } from './slider_touch';
import { absoluteMediaUrl, snapToStep } from './studio_rules';

/**
 * One tool's page: a vertically scrolling column. When `reveal` changes to a
 * new result while the page is shown, the column scrolls to it, since it
 * lands below the action button and often below the fold.
 */
export function PageColumn({
  children,
  reveal = null,
}: {
  children: React.ReactNode;
  reveal?: string | null;
}) {
  const scroller = useRef<ScrollView>(null);
  const shownResult = useRef(reveal);
  useEffect(() => {
    if (reveal === shownResult.current) return;
    shownResult.current = reveal;
    if (reveal === null) return;
    const frame = requestAnimationFrame(() => scroller.current?.scrollToEnd({ animated: true }));
    return () => cancelAnimationFrame(frame);
  }, [reveal]);
  return (
    <ScrollView
      ref={scroller}
      contentContainerStyle={styles.column}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="on-drag"
    >
      {children}
    </ScrollView>
  );
}

export function SectionLabel({ text }: { text: string }) {
  const theme = useAppTheme();
  // The same look as a text field's label, so a page's labels line up.
  return <Text style={[styles.sectionLabel, { color: theme.app.labelText }]}>{text}</Text>;
}

/** A page's heading and its line of explanation. */
export function PageIntro({ title, line }: { title: string; line: string }) {
  const theme = useAppTheme();
  return (
    <View style={styles.intro}>
      <Text style={[typeScale.title, { color: theme.app.textColor }]} accessibilityRole="header">
        {title}
      </Text>
      <Text style={[typeScale.body, { color: theme.app.mutedText }]}>{line}</Text>
    </View>
  );
}

function ChoiceChip({
  label,
  selected,
  onPress,
  style,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
}) {
  const theme = useAppTheme();
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={label}
      aria-checked={selected}
      onPress={onPress}
      style={[
        styles.chip,
        selected
          ? { backgroundColor: theme.app.brand.primary, borderColor: theme.app.brand.primary }
          : { backgroundColor: theme.app.card.background, borderColor: theme.app.border },
        style,
      ]}
    >
      <Text
        style={[
          styles.chipText,
          { color: selected ? theme.app.brand.onBrand : theme.app.textColor },
        ]}
        numberOfLines={1}
      >
        {label}
      </Text>
    </Pressable>
  );
}

export interface ChoiceChipRowProps<T> {
  readonly choices: readonly Choice<T>[];
  readonly selected: T;
  /** Called only for a chip that is not selected: the selected one cannot be unselected. */
  readonly onSelect: (value: T) => void;
  /** Sideways-scrolling instead of wrapping. */
  readonly scroll?: boolean;
  /** Chips share the row's width equally. */
  readonly equal?: boolean;
  /** What a screen reader calls the group. */
  readonly label: string;
}

/** A group of choice chips: exactly one is selected at any time. */
export function ChoiceChipRow<T>({
  choices,
  selected,
  onSelect,
  scroll = false,
  equal = false,
  label,
}: ChoiceChipRowProps<T>) {
  const chips = choices.map((choice) => (
    <ChoiceChip
      key={choice.label}
      label={choice.label}
      selected={choice.value === selected}
      style={equal ? styles.equalChip : undefined}
      onPress={() => {
        if (choice.value !== selected) onSelect(choice.value);
      }}
    />
  ));
  if (scroll) {
    return (
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.chipRow}
        accessibilityRole="radiogroup"
        accessibilityLabel={label}
      >
        {chips}
      </ScrollView>
    );
  }
  return (
    <View
      style={[styles.chipRow, styles.wrap]}
      accessibilityRole="radiogroup"
      accessibilityLabel={label}
    >
      {chips}
    </View>
  );
}

/** Texts as chips: each shows and stands for its own text. */
export function textChoices(values: readonly string[], label = (v: string) => v) {
  return values.map((value) => ({ label: label(value), value }));
}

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
  const { height } = useWindowDimensions();
  const anchor = useRef<View>(null);
  const [open, setOpen] = useState(false);
  // Where the list goes; until the anchor is measured the list stays invisible.
  const [place, setPlace] = useState<{ top: number; left: number; width: number } | null>(null);
  const current = choices.find((c) => c.value === value) ?? choices[0];

  const close = () => {
    setOpen(false);
    setPlace(null);
  };

  const show = () => {
    setOpen(true);
    anchor.current?.measureInWindow((x, y, w, h) => {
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
        accessibilityLabel={label}
        accessibilityValue={{ text: current?.label }}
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
            {choices.map((choice) => {
              const chosen = choice.value === value;
              return (
                <Pressable
                  key={choice.value}
                  accessibilityRole="menuitem"
                  accessibilityLabel={choice.label}
                  aria-selected={chosen}
                  onPress={() => {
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

export function SwitchRow({
  label,
  value,
  onChange,
}: {
  label: string;
  value: boolean;
  onChange: (value: boolean) => void;
}) {
  const theme = useAppTheme();
  return (
    <Pressable
      onPress={() => onChange(!value)}
      accessibilityRole="switch"
      accessibilityLabel={label}
      aria-checked={value}
      style={styles.switchRow}
    >
      <Text style={[typeScale.bodyStrong, styles.fill, { color: theme.app.textColor }]}>
        {label}
      </Text>
      {/* The row is the one control; the switch only shows the value. */}
      <View
        pointerEvents="none"
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
      >
        <Switch value={value} onValueChange={onChange} color={theme.app.brand.primary} />
      </View>
    </Pressable>
  );
}

/** A label at the left and the current value at the right. */
export function ValueRow({ label, value }: { label: string; value: string }) {
  const theme = useAppTheme();
  return (
    <View style={styles.valueRow}>
      <Text style={[typeScale.label, { color: theme.app.mutedText }]}>{label}</Text>
      <Text style={[typeScale.bodyStrong, { color: theme.app.brand.primary }]}>{value}</Text>
    </View>
  );
}

/** A slider on a fixed grid; what it hands back is already a grid value. */
export function StepSlider({
  label,
  range,
  value,
  valueText,
  onChange,
}: {
  label: string;
  range: { min: number; max: number; step: number };
  value: number;
  valueText: string;
  onChange: (value: number) => void;
}) {
  const theme = useAppTheme();
  return (
    <View onPointerDown={beforeSliderTouch}>
      <Slider
        accessibilityLabel={label}
        accessibilityValue={{ min: range.min, max: range.max, now: value, text: valueText }}
        minimumValue={range.min}
        maximumValue={range.max}
        step={range.step}
        value={value}
        onValueChange={(raw: number) => {
          const next = snapToStep(raw, range);
          if (next !== value) onChange(next);
        }}
        minimumTrackTintColor={theme.app.brand.primary}
        maximumTrackTintColor={theme.app.border}
        thumbTintColor={theme.app.brand.primary}
        style={styles.slider}
      />
    </View>
  );
}

/** A tappable box that picks a file, showing what is picked. */
export function PickBox({
  icon,
  placeholder,
  picked,
  onPress,
  label,
}: {
  icon: IconName;
  placeholder: string;
  picked: string | null;
  onPress: () => void;
  label: string;
}) {
  const theme = useAppTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={picked ?? placeholder}
      onPress={onPress}
      style={[
        styles.pickBox,
        {
          backgroundColor: theme.app.card.background,
          borderColor: picked ? theme.app.brand.primary : theme.app.border,
        },
      ]}
    >
      <AppIcon
        name={icon}
        size={36}
        color={picked ? theme.app.brand.primary : theme.app.mutedText}
      />
      <Text
        style={[
          typeScale.bodyStrong,
          { color: picked ? theme.app.textColor : theme.app.mutedText },
        ]}
        numberOfLines={1}
      >
        {picked ?? placeholder}
      </Text>
    </Pressable>
  );
}

/** The frame of a result under a page's action button. */
export function ResultCard({
  children,
  label,
  style,
}: {
  children: React.ReactNode;
  label: string;
  style?: StyleProp<ViewStyle>;
}) {
  const theme = useAppTheme();
  return (
    <View
      accessibilityLabel={label}
      style={[
        styles.result,
        { backgroundColor: theme.app.card.background, borderColor: theme.app.border },
        style,
      ]}
    >
      {children}
    </View>
  );
}

/** A small bordered button with an icon, for actions inside a result. */
export function PanelButton({
  label,
  icon,
  onPress,
}: {
  label: string;
  icon: IconName;
  onPress: () => void;
}) {
  const theme = useAppTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.panelButton, { borderColor: theme.app.brand.primary }]}
    >
      <AppIcon name={icon} size={18} color={theme.app.brand.primary} />
      <Text style={[typeScale.bodyStrong, { color: theme.app.brand.primary }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { padding: spacing.lg, gap: spacing.lg, paddingBottom: spacing.xxxl * 2 },
  intro: { gap: spacing.xs },
  sectionLabel: { ...typeScale.label, marginBottom: 6 },
  chipRow: { flexDirection: 'row', gap: spacing.sm },
  wrap: { flexWrap: 'wrap' },
  chip: {
    paddingHorizontal: spacing.md + 2,
    paddingVertical: spacing.sm,
    borderRadius: radii.pill,
    borderWidth: 1,
    alignItems: 'center',
  },
  equalChip: { flex: 1 },
  chipText: { ...typeScale.label },
  dropdown: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: radii.input,
    paddingHorizontal: spacing.lg,
    height: 50,
  },
  menu: {
    position: 'absolute',
    paddingVertical: spacing.sm,
    borderRadius: radii.card,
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
  switchRow: { flexDirection: 'row', alignItems: 'center', minHeight: 44 },
  valueRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  slider: { width: '100%', height: 40 },
  pickBox: {
    height: 120,
    borderRadius: radii.card,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
  },
  result: { borderRadius: radii.card, borderWidth: 1, padding: spacing.lg, gap: spacing.md },
  panelButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    height: 44,
    borderRadius: radii.button,
    borderWidth: 1.2,
  },
});

/** What the screen hands each page: its kept form values and a way to change them. */
export interface StudioPageProps<K extends keyof StudioForm> {
  readonly value: StudioForm[K];
  /** Merges into the kept values; they outlive the page. */
  readonly onChange: (patch: Partial<StudioForm[K]>) => void;
  /** The page is the one shown, on the shown tab (a neighbour is drawn for swiping). */
  readonly focused: boolean;
}

/** A generated sound, played in place; only on the shown page, so leaving it stops the sound. */
export function AudioResult({
  url,
  title,
  focused,
}: {
  url: string;
  title: string;
  focused: boolean;
}) {
  if (!focused) return null;
  return <AudioWaveformPlayer audioUrl={url} title={title} />;
}

/** A media address as the device can open it: service paths get the service address. */
export function useMediaUrl(url: string): string {
  const { serviceBaseUrl } = useNotifier(buildSettingsProvider);
  return url === '' ? '' : absoluteMediaUrl(url, serviceBaseUrl);
}
