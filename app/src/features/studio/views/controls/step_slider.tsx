import Slider from '@react-native-community/slider';
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppTheme } from '@/core/theme/app_theme';
import { beforeSliderTouch } from '../slider_touch';
import { snapToStep } from '../studio_rules';

const KEY_STEPS: Readonly<Record<string, number>> = {
  ArrowRight: 1,
  ArrowUp: 1,
  ArrowLeft: -1,
  ArrowDown: -1,
  PageUp: 10,
  PageDown: -10,
};

/** The value a key moves the slider to, or null for a key it does not take. */
export function sliderKeyValue(
  key: string,
  value: number,
  range: { min: number; max: number; step: number },
): number | null {
  if (key === 'Home') return range.min;
  if (key === 'End') return range.max;
  const steps = KEY_STEPS[key];
  return steps === undefined ? null : snapToStep(value + steps * range.step, range);
}

/**
 * A slider on a fixed grid; what it hands back is already a grid value. A
 * screen reader hears its value as `valueText` ("5.0 s"); in a browser the
 * arrow, page, Home and End keys move it.
 */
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
  // The browser slider takes these as they are; the phone reads accessibilityValue.
  const web = {
    focusable: true,
    'aria-valuemin': range.min,
    'aria-valuemax': range.max,
    'aria-valuenow': value,
    'aria-valuetext': valueText,
    onKeyDown: (event: { key: string; preventDefault: () => void }) => {
      const next = sliderKeyValue(event.key, value, range);
      if (next === null) return;
      event.preventDefault();
      if (next !== value) onChange(next);
    },
  };
  return (
    <View onPointerDown={beforeSliderTouch}>
      <Slider
        {...web}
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

const styles = StyleSheet.create({
  slider: { width: '100%', height: 40 },
});
