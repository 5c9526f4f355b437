import { useEffect, useRef, useState } from 'react';

import { AppTheme, type ZelkTheme } from './app_theme';
import { useReducedMotion } from './reduced_motion';
import type { ThemeMode } from './theme_controller';

export const THEME_TRANSITION_MS = 200;

type Rgba = [number, number, number, number];

/**
 * Reads six- or eight-digit hex, comma-separated rgb()/rgba() and `transparent`; other text gives
 * null. '#ff800080' becomes [255, 128, 0, 0.502], since the alpha byte 128 is divided by 255.
 */
function parseColor(value: string): Rgba | null {
  const hex = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(value);
  if (hex) {
    const n = parseInt(hex[1], 16);
    const a = hex[2] ? parseInt(hex[2], 16) / 255 : 1;
    return [(n >> 16) & 255, (n >> 8) & 255, n & 255, a];
  }
  const fn = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/i.exec(
    value,
  );
  if (fn) return [Number(fn[1]), Number(fn[2]), Number(fn[3]), fn[4] ? Number(fn[4]) : 1];
  if (value === 'transparent') return [0, 0, 0, 0];
  return null;
}

function mixColor(from: string, to: string, t: number): string {
  const a = parseColor(from);
  const b = parseColor(to);
  // Strings that are not colours, such as font names, end here too and switch to the target value
  // at once.
  if (!a || !b) return to;
  const m = (i: number) => a[i] + (b[i] - a[i]) * t;
  return `rgba(${Math.round(m(0))}, ${Math.round(m(1))}, ${Math.round(m(2))}, ${m(3).toFixed(3)})`;
}

/** Every colour of `to` blended from `from`; everything else taken from `to`. */
export function lerpTheme<T>(from: T, to: T, t: number): T {
  if (t >= 1 || from === to) return to;
  if (typeof to === 'string' && typeof from === 'string') {
    return mixColor(from, to, t) as T;
  }
  // Only keys of `to` are walked; arrays fall through and are taken whole from `to`.
  if (to && typeof to === 'object' && from && typeof from === 'object' && !Array.isArray(to)) {
    const out: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(to)) {
      out[key] = lerpTheme((from as Record<string, unknown>)[key], value, t);
    }
    return out as T;
  }
  return to;
}

export function themeFor(mode: ThemeMode): ZelkTheme {
  return mode === 'dark' ? AppTheme.darkTheme : AppTheme.lightTheme;
}

/**
 * The theme in force, blending over 200 ms whenever the mode changes; at
 * once when the system asks for less motion.
 */
export function useAnimatedTheme(mode: ThemeMode): ZelkTheme {
  const target = themeFor(mode);
  const still = useReducedMotion();
  const [shown, setShown] = useState(target);
  const shownRef = useRef(target);

  useEffect(() => {
    const from = shownRef.current;
    if (from === target) return;
    let frame = 0;
    if (still) {
      // Drawn in the new theme at once (below); the state catches up a frame later.
      shownRef.current = target;
      frame = requestAnimationFrame(() => setShown(target));
      return () => cancelAnimationFrame(frame);
    }
    const started = Date.now();
    const step = () => {
      const t = Math.min(1, (Date.now() - started) / THEME_TRANSITION_MS);
      const next = t >= 1 ? target : lerpTheme(from, target, t);
      shownRef.current = next;
      setShown(next);
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [target, still]);

  // The switch itself is drawn in the new theme, not a frame later.
  return still ? target : shown;
}
