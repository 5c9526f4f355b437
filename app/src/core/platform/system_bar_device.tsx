import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import { BarStyleStack, type SystemBarStyleProps } from './system_bar';

/**
 * A browser has no status bar of ours; the nearest thing is the page's
 * theme colour, which a phone's browser (and an installed web app's status
 * bar) paints its own bar with, choosing icons that read on it.
 */
function applyThemeColor(style: SystemBarStyleProps | null): void {
  if (typeof document === 'undefined') return;
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (style === null) {
    meta?.remove();
    return;
  }
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  meta.content = style.background;
}

const stack = new BarStyleStack(applyThemeColor);

export function SystemBarStyle({ icons, background }: SystemBarStyleProps) {
  const entry = useRef<ReturnType<BarStyleStack['push']> | null>(null);
  // Mounting places the entry; later changes update it where it is.
  const [first] = useState(() => ({ icons, background }));
  useLayoutEffect(() => {
    const placed = stack.push(first);
    entry.current = placed;
    return () => {
      placed.pop();
      entry.current = null;
    };
  }, [first]);
  useEffect(() => {
    entry.current?.update({ icons, background });
  }, [icons, background]);
  return null;
}
