import React, { useEffect, useLayoutEffect, useRef } from 'react';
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
 * Its own steps turn the ring in place: nothing else needs drawing for them.
 */
export function ProgressMark({ size, color, label, tick, style }: ProgressMarkProps) {
  const ringRef = useRef<View | null>(null);
  const steps = useRef({ tick, own: 0 });
  // When the answer was last drawn.
  const drawnAt = useRef(0);
  const turn = () => {
    const ring = ringRef.current as unknown as HTMLElement | null;
    if (ring?.style) ring.style.transform = rotation(steps.current.tick + steps.current.own);
  };
  useLayoutEffect(() => {
    drawnAt.current = Date.now();
    steps.current.tick = tick;
    turn();
  }, [tick]);
  useEffect(() => {
    const timer = setInterval(() => {
      if (Date.now() - drawnAt.current < STEP_MS) return;
      steps.current.own += 1;
      turn();
    }, STEP_MS);
    return () => clearInterval(timer);
  }, []);
  const ring = {
    width: size,
    height: size,
    borderRadius: size / 2,
    borderWidth: Math.max(1.5, size / 6),
    borderColor: color,
    borderTopColor: 'transparent',
  };
  return (
    <View role="progressbar" aria-label={label} style={style}>
      <View ref={ringRef} style={[styles.ring, ring]} />
    </View>
  );
}

function rotation(steps: number): string {
  return `rotate(${(steps * STEP_DEGREES) % 360}deg)`;
}

const styles = StyleSheet.create({
  ring: { opacity: 0.9 },
});
