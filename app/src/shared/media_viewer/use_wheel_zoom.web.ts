import { useEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';

import type { WheelZoom } from './wheel_zoom';

export type { WheelZoom } from './wheel_zoom';

// A trackpad pinch arrives as small ctrl+wheel steps that the browser means
// as scale = exp(-deltaY / 100); a mouse notch is a large step, held to 25 px
// here so that one notch zooms by about 28 %, not 170 %.
const WHEEL_RATE = 0.01;
const MAX_STEP = 25;

/**
 * Ctrl+wheel zooms the view: a mouse with ctrl held, and a trackpad pinch,
 * which the browser reports as a wheel with ctrl. The page's own zoom is held
 * back while the pointer is over the view.
 */
export function useWheelZoom(target: RefObject<View | null>, onZoom: WheelZoom): void {
  const latest = useRef(onZoom);
  useEffect(() => {
    latest.current = onZoom;
  }, [onZoom]);

  useEffect(() => {
    const element = target.current as unknown as HTMLElement | null;
    if (!element || typeof element.addEventListener !== 'function') return undefined;
    const onWheel = (event: WheelEvent) => {
      if (!event.ctrlKey) return;
      event.preventDefault();
      const box = element.getBoundingClientRect();
      const lines = event.deltaMode === 1 ? 16 : event.deltaMode === 2 ? box.height : 1;
      const step = Math.max(-MAX_STEP, Math.min(MAX_STEP, event.deltaY * lines));
      const factor = Math.exp(-step * WHEEL_RATE);
      latest.current(factor, event.clientX - box.left, event.clientY - box.top);
    };
    // Not passive, or the browser would zoom the page before we could stop it.
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => element.removeEventListener('wheel', onWheel);
  }, [target]);
}
