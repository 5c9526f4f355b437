import React, { useCallback, useEffect, useMemo, useRef } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, {
  useAnimatedStyle,
  useSharedValue,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';

import { useWheelZoom } from './use_wheel_zoom';

// The viewer's pinch, pan and double tap: a part of the bundle of its own,
// with the gesture and animation packages only it uses, fetched when a
// picture is first opened.

export const MAX_ZOOM = 4;
const DOUBLE_TAP_ZOOM = 2;

/** Keeps `value` within [low, high]. */
function clamp(value: number, low: number, high: number): number {
  'worklet';
  return Math.min(high, Math.max(low, value));
}

/** How far the picture may move at `scale` before its edge leaves the frame's. */
function limit(frame: number, shown: number, scale: number): number {
  'worklet';
  return Math.max(0, (shown * scale - frame) / 2);
}

interface Geometry {
  /** The frame. */
  readonly width: SharedValue<number>;
  readonly height: SharedValue<number>;
  /** The picture as fitted in the frame at scale 1. */
  readonly shownWidth: SharedValue<number>;
  readonly shownHeight: SharedValue<number>;
}

/**
 * Moves and scales so that the picture's point that was at `from` (relative
 * to the frame's centre) when the gesture began lies under `to`, then keeps
 * the picture within the frame.
 */
function zoomAround(
  g: Geometry,
  scale: SharedValue<number>,
  x: SharedValue<number>,
  y: SharedValue<number>,
  start: { s: number; x: number; y: number },
  nextScale: number,
  from: { x: number; y: number },
  to: { x: number; y: number },
): void {
  'worklet';
  const s = clamp(nextScale, 1, MAX_ZOOM);
  const ratio = s / start.s;
  const lx = limit(g.width.get(), g.shownWidth.get(), s);
  const ly = limit(g.height.get(), g.shownHeight.get(), s);
  scale.set(s);
  x.set(clamp(to.x - (from.x - start.x) * ratio, -lx, lx));
  y.set(clamp(to.y - (from.y - start.y) * ratio, -ly, ly));
}

/** The picture's size when fitted whole into the frame. */
function fitted(frameW: number, frameH: number, naturalW: number, naturalH: number) {
  if (naturalW <= 0 || naturalH <= 0) return { width: frameW, height: frameH };
  const k = Math.min(frameW / naturalW, frameH / naturalH);
  return { width: naturalW * k, height: naturalH * k };
}

/**
 * The frame that the user can pinch up to four times its content's size and
 * pan; a double tap zooms in or back out. On the web a trackpad pinch or
 * ctrl+wheel zooms too. `natural`: the picture's own size, to keep it in the
 * frame; another `pictureKey` starts unzoomed.
 */
export function ZoomStage({
  natural,
  pictureKey,
  children,
  overlay,
}: {
  natural: { readonly width: number; readonly height: number };
  pictureKey: string;
  children: React.ReactNode;
  overlay?: React.ReactNode;
}) {
  const width = useSharedValue(0);
  const height = useSharedValue(0);
  const shownWidth = useSharedValue(0);
  const shownHeight = useSharedValue(0);
  const g = useMemo<Geometry>(
    () => ({ width, height, shownWidth, shownHeight }),
    [width, height, shownWidth, shownHeight],
  );
  const scale = useSharedValue(1);
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  const start = useSharedValue({ s: 1, x: 0, y: 0, fx: 0, fy: 0 });

  // Another picture starts unzoomed.
  useEffect(() => {
    scale.set(1);
    x.set(0);
    y.set(0);
  }, [pictureKey, scale, x, y]);

  const refit = useCallback(() => {
    const shown = fitted(g.width.get(), g.height.get(), natural.width, natural.height);
    g.shownWidth.set(shown.width);
    g.shownHeight.set(shown.height);
  }, [g, natural.width, natural.height]);
  useEffect(refit, [refit]);

  const onLayout = (e: LayoutChangeEvent) => {
    g.width.set(e.nativeEvent.layout.width);
    g.height.set(e.nativeEvent.layout.height);
    refit();
  };

  const gesture = useMemo(() => {
    const pinch = Gesture.Pinch()
      .onStart((e) => {
        start.set({
          s: scale.get(),
          x: x.get(),
          y: y.get(),
          fx: e.focalX - g.width.get() / 2,
          fy: e.focalY - g.height.get() / 2,
        });
      })
      .onUpdate((e) => {
        const s0 = start.get();
        zoomAround(
          g,
          scale,
          x,
          y,
          s0,
          s0.s * e.scale,
          { x: s0.fx, y: s0.fy },
          {
            x: e.focalX - g.width.get() / 2,
            y: e.focalY - g.height.get() / 2,
          },
        );
      });

    const pan = Gesture.Pan()
      .maxPointers(1)
      .onStart(() => {
        start.set({ s: scale.get(), x: x.get(), y: y.get(), fx: 0, fy: 0 });
      })
      .onUpdate((e) => {
        const s = scale.get();
        const lx = limit(g.width.get(), g.shownWidth.get(), s);
        const ly = limit(g.height.get(), g.shownHeight.get(), s);
        x.set(clamp(start.get().x + e.translationX, -lx, lx));
        y.set(clamp(start.get().y + e.translationY, -ly, ly));
      });

    const doubleTap = Gesture.Tap()
      .numberOfTaps(2)
      .onEnd((e) => {
        if (scale.get() > 1) {
          scale.set(withTiming(1));
          x.set(withTiming(0));
          y.set(withTiming(0));
          return;
        }
        const at = { x: e.x - g.width.get() / 2, y: e.y - g.height.get() / 2 };
        const s = DOUBLE_TAP_ZOOM;
        const lx = limit(g.width.get(), g.shownWidth.get(), s);
        const ly = limit(g.height.get(), g.shownHeight.get(), s);
        scale.set(withTiming(s));
        x.set(withTiming(clamp(-at.x * (s - 1), -lx, lx)));
        y.set(withTiming(clamp(-at.y * (s - 1), -ly, ly)));
      });

    return Gesture.Race(doubleTap, Gesture.Simultaneous(pinch, pan));
  }, [g, scale, x, y, start]);

  const frame = useRef<View>(null);
  const onWheelZoom = useCallback(
    (factor: number, px: number, py: number) => {
      const at = { x: px - g.width.get() / 2, y: py - g.height.get() / 2 };
      const now = { s: scale.get(), x: x.get(), y: y.get() };
      zoomAround(g, scale, x, y, now, now.s * factor, at, at);
    },
    [g, scale, x, y],
  );
  useWheelZoom(frame, onWheelZoom);

  const moved = useAnimatedStyle(() => ({
    transform: [{ translateX: x.get() }, { translateY: y.get() }, { scale: scale.get() }],
  }));

  return (
    <GestureHandlerRootView style={styles.fill}>
      <GestureDetector gesture={gesture}>
        <View ref={frame} style={styles.frame} onLayout={onLayout} testID="zoom-frame">
          <Animated.View style={[styles.fill, moved]} testID="zoom-content">
            {children}
          </Animated.View>
          {overlay}
        </View>
      </GestureDetector>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, width: '100%' },
  frame: { flex: 1, overflow: 'hidden' },
});
