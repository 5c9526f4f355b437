import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ProgressMarkProps } from './progress_mark_props';

const STEP_DEGREES = 45;
const STEP_MS = 125;

/**
 * A small circular progress mark that turns in eighths, as a phone's
 * spinner does. A browser without a compositor for it (a slow phone's, or a
 * headless one) redraws the page for every frame of a smooth CSS spin, which
 * costs a streaming answer most of its time; this mark turns a step each
 * time the answer is drawn again, and by itself only while nothing else is.
 */
export function ProgressMark({ size, color, label, tick, style }: ProgressMarkProps) {
  const [ownSteps, setOwnSteps] = useState(0);
  // When the answer was last drawn.
  const drawnAt = useRef(0);
  useEffect(() => {
    drawnAt.current = Date.now();
  }, [tick]);
  useEffect(() => {
    const timer = setInterval(() => {
      if (Date.now() - drawnAt.current >= STEP_MS) setOwnSteps((n) => n + 1);
    }, STEP_MS);
    return () => clearInterval(timer);
  }, []);
  const angle = ((tick + ownSteps) * STEP_DEGREES) % 360;
  const ring = {
    width: size,
    height: size,
    borderRadius: size / 2,
    borderWidth: Math.max(1.5, size / 6),
    borderColor: color,
    borderTopColor: 'transparent',
    transform: [{ rotate: `${angle}deg` }],
  };
  return (
    <View role="progressbar" aria-label={label} style={style}>
      <View style={[styles.ring, ring]} />
    </View>
  );
}

const styles = StyleSheet.create({
  ring: { opacity: 0.9 },
});
