import Slider from '@react-native-community/slider';
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppTheme } from '@/core/theme/app_theme';
import { beforeSliderTouch } from '../slider_touch';
import { snapToStep } from '../studio_rules';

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

const styles = StyleSheet.create({
  slider: { width: '100%', height: 40 },
});
